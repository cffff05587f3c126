// The public sticker catalogue searched over HTTPS: 2,000 approved public packs of 200 authors,
// three stickers each, 300 searches by a Cyrillic word in a mixed case, 20 at a time. Reported as
// searches a second and the slowest tenth, best of three rounds on a fresh stand-in.
import { Agent, fetch } from "undici";
import { startTestStandIn } from "../src/testing/index";

const PACKS = 2_000;
const AUTHORS = 200;
const SEARCHES = 300;
const PARALLEL = 20;
const ROUNDS = 3;

type Result = { rate: number; p90: number };

async function round(): Promise<{ catalogue: Result; floor: Result }> {
  const s = await startTestStandIn();
  try {
    // Sign-ins return their result directly, without a promise, so the accounts exist before any
    // pack refers to them. The index is part of the display name, which keeps the 200 names
    // distinct.
    const authors = Array.from({ length: AUTHORS }, (_, i) =>
      s.signIn({ displayName: "Художник " + i }),
    );
    const reader = s.signIn();
    const insertPack = s.db.prepare(
      `INSERT INTO sticker_packs (id, owner_id, title, visibility, approved, created_at)
       VALUES (?, ?, ?, 'public', 1, ?)`,
    );
    const insertFile = s.db.prepare(
      `INSERT INTO stored_files
         (id, owner_id, purpose, mime_type, size_bytes, sha256, disk_name, created_at)
       VALUES (?, ?, 'sticker', 'image/png', 1, '', ?, ?)`,
    );
    const insertSticker = s.db.prepare(
      "INSERT INTO stickers (id, pack_id, position, file_id, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Pads the number to 32 hex digits, so ids keep one length whatever the number: 17 becomes
    // thirty zeros and then "11".
    const hex = (prefix: string, n: number) => prefix + n.toString(16).padStart(32, "0");
    // One transaction around all 14,000 inserts (2,000 packs, 6,000 files, 6,000 stickers) means
    // one commit instead of one for each row. Packs go round the authors by remainder, ten to
    // each.
    s.db.transaction(() => {
      const now = new Date().toISOString();
      for (let i = 0; i < PACKS; i++) {
        const owner = authors[i % AUTHORS]!.user.id;
        // Every seventh pack, counting from 0, gets the title with the searched word: 286 of the
        // 2,000. The deepest offset used below, 180, therefore still falls inside the matches.
        insertPack.run(hex("up_", i), owner, (i % 7 === 0 ? "Весёлые Коты " : "Набор ") + i, now);
        for (let k = 0; k < 3; k++) {
          const file = `bench-${i}-${k}`;
          insertFile.run(file, owner, file, now);
          // Three consecutive numbers belong to each pack, so sticker ids never collide: pack 5
          // takes 15, 16 and 17.
          insertSticker.run(hex("us_", i * 3 + k), hex("up_", i), k, file, now);
        }
      }
    })();
    const dispatcher = new Agent({ connect: { ca: s.certificatePem }, connections: PARALLEL });
    const measure = async (path: (n: number) => string): Promise<Result> => {
      const times: number[] = [];
      let next = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: PARALLEL }, async () => {
          // The workers share one counter. Nothing awaits between the check and the increment, so
          // each number is handed out once and the loop stops at exactly 300.
          while (next < SEARCHES) {
            const n = next++;
            const at = performance.now();
            const response = await fetch(s.url + path(n), {
              headers: { authorization: `Bearer ${reader.token}`, "X-Tavrin-Stickers": "1" },
              dispatcher,
            });
            if (!response.ok) throw new Error(path(n) + " answered " + response.status);
            // Reading the whole body puts its transfer into the measured time and frees the
            // connection for the worker's next request.
            await response.arrayBuffer();
            times.push(performance.now() - at);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      // Without a comparator the numbers would sort as text, putting 10 before 9. With 300 times
      // the index below is 270, leaving 30 from there to the slowest.
      times.sort((a, b) => a - b);
      return { rate: SEARCHES / seconds, p90: times[Math.floor(times.length * 0.9)]! };
    };
    // The floor: the reader's own (empty) pack list, one authorised request with no search.
    const floor = await measure(() => "/api/sticker-packs");
    const catalogue = await measure(
      (n) => `/api/sticker-packs/catalog?q=${encodeURIComponent("кОТы")}&offset=${(n % 10) * 20}`,
    );
    await dispatcher.close();
    return { catalogue, floor };
  } finally {
    await s.stop();
  }
}

let best = { catalogue: { rate: 0, p90: Infinity }, floor: { rate: 0, p90: Infinity } };
for (let i = 0; i < ROUNDS; i++) {
  const result = await round();
  // The two results are replaced together, so the ratio printed at the end compares measurements
  // from the same round.
  if (result.catalogue.rate > best.catalogue.rate) best = result;
}
const line = (name: string, r: Result) =>
  console.log(
    `  ${name} ${r.rate.toFixed(0)} requests/s, slowest tenth from ${r.p90.toFixed(1)} ms`,
  );
console.log(
  `sticker catalogue search: ${PACKS} public packs, ${SEARCHES} searches, best of ${ROUNDS}`,
);
line("own pack list (floor)  ", best.floor);
line("catalogue search       ", best.catalogue);
console.log(`  ratio search / floor: ${(best.catalogue.rate / best.floor.rate).toFixed(2)}`);

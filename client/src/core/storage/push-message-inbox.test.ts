/*
 * Exercises the inbox on a real temporary folder with a clock that moves only when a test assigns
 * `now`. The helpers rebuild file names, keys and boxes with Node's crypto module, so a test can
 * open what the inbox wrote or plant files that saving would never produce. Most tests save or
 * plant boxes, shift `now`, then compare what reading returns with the files left on disk, because
 * reading and saving both delete as a side effect. The file system stamps writes from the same
 * `now`, which keeps file ages and clock readings consistent.
 */
import * as nodeCrypto from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import { PushMessageInbox, PUSH_INBOX_MAX_PLAINTEXT } from "./push-message-inbox";
import { InboxTestFileSystem } from "./push-message-inbox.fixture";

const FOLDER = "push_inbox_v1";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const sha = (text: string) => nodeCrypto.createHash("sha256").update(text, "utf8").digest("hex");
/**
 * Both halves are hashes, so the name shows neither token nor chat id, yet the same pair leads to
 * the same prefix in any instance.
 */
const prefixOf = (token: string, chatId: string) => sha(token) + "_" + sha(chatId);

/** The box key derived by Node's crypto module from the session token. */
function nodeBoxKey(token: string): Buffer {
  // The info label and the 32-byte length must match the inbox's own derivation. If either side
  // changes alone, boxes already on disk stop opening.
  return Buffer.from(
    nodeCrypto.hkdfSync(
      "sha256",
      Buffer.from(token, "utf8"),
      Buffer.alloc(0),
      "tavrin-push-inbox-v1",
      32,
    ),
  );
}

/** A box written by Node's crypto module alone, for a second opinion on the format. */
function nodeBox(token: string, name: string, plaintext: object): Uint8Array {
  const key = nodeBoxKey(token);
  const nonce = nodeCrypto.randomBytes(12);
  const cipher = nodeCrypto.createCipheriv("aes-256-gcm", key, nonce);
  // The file name is authenticated along with the content, so a box opens only under the name it
  // was sealed for.
  cipher.setAAD(Buffer.from(name, "utf8"));
  const body = Buffer.concat([cipher.update(JSON.stringify(plaintext), "utf8"), cipher.final()]);
  // Layout is a 12-byte nonce, the ciphertext, then a 16-byte tag. Web Crypto expects the tag at
  // the end of the ciphertext, so the inbox can pass everything after the nonce to decrypt in one
  // piece.
  return new Uint8Array(Buffer.concat([nonce, body, cipher.getAuthTag()]));
}

function nodeOpenBox(token: string, name: string, box: Uint8Array): unknown {
  const key = nodeBoxKey(token);
  const bytes = Buffer.from(box);
  const decipher = nodeCrypto.createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
  decipher.setAAD(Buffer.from(name, "utf8"));
  // Node takes the tag separately, so it is cut off the end here; `final()` throws when the tag
  // does not match.
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(12, bytes.length - 16)),
    decipher.final(),
  ]);
  return JSON.parse(plain.toString("utf8"));
}

const randomPart = () => nodeCrypto.randomBytes(16).toString("hex");

describe("PushMessageInbox", () => {
  let now: number;
  let clock: Clock;
  let fs: InboxTestFileSystem;
  let inbox: PushMessageInbox;

  beforeEach(async () => {
    now = Date.now();
    clock = {
      // Reads the variable at each call, so assigning `now` in a test moves the inbox's time at
      // once.
      now: () => now,
      setTimeout: () => ({ cancel() {} }),
      setInterval: () => ({ cancel() {} }),
    };
    fs = await InboxTestFileSystem.create(() => now);
    inbox = new PushMessageInbox({ fileSystem: fs, clock });
  });

  afterEach(async () => {
    await fs.dispose();
  });

  // Before the first save there is no folder to list. Sorting makes comparisons independent of
  // listing order.
  const names = async (system: FileSystem = fs) =>
    (await system.exists("support", FOLDER))
      ? (await system.list("support", FOLDER)).map((e) => e.name).sort()
      : [];
  // A temporary box ends in ".box.tmp" and so is not counted.
  const boxes = async () => (await names()).filter((n) => n.endsWith(".box"));

  it("keeps a message encrypted under its name and gives it back until acknowledged", async () => {
    const message = { id: "m1", text: "секрет для проверки", sequence: 7 };
    expect(await inbox.save("token-a", "chat-1", message, now - 5)).toBe(true);

    const [name] = await boxes();
    expect(name).toMatch(
      new RegExp("^" + prefixOf("token-a", "chat-1") + "\\.[a-f0-9]{32}\\.box$"),
    );
    const bytes = await fs.readBytes("support", FOLDER + "/" + name);
    // Long plaintext runs only: two random ciphertext bytes can spell a short one by chance.
    const stored = Buffer.from(bytes).toString("utf8");
    expect(stored).not.toContain("секрет для проверки");
    expect(stored).not.toContain('"sequence"');
    // Node's own HKDF and AES-GCM open it: the format, not just our round trip.
    expect(nodeOpenBox("token-a", name!, bytes)).toEqual({
      chatId: "chat-1",
      startedAt: (now - 5) * 1000,
      message,
    });

    const entries = await inbox.read("token-a", "chat-1");
    expect(entries.map((e) => e.message)).toEqual([message]);
    await inbox.acknowledge(entries[0]!);
    await inbox.acknowledge(entries[0]!);
    expect(await boxes()).toEqual([]);
    expect(await inbox.read("token-a", "chat-1")).toEqual([]);
  });

  it.each([
    ["an empty token", "", "c", { id: "m" }],
    ["an empty chat id", "t", "", { id: "m" }],
    ["an empty message id", "t", "c", { id: "" }],
    ["a numeric message id", "t", "c", { id: 5 }],
    ["no message id", "t", "c", { text: "x" }],
  ])("refuses %s and writes nothing", async (_case, token, chatId, message) => {
    // The argument checks come before any file work, so a refusal does not even create the folder.
    expect(await inbox.save(token, chatId, message, now)).toBe(false);
    expect(await boxes()).toEqual([]);
  });

  it("stores a plaintext of exactly the limit and refuses one byte more", async () => {
    const startedAt = now * 1000;
    // The text is plain ASCII, so string length equals UTF-8 byte length and each added "x" costs
    // exactly one byte. `startedAt` is the value save computes from the same `now`, so its digits
    // match too.
    const overhead = JSON.stringify({
      chatId: "c",
      startedAt,
      message: { id: "m", text: "" },
    }).length;
    const fill = (n: number) => ({ id: "m", text: "x".repeat(n) });
    const exact = fill(PUSH_INBOX_MAX_PLAINTEXT - overhead);
    expect(await inbox.save("t", "c", fill(PUSH_INBOX_MAX_PLAINTEXT - overhead + 1), now)).toBe(
      false,
    );
    expect(await boxes()).toEqual([]);
    expect(await inbox.save("t", "c", exact, now)).toBe(true);
    expect((await inbox.read("t", "c")).map((e) => e.message)).toEqual([exact]);
  });

  it("deletes a box file over the size limit unread", async () => {
    const name = prefixOf("t", "c") + "." + randomPart() + ".box";
    // The largest allowed file is 131072 + 12 + 16 = 131100 bytes; this is one more.
    await fs.writeBytes("support", FOLDER + "/" + name, new Uint8Array(131_101));
    expect(await inbox.read("t", "c")).toEqual([]);
    expect(await boxes()).toEqual([]);
  });

  it("shows nothing to another session token and nothing moved under another name", async () => {
    await inbox.save("token-a", "chat-1", { id: "m1" }, now);
    await inbox.save("token-a", "chat-1", { id: "m2" }, now);
    // Another token gives another name prefix, so these boxes are passed over rather than tried
    // and deleted as bad.
    expect(await inbox.read("token-b", "chat-1")).toEqual([]);
    expect(await boxes()).toHaveLength(2);

    // A box renamed to another random part, or into another chat, no longer authenticates.
    const [first, second] = await boxes();
    const renamed = prefixOf("token-a", "chat-1") + "." + randomPart() + ".box";
    await fs.move("support", FOLDER + "/" + first, FOLDER + "/" + renamed);
    const otherChat = prefixOf("token-a", "chat-2") + "." + randomPart() + ".box";
    await fs.move("support", FOLDER + "/" + second, FOLDER + "/" + otherChat);
    // Decryption rejects because the name differs from the one sealed in, and read deletes a box
    // that throws.
    expect(await inbox.read("token-a", "chat-1")).toEqual([]);
    expect(await inbox.read("token-a", "chat-2")).toEqual([]);
    expect(await boxes()).toEqual([]);
  });

  it("refuses and drops what was fetched before the history was cleared", async () => {
    await inbox.save("t", "c", { id: "before" }, now - 10);
    await inbox.save("t", "other", { id: "elsewhere" }, now - 10);
    now += 1;
    await inbox.discardChat("t", "c");
    const cutoff = await fs.readText("support", FOLDER + "/" + prefixOf("t", "c") + ".cutoff");
    // Cutoffs are kept in microseconds, while the clock counts milliseconds.
    expect(cutoff).toBe(String(now * 1000));

    // A fetch that started before the clear, finishing after it.
    expect(await inbox.save("t", "c", { id: "late" }, now - 1)).toBe(false);
    // A start equal to the cutoff counts as before it; one millisecond later, at 1000 microseconds
    // past, is accepted below.
    expect(await inbox.save("t", "c", { id: "same-moment" }, now)).toBe(false);
    expect(await inbox.read("t", "c")).toEqual([]);
    // The cutoff file carries the chat's prefix, so clearing one chat leaves the session's others
    // alone.
    expect((await inbox.read("t", "other")).map((e) => e.message["id"])).toEqual(["elsewhere"]);

    now += 1;
    expect(await inbox.save("t", "c", { id: "after" }, now)).toBe(true);
    // A second clear replaces the cutoff file.
    now += 1;
    await inbox.discardChat("t", "c");
    expect(await inbox.read("t", "c")).toEqual([]);
    expect((await names()).filter((n) => n.endsWith(".cutoff"))).toHaveLength(1);
    expect((await names()).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("counts an unreadable cutoff as a clear at the moment of reading", async () => {
    await inbox.save("t", "c", { id: "m1" }, now - 10);
    // Not a whole number, so the cutoff becomes the current time: m2, started 1 ms earlier, is
    // refused, and m1 is deleted on reading.
    await fs.writeText("support", FOLDER + "/" + prefixOf("t", "c") + ".cutoff", "soon");
    expect(await inbox.save("t", "c", { id: "m2" }, now - 1)).toBe(false);
    expect(await inbox.read("t", "c")).toEqual([]);
    expect(await boxes()).toEqual([]);
  });

  it("drops boxes older than a day by file time or by fetch start", async () => {
    await inbox.save("t", "c", { id: "old-file" }, now);
    now += 25 * HOUR;
    // Written just now, but its fetch started more than a day ago.
    await inbox.save("t", "c", { id: "old-fetch" }, now - DAY - 1);
    await inbox.save("t", "c", { id: "fresh" }, now - HOUR);
    expect((await inbox.read("t", "c")).map((e) => e.message["id"])).toEqual(["fresh"]);
    expect(await boxes()).toHaveLength(1);
  });

  it("prunes to the 128 newest boxes of the last day, across chats and sessions", async () => {
    now -= 2 * HOUR;
    for (let i = 0; i < 129; i++) {
      // Distinct file times give pruning a definite order, which makes m0 the one to go.
      now += 1000;
      // The remainders spread the boxes over all six pairs of token and chat, about 21 each. No
      // single pair nears 128, so only a limit on the whole folder can remove one.
      await inbox.save(i % 2 ? "t1" : "t2", "c" + (i % 3), { id: "m" + i }, now);
    }
    expect(await boxes()).toHaveLength(128);
    const ids = new Set<unknown>();
    for (const token of ["t1", "t2"]) {
      for (const chat of ["c0", "c1", "c2"]) {
        for (const e of await inbox.read(token, chat)) ids.add(e.message["id"]);
      }
    }
    // The first box, two hours old, is the 129th newest.
    expect(ids.size).toBe(128);
    expect(ids.has("m0")).toBe(false);
    expect(ids.has("m128")).toBe(true);
  }, 30_000);

  it("removes stale temporary files while pruning and leaves other files alone", async () => {
    const p = prefixOf("t", "c");
    const staleBoxTmp = p + "." + randomPart() + ".box.tmp";
    const staleCutoffTmp = p + "." + randomPart() + ".tmp";
    const freshTmp = p + "." + randomPart() + ".box.tmp";
    // Pruning judges by name and file time without opening boxes, so 40 blank bytes will do.
    const staleBox = p + "." + randomPart() + ".box";
    await fs.writeBytes("support", FOLDER + "/" + staleBoxTmp, new Uint8Array(3));
    await fs.writeBytes("support", FOLDER + "/" + staleCutoffTmp, new Uint8Array(3));
    await fs.writeBytes("support", FOLDER + "/" + staleBox, new Uint8Array(40));
    // Cutoffs match neither name pattern that pruning looks at, so they outlive the one-day limit.
    // Losing one would let messages fetched before the clear be saved again.
    await fs.writeText("support", FOLDER + "/" + p + ".cutoff", "1");
    await fs.writeText("support", FOLDER + "/notes.txt", "keep");
    now += DAY + HOUR;
    // A young temporary file may belong to a write still in progress in another instance, so age
    // decides.
    await fs.writeBytes("support", FOLDER + "/" + freshTmp, new Uint8Array(3));
    // Saving is what triggers pruning, and it covers the whole folder, including this other
    // session's files.
    await inbox.save("t2", "c", { id: "m" }, now);
    const left = await names();
    expect(left).toContain(freshTmp);
    expect(left).toContain(p + ".cutoff");
    expect(left).toContain("notes.txt");
    expect(left).not.toContain(staleBoxTmp);
    expect(left).not.toContain(staleCutoffTmp);
    expect(left).not.toContain(staleBox);
  });

  it("gives at most 128 entries of a crowded folder and leaves the rest", async () => {
    const p = prefixOf("t", "c");
    for (let i = 0; i < 200; i++) {
      const name = p + "." + randomPart() + ".box";
      const plain = { chatId: "c", startedAt: now * 1000, message: { id: "m" + i } };
      // Written directly because save would prune the folder back to 128. The name is made first,
      // since it is part of what gets sealed.
      await fs.writeBytes("support", FOLDER + "/" + name, nodeBox("t", name, plain));
    }
    expect(await inbox.read("t", "c")).toHaveLength(128);
    expect(await boxes()).toHaveLength(200);
  });

  it("keeps a box whose message has no id but drops malformed ones", async () => {
    const p = prefixOf("t", "c");
    const write = async (plain: object) => {
      const name = p + "." + randomPart() + ".box";
      await fs.writeBytes("support", FOLDER + "/" + name, nodeBox("t", name, plain));
      return name;
    };
    const startedAt = now * 1000;
    // Read skips this box without returning or deleting it.
    const noId = await write({ chatId: "c", startedAt, message: { text: "no id" } });
    await write({ chatId: "c", startedAt, message: "not an object" });
    await write({ chatId: "c", startedAt: "soon", message: { id: "m" } });
    // Decrypts properly, as token and name are right; the chat id inside is checked separately
    // against the one asked for.
    await write({ chatId: "elsewhere", startedAt, message: { id: "m" } });
    const good = await write({ chatId: "c", startedAt, message: { id: "m" } });
    const entries = await inbox.read("t", "c");
    expect(entries.map((e) => e.file)).toEqual([FOLDER + "/" + good]);
    expect((await boxes()).sort()).toEqual([good, noId].sort());
  });

  it("reads nothing before the folder exists", async () => {
    // Reading returns early and does not create the folder.
    expect(await inbox.read("t", "c")).toEqual([]);
    expect(await inbox.read("", "c")).toEqual([]);
  });
});

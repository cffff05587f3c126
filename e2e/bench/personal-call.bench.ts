// A three-person personal call in Chromium against the stand-in: Anna video-calls Boris, invites
// Olga, and the time runs from Olga's tap on "Ответить" until Olga receives sound and picture
// from both Anna and Boris. Against it: three bare RTCPeerConnection pairs between the same three
// contexts (Anna–Boris, Anna–Olga, Boris–Olga) set up at once in the same run, on the same fake
// devices and flags, until Olga's two pairs bring her both kinds of bytes.
import type { Page } from "playwright";
import { freshPhone } from "../fixtures/sign-in";
import { callBenchInsideTestNetwork, signedIn, until } from "./call-bench-support";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";

// This call comes before the top-level await below, so it runs ahead of any browser work; the
// imported modules have already been evaluated by then.
callBenchInsideTestNetwork(import.meta.url);

/**
 * Each run adds one reading to `app` and one to `bare`, so the two lists stay aligned by index.
 */
const RUNS = 5;
/**
 * Bounds each wait on its own, not a whole run: one run passes it to four separate waits.
 */
const LIMIT_MS = 30_000;

/** Keeps the page's peer connections where the bench can read them, and the bare pairs' helpers. */
const WATCH = `(() => {
  const peers = [];
  window.__benchPeers = peers;
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      peers.push(this);
    }
  };
  const bare = new Map();
  const gathered = (pc) =>
    pc.iceGatheringState === "complete"
      ? Promise.resolve()
      : new Promise((resolve) =>
          pc.addEventListener("icegatheringstatechange", () => {
            if (pc.iceGatheringState === "complete") resolve();
          }),
        );
  const open = async (key) => {
    window.__benchStream ??= await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const pc = new Native();
    for (const track of window.__benchStream.getTracks()) pc.addTrack(track, window.__benchStream);
    bare.set(key, pc);
    return pc;
  };
  window.__bare = {
    warm: async () => {
      window.__benchStream ??= await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    },
    offer: async (key) => {
      const pc = await open(key);
      await pc.setLocalDescription(await pc.createOffer());
      await gathered(pc);
      return pc.localDescription.toJSON();
    },
    answer: async (key, offer) => {
      const pc = await open(key);
      await pc.setRemoteDescription(offer);
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      return pc.localDescription.toJSON();
    },
    finish: async (key, answer) => {
      await bare.get(key).setRemoteDescription(answer);
    },
    bothKinds: async (key) => {
      const pc = bare.get(key);
      if (!pc || pc.connectionState !== "connected") return false;
      const bytes = { audio: 0, video: 0 };
      (await pc.getStats()).forEach((r) => {
        if (r.type === "inbound-rtp" && (r.kind === "audio" || r.kind === "video")) {
          bytes[r.kind] += r.bytesReceived || 0;
        }
      });
      return bytes.audio > 0 && bytes.video > 0;
    },
    close: () => {
      for (const pc of bare.values()) pc.close();
      bare.clear();
    },
  };
})()`;

/** How many of the app's open connections receive both sound and picture. */
const APP_PEERS_WITH_BOTH = `(async () => {
  let count = 0;
  for (const peer of window.__benchPeers || []) {
    if (peer.connectionState !== "connected") continue;
    const bytes = { audio: 0, video: 0 };
    (await peer.getStats()).forEach((r) => {
      if (r.type === "inbound-rtp" && (r.kind === "audio" || r.kind === "video")) {
        bytes[r.kind] += r.bytesReceived || 0;
      }
    });
    if (bytes.audio > 0 && bytes.video > 0) count += 1;
  }
  return count;
})()`;

/**
 * The script swaps `window.RTCPeerConnection`, and only connections constructed after the swap
 * reach `__benchPeers`. It is therefore handed over at sign-in instead of being evaluated once a
 * call is up.
 */
const SIGN_IN = { initScript: WATCH };

const connected = (page: Page) =>
  until(
    async () =>
      (await page.getByTestId("active-call-page").getAttribute("data-phase")) === "connected",
    "The call's connection did not happen in time",
    LIMIT_MS,
  );

/** One bare pair from `from` to `to`, signalled through the bench with gathered candidates. */
async function barePair(from: Page, to: Page, key: string): Promise<void> {
  // `offer` resolves only once ICE gathering is complete, so the description already carries its
  // candidates. One offer and one answer are enough, with no separate candidate exchange.
  const offer: unknown = await from.evaluate((k) => window.__bare.offer(k), key);
  const answer: unknown = await to.evaluate(({ k, o }) => window.__bare.answer(k, o), {
    k: key,
    o: offer,
  });
  // `finish` looks up the connection that `offer` stored under the same key in the `from` page, so
  // the key must match and this step must come last. It resolves when the answer is applied, not
  // when media flows; `bothKinds` checks that.
  await from.evaluate(({ k, a }) => window.__bare.finish(k, a), { k: key, a: answer });
}

/**
 * `WATCH` is plain text that the compiler does not check against these types, so a change to a
 * helper has to be made in both places.
 */
declare global {
  interface Window {
    __bare: {
      offer(key: string): Promise<unknown>;
      answer(key: string, offer: unknown): Promise<unknown>;
      finish(key: string, answer: unknown): Promise<void>;
      /**
       * False for an unknown key or a pair not yet connected, so it can be polled from the start.
       */
      bothKinds(key: string): Promise<boolean>;
      warm(): Promise<void>;
      close(): void;
    };
  }
}

await withBenchBrowser(
  async ({ url, standIn: control, browser }) => {
    const phones = [freshPhone(), freshPhone(), freshPhone()];
    const [anna, boris, olga] = [
      await control.createUser({ phone: phones[0]!, displayName: "Anna" }),
      await control.createUser({ phone: phones[1]!, displayName: "Boris" }),
      await control.createUser({ phone: phones[2]!, displayName: "Olga" }),
    ];
    const chatId = await control.createConversation(anna.id, boris.id);
    await control.createConversation(anna.id, olga.id);
    const a = await signedIn(browser, url, control, phones[0]!, SIGN_IN);
    const b = await signedIn(browser, url, control, phones[1]!, SIGN_IN);
    const c = await signedIn(browser, url, control, phones[2]!, SIGN_IN);
    // The chat is opened once, before the loop. Each run starts from its call button, so Anna's
    // page has to show this conversation again after every call.
    await a.getByTestId("chat-tile-" + chatId).click();

    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await a.getByTestId("conversation-video-call").click();
      await b.getByTestId("incoming-call-answer").click();
      // Both ends must be connected before Olga is invited, which keeps the setup between Anna and
      // Boris out of the measured time.
      await connected(a);
      await connected(b);
      await a.getByTestId("call_add_participant").click();
      const picker = a.getByTestId("call-contact-picker");
      await picker.getByTestId("call-pick-" + olga.id).click();
      await picker.getByTestId("call-contact-picker-add").click();
      const answer = c
        .getByTestId("incoming-call-page")
        .getByRole("button", { name: "Ответить", exact: true });
      // The clock starts only once the button is there, so the time the invitation takes to reach
      // Olga is not counted.
      await answer.waitFor();
      const started = Date.now();
      await answer.click();
      // A connection counts once it has received both audio and video bytes, so 2 means two
      // complete senders; sound from both with picture from one gives 1. Connections closed in
      // earlier runs stay in `__benchPeers` but are skipped by their state, and bare pairs never
      // enter it because they use the native constructor.
      await until(
        async () => ((await c.evaluate(APP_PEERS_WITH_BOTH)) as number) >= 2,
        "Olga's sound and picture from both did not happen in time",
        LIMIT_MS,
      );
      app.push(Date.now() - started);
      // Anna leaves first, the others talk on; Boris's leaving ends Olga's call too.
      await a.getByTestId("call_end").click();
      await a.getByTestId("active-call-page").waitFor({ state: "detached" });
      await b.getByTestId("call_end").click();
      // Waiting for both pages to drop the call keeps the app's call screens out of the bare
      // measurement that follows.
      for (const page of [b, c]) {
        await page.getByTestId("active-call-page").waitFor({ state: "detached" });
      }

      // Opens the fake devices before the clock starts. It also matters for the parallel pairs:
      // each page opens two connections at once, and without a stored stream both could request
      // one. Later runs reuse the stream, since `close` leaves it in place.
      for (const page of [a, b, c]) await page.evaluate(() => window.__bare.warm());
      const bareStarted = Date.now();
      // Every page takes part in two pairs, so the keys keep them apart: Olga's page holds "ac"
      // and "bc".
      await Promise.all([barePair(a, b, "ab"), barePair(a, c, "ac"), barePair(b, c, "bc")]);
      // "ab" is not polled, as it brings nothing to Olga, though its signalling is still part of
      // the measured time.
      await until(
        async () =>
          (await c.evaluate(() => window.__bare.bothKinds("ac"))) &&
          (await c.evaluate(() => window.__bare.bothKinds("bc"))),
        "The bare pairs' sound and picture did not happen in time",
        LIMIT_MS,
      );
      bare.push(Date.now() - bareStarted);
      // Closes the connections and empties the map, because the next run reuses the same three
      // keys and would otherwise leave the old connections open and out of reach.
      for (const page of [a, b, c]) await page.evaluate(() => window.__bare.close());
    }
    // A ratio of the two medians, not a median of per-run ratios: 900 ms against 300 ms would
    // print 3.00.
    const ratio = median(app) / median(bare);
    console.log(
      `three-person personal call, the invitee's answer to sound and picture from both others: ` +
        `${median(app).toFixed(0)} ms (median of ${RUNS}; ${app.join(", ")}), three bare ` +
        `RTCPeerConnection pairs between the same contexts at once: ${median(bare).toFixed(0)} ms ` +
        `(${bare.join(", ")}), ratio ${ratio.toFixed(2)}`,
    );
  },
  [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
);

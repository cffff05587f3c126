// A long session in the real app against the stand-in: what a person does all day, each thing
// repeated ROUNDS times, and after every round what the page still holds: the JS heap after a
// full collection, the DOM nodes and event listeners, the state updates React keeps queued and
// has not applied, the object URLs not revoked, the intervals and timeouts still set, the
// sockets, peer connections, media tracks and audio contexts still open. Each loop prints its
// growth per round, the least-squares slope after its warm-up rounds: a loop that holds
// something more with every round shows here long before a person notices. Messages that stay
// in the chat (sent, received, calls) are data and grow the heap and the DOM on their own.
// TAVRIN_LONG_SESSION_LOOPS names the loops to run (comma-separated), _ROUNDS their length,
// _SNAPSHOTS a folder for heap snapshots after the warm-up and the last round, to compare.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, ConsoleMessage, Page } from "playwright";
import { PNG, sendFile } from "../fixtures/attachments";
import { createGroup, sendMany } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";
import { publishStory } from "../fixtures/story-api";
import { callBenchInsideTestNetwork, signedIn, until } from "./call-bench-support";
import { withBenchBrowser } from "./bench-browser";

callBenchInsideTestNetwork(import.meta.url);
// Forty calls in a row, at a person's pace only faster: past the stand-in's thirty a minute.
process.env.TAVRIN_CALL_STARTS_PER_USER_PER_MINUTE ??= "1000";

/**
 * Must be at least 5, since loop reads the sample of the fifth round once it is done. A growth
 * other than 0 needs two samples past the warm-up, so 7 rounds at the least. The group loop passes
 * a length of its own and does not follow this one.
 */
const ROUNDS = Number(process.env.TAVRIN_LONG_SESSION_ROUNDS ?? 40);
/**
 * The samples of rounds 1 to 5 stay out of the slope, so that what the app loads or caches on
 * first use does not pass for growth. The end of the fifth round is also the point the last one is
 * compared with, for the snapshots and for the queued updates.
 */
const WARM_UP = 5;
/**
 * Divided by the ten messages of a round this gives 50 rounds. Keep it a multiple of ten: with 505
 * the length would be 50.5, and the test for the last round, n === rounds - 1, would never hold,
 * so no closing snapshot would be written.
 */
const GROUP_MESSAGES = 500;
/**
 * Unset, this is undefined and all loops run. The names must match those passed to loop to the
 * letter: nothing is trimmed, so a space after a comma makes a name that matches none.
 */
const ONLY = process.env.TAVRIN_LONG_SESSION_LOOPS?.split(",");
/** A folder to write a heap snapshot in after each loop's warm-up and after its last round. */
const SNAPSHOTS = process.env.TAVRIN_LONG_SESSION_SNAPSHOTS;

/**
 * Runs before the app: keeps count of what the page opens and has not closed yet. Sent as
 * text, as the TypeScript runner would add helpers the page lacks.
 */
const WATCH = `(() => {
  const live = { urls: new Set(), intervals: new Set(), timeouts: new Set(), sockets: new Set(),
    peers: new Set(), tracks: new Set(), audio: new Set(), opened: 0 };
  window.__sessionWatch = live;
  const create = URL.createObjectURL, revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object) => { const url = create(object); live.urls.add(url); return url; };
  URL.revokeObjectURL = (url) => { live.urls.delete(url); revoke(url); };
  const setI = window.setInterval, clearI = window.clearInterval;
  window.setInterval = (...args) => { const id = setI(...args); live.intervals.add(id); return id; };
  window.clearInterval = (id) => { live.intervals.delete(id); clearI(id); };
  const setT = window.setTimeout, clearT = window.clearTimeout;
  window.setTimeout = (handler, ms, ...rest) => {
    if (typeof handler !== "function") return setT(handler, ms, ...rest);
    const id = setT((...a) => { live.timeouts.delete(id); handler(...a); }, ms, ...rest);
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => { live.timeouts.delete(id); clearT(id); };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) { super(...args); live.sockets.add(this); live.opened += 1;
      this.addEventListener("close", () => live.sockets.delete(this)); }
  };
  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeer {
    constructor(...args) { super(...args); live.peers.add(this); }
    close() { live.peers.delete(this); super.close(); }
  };
  const NativeAudio = window.AudioContext;
  if (NativeAudio) window.AudioContext = class extends NativeAudio {
    constructor(...args) { super(...args); live.audio.add(this); }
    close() { live.audio.delete(this); return super.close(); }
  };
  const devices = navigator.mediaDevices;
  if (devices) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (...args) => {
      const stream = await getUserMedia(...args);
      for (const track of stream.getTracks()) live.tracks.add(track);
      return stream;
    };
  }
})()`;

/**
 * Read in the page by sample. A track stopped by the app's own code fires no "ended" event, so
 * finished tracks are dropped here by their state. The queue of a hook is a ring whose pending
 * field points at the last update: with A→B→C→A and pending at C, the walk counts C, A, B and
 * stops at C again, 3 in all. It also leaves mostQueuedAt on the watch object, which loop prints.
 */
const COUNTS = `(() => {
  const live = window.__sessionWatch;
  for (const track of live.tracks) if (track.readyState === "ended") live.tracks.delete(track);
  for (const peer of live.peers) if (peer.connectionState === "closed") live.peers.delete(peer);
  // State updates React holds and has not applied: a set state that changes nothing stays
  // queued on its component until that next renders.
  let queued = 0, most = 0, mostAt = null;
  const roots = [...document.querySelectorAll("body *")].slice(0, 50).flatMap((element) =>
    Object.keys(element).filter((key) => key.startsWith("__reactContainer$")).map((key) => element[key]));
  const stack = [...roots];
  while (stack.length) {
    const fiber = stack.pop();
    if (!fiber) continue;
    if (typeof fiber.type === "function") {
      let held = 0;
      for (let hook = fiber.memoizedState; hook && typeof hook === "object"; hook = hook.next) {
        const last = hook.queue && hook.queue.pending;
        if (!last) continue;
        let update = last;
        do { held += 1; update = update.next; } while (update && update !== last);
      }
      queued += held;
      if (held > most) { most = held; mostAt = fiber; }
    }
    if (fiber.child) stack.push(fiber.child);
    if (fiber.sibling) stack.push(fiber.sibling);
  }
  // Where most are held: the first element the component drew.
  let drawn = mostAt;
  while (drawn && !(drawn.stateNode instanceof Element)) drawn = drawn.child;
  window.__sessionWatch.mostQueuedAt = drawn
    ? most + " on " + drawn.stateNode.outerHTML.slice(0, 160)
    : "";
  return { queued, urls: live.urls.size, intervals: live.intervals.size, timeouts: live.timeouts.size,
    sockets: live.sockets.size, peers: live.peers.size, tracks: live.tracks.size,
    audio: live.audio.size };
})()`;

/** A WebM clip of a second and a half drawn on a canvas, base64. */
const RECORD_CLIP = `(async () => {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const g = canvas.getContext("2d");
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const draw = () => {
      const t = performance.now() - started;
      g.fillStyle = "hsl(" + ((t / 4) % 360) + " 70% 50%)";
      g.fillRect(0, 0, 64, 64);
      if (t < 1500) requestAnimationFrame(draw); else resolve();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
})()`;

/** Makes the page look hidden or shown to the app, as a switch of tabs or windows does. */
const VISIBILITY = (hidden: boolean) => `(() => {
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (${hidden} ? "hidden" : "visible"),
  });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => ${hidden} });
  document.dispatchEvent(new Event("visibilitychange"));
})()`;

/** Resolves two frames on, once a scroll has been drawn. */
const FRAMES = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`;

/**
 * Figures by name. The report prints whatever keys the first sample has, in their order, so a
 * figure added to sample or to COUNTS is printed with no further change; "queued" and "heapKb" are
 * also looked up by name.
 */
type Sample = Record<string, number>;

/**
 * The order matters: settle, collect, read the heap, then count. COUNTS allocates arrays and
 * strings of its own in the page, so it runs after the heap has been read and its garbage goes
 * with the next collection. The wait for an idle page gives up after 2 seconds, so a page that is
 * never idle still gets sampled.
 */
async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // Whatever the round left settling (a closing slide, a pending write) settles first.
  await page.evaluate(
    "new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 2000 }))",
  );
  // Collected twice because the first pass can release things, through weak references and
  // finalizers, that hold others in turn; those go in the second. A single pass would leave some
  // of them in the figure and make it jump from round to round.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  // These counters include nodes that have left the document but are still held by script, which a
  // query of the document would not find. That is how a closed page kept alive by a forgotten
  // reference shows.
  const dom = await cdp.send("Memory.getDOMCounters");
  const counts = (await page.evaluate(COUNTS)) as Sample;
  // The heap comes in bytes and is kept in KiB: 10,485,760 becomes 10,240. The counts are spread
  // last, so a name in COUNTS equal to one of the four above would overwrite it.
  return {
    heapKb: usedSize / 1024,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    ...counts,
  };
}

/** Writes a heap snapshot of the page to `path`, for a look at what a round left behind. */
async function snapshot(cdp: CDPSession, path: string): Promise<void> {
  // The snapshot does not come as the command's answer but in pieces, as events sent while the
  // command runs. So the listener goes on before the command, and the pieces are complete and in
  // order once the command has resolved.
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  // Taken off again because the session is shared by all loops: a listener left on would go on
  // gathering the pieces of later snapshots in this array.
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  // The folder has to exist already, as this call creates none; a file of the same name from an
  // earlier run is overwritten.
  writeFileSync(path, chunks.join(""));
}

/** Least-squares slope of `values` against their round. */
function slope(values: number[]): number {
  // The rounds are numbered 0 to n - 1, so their mean is (n - 1) / 2. For the values 10, 12, 14
  // the means are 1 and 12, num is 2 + 0 + 2 = 4, den is 1 + 0 + 1 = 2, and the slope is 2 a
  // round.
  const n = values.length;
  const mx = (n - 1) / 2;
  const my = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i - mx) * (v - my);
    den += (i - mx) ** 2;
  });
  // With one value or none there is no spread of rounds to divide by; the growth is then given as
  // 0 instead of NaN.
  return den === 0 ? 0 : num / den;
}

/**
 * The two ends printed are the first and last of all rounds, while the growth comes from the
 * rounds after the warm-up, so the two need not agree. Seven rounds with 100, 150, 150, 150, 150,
 * 150, 152 nodes print as "nodes 100→152 (+2.00/round)": the jump to 150 belongs to the warm-up.
 */
function report(name: string, samples: Sample[]): void {
  const after = samples.slice(WARM_UP);
  const keys = Object.keys(samples[0]!);
  const figures = keys.map((key) => {
    const values = after.map((s) => s[key]!);
    const first = samples[0]![key]!;
    const last = samples.at(-1)![key]!;
    const per = slope(values);
    // A count may grow by less than one a round, as one listener kept every twenty rounds gives
    // 0.05, which a single decimal would blur.
    const digits = key === "heapKb" ? 1 : 2;
    return `${key} ${first.toFixed(0)}→${last.toFixed(0)} (${per >= 0 ? "+" : ""}${per.toFixed(digits)}/round)`;
  });
  console.log(`long session, ${name}, ${samples.length} rounds: ${figures.join(", ")}`);
}

/**
 * A round must end in the state it began in, as the next starts right where it stopped and the
 * page is never reloaded between them. The callback gets the round's number from 0, for texts that
 * must differ from round to round.
 */
async function loop(
  name: string,
  page: Page,
  cdp: CDPSession,
  round: (n: number) => Promise<void>,
  rounds = ROUNDS,
): Promise<void> {
  // A loop left out skips its rounds and samples, but the steps between the loops below still run,
  // since later loops count on the chat or tab those steps open.
  if (ONLY && !ONLY.includes(name)) return;
  const samples: Sample[] = [];
  const logged = new Map<string, number>();
  const log = (message: ConsoleMessage) => {
    // Messages are grouped by type and their first 120 characters, so a warning repeated in all 40
    // rounds becomes one line with ×40. Two that differ only further on are counted as one.
    const key = `${message.type()}: ${message.text().slice(0, 120)}`;
    logged.set(key, (logged.get(key) ?? 0) + 1);
  };
  page.on("console", log);
  for (let n = 0; n < rounds; n++) {
    try {
      await round(n);
    } catch (error) {
      // The failure ends the whole bench, as the loops that follow would start from a page in an
      // unknown state. The name and the round, counted from 1, say where it happened.
      throw new Error(`${name}, round ${n + 1}: ${String(error)}`);
    }
    samples.push(await sample(page, cdp));
    // Taken after the sample, so that the snapshot's own work does not enter this round's figures.
    // With 40 rounds the photo viewer leaves photo-viewer-5.heapsnapshot and
    // photo-viewer-40.heapsnapshot, whose difference is what 35 rounds kept.
    if (SNAPSHOTS && (n === WARM_UP - 1 || n === rounds - 1)) {
      await snapshot(cdp, join(SNAPSHOTS, `${name.replaceAll(" ", "-")}-${n + 1}.heapsnapshot`));
    }
  }
  page.off("console", log);
  report(name, samples);
  // The place is printed only if more updates are queued after the last round than after the
  // warm-up. It was noted by the last sample of this loop, so it has to be read before another
  // loop samples the page and replaces it.
  if (samples.at(-1)!["queued"]! > samples[WARM_UP - 1]!["queued"]!) {
    console.log(
      `  most queued: ${String(await page.evaluate("window.__sessionWatch.mostQueuedAt"))}`,
    );
  }
  for (const [text, count] of logged) console.log(`  console ×${count} ${text}`);
}

await withBenchBrowser(
  async ({ url, standIn, browser }) => {
    // Anna's is the page measured. Boris and Vera act through the service with session tokens, and
    // Boris gets a page of his own just for the calls. All loops share Anna's one page, so their
    // order and the steps between them are part of the scenario.
    const phones = [freshPhone(), freshPhone(), freshPhone()];
    const anna = await standIn.createUser({ phone: phones[0]!, displayName: "Anna" });
    const boris = await standIn.createUser({ phone: phones[1]!, displayName: "Boris" });
    const vera = await standIn.createUser({ phone: phones[2]!, displayName: "Vera" });
    await standIn.addContact(anna.id, boris.id);
    await standIn.addContact(boris.id, anna.id);
    const chatId = await standIn.createConversation(anna.id, boris.id);
    const borisToken = (await standIn.createSession(boris.id)).token;

    const a = await signedIn(browser, url, standIn, phones[0]!, {
      initScript: WATCH,
      viewport: { width: 412, height: 915 },
    });
    // The session is bound to Anna's page, so the heap of Boris's page during the calls is not in
    // the figures.
    const cdp = await a.context().newCDPSession(a);

    // Boris's story, a photo and a video in his chat with Anna.
    const photo = Buffer.from(
      (await a.evaluate(`(async () => {
        const canvas = new OffscreenCanvas(640, 480);
        const g = canvas.getContext("2d");
        g.fillStyle = "#4a8"; g.fillRect(0, 0, 640, 480);
        g.fillStyle = "#fd3"; g.fillRect(100, 100, 300, 200);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
        let text = ""; for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      })()`)) as string,
      "base64",
    );
    await publishStory(url, borisToken, new Uint8Array(photo));
    await sendFile(url, borisToken, chatId, { name: "photo.png", type: "image/png", body: PNG });
    // The clip is recorded in the page, which has the encoder, and crosses to this process as
    // base64, because the result of evaluate must be serialisable. This happens before the first
    // loop, so whatever it leaves behind is in the baseline and not in a slope.
    const clip = Buffer.from((await a.evaluate(RECORD_CLIP)) as string, "base64");
    await sendFile(url, borisToken, chatId, {
      name: "clip.webm",
      type: "video/webm",
      body: clip,
      kind: "video",
    });

    const tab = (name: string) => a.getByTestId("home-tab-" + name).click();
    // Waits until the element has left the DOM, not just the screen. A page still sliding away
    // would otherwise be sampled with its nodes and listeners and look like something held.
    const gone = (testId: string) => a.getByTestId(testId).waitFor({ state: "detached" });

    // The measure's own floor: rounds in which the app only stands open.
    await loop("standing open", a, cdp, async () => {});

    await loop("story viewer", a, cdp, async () => {
      await a.getByTestId("compact-story-" + boris.id).click();
      await a.getByTestId("story-viewer-title").waitFor();
      await a.getByTestId("story-viewer-close").click();
      await gone("story-viewer");
    });

    // Boris's chat is opened once here and stays open through the loops down to "reconnect", which
    // work inside it.
    await a.getByTestId("chat-tile-" + chatId).click();
    await a.getByTestId("composer").waitFor();
    // The photo downloaded once, as a person's first tap does; the video below likewise.
    const photoCard = a.getByTestId("image-attachment-card").first();
    await photoCard.waitFor({ state: "attached" });
    await photoCard.evaluate((card) => card.scrollIntoView({ block: "center" }));
    // The count is taken at once, without waiting. If the photo has already been downloaded there
    // is no such button, and both ways meet at the wait for the downloaded state below.
    if (await photoCard.getByRole("button", { name: "Скачать" }).count()) {
      await photoCard.getByRole("button", { name: "Скачать" }).click();
    }
    await photoCard.getByTestId("image-downloaded-state").waitFor({ state: "attached" });

    await loop("photo viewer", a, cdp, async () => {
      // Brought into view as a person scrolls to it: off screen it is not drawn at all.
      await photoCard.evaluate((card) => card.scrollIntoView({ block: "center" }));
      await photoCard.getByTestId("image-downloaded-state").click();
      await a.getByTestId("chat-photo-viewer-image").waitFor();
      await a.keyboard.press("Escape");
      await gone("chat-photo-viewer");
    });

    const video = a.getByTestId("video-downloaded-state").first();
    const placeholder = a.getByTestId("video-download-placeholder").first();
    // The card may appear in either state, so the wait takes whichever comes. Only then is the
    // count below meaningful: asked before the card is in the DOM, it would be 0 for a video that
    // needs no tap.
    await video.or(placeholder).waitFor({ state: "attached" });
    if (!(await video.count())) {
      await placeholder.evaluate((card) => card.scrollIntoView({ block: "center" }));
      await placeholder.click();
    }
    await video.waitFor({ state: "attached" });
    await loop("video viewer", a, cdp, async () => {
      await video.evaluate((card) => card.scrollIntoView({ block: "center" }));
      await video.click();
      await a.getByTestId("video-viewer-video").waitFor();
      await a.getByTestId("video-viewer-back").click();
      await gone("video-viewer-page");
    });

    await loop("emoji and sticker panel", a, cdp, async () => {
      await a.getByRole("button", { name: "Анимированные смайлики" }).click();
      const panel = a.getByTestId("composer-picker-panel");
      await panel.getByTestId("picker_mode_emoji").click();
      await panel.getByRole("grid", { name: "Эмодзи" }).waitFor();
      await panel.getByTestId("picker_mode_stickers").click();
      await panel.getByTestId("sticker-pack-tab-pevo").click();
      await panel.getByTestId("sticker-section-title").filter({ hasText: "Пево" }).waitFor();
      await panel.getByTestId("picker_mode_gif").click();
      await panel.getByTestId("gif-recent-toggle").waitFor();
      await a.getByRole("button", { name: "Открыть клавиатуру" }).click();
      // Hidden is enough here: the wait also passes if the closed panel stays in the DOM. Its
      // nodes would then be a constant part of the samples, not growth.
      await panel.waitFor({ state: "hidden" });
    });

    await loop("contact profile", a, cdp, async () => {
      await a.getByTestId("conversation-open-profile").click();
      await a.getByTestId("contact-profile-page").waitFor();
      await a.goBack();
      await gone("contact-profile-page");
    });

    if (!ONLY || ONLY.includes("call")) {
      // The same test of the name as in loop is made outside it, as signing Boris in on a second
      // page would be wasted if the calls are not to run.
      const b = await signedIn(browser, url, standIn, phones[1]!, {
        initScript: WATCH,
        viewport: { width: 412, height: 915 },
      });
      await loop("call", a, cdp, async () => {
        await a.getByTestId("conversation-audio-call").click();
        await b
          .getByTestId("incoming-call-answer")
          .click()
          .catch(async (error: unknown) => {
            await b.screenshot({ path: "/tmp/leaks/callee.png" });
            await a.screenshot({ path: "/tmp/leaks/caller.png" });
            throw error;
          });
        await a.getByTestId("call_end").waitFor();
        // The call must really connect before it is hung up, or the round would skip the media
        // path whose leftovers it is meant to show. Closed connections are removed from the
        // watched set, so one of an earlier round that was closed cannot satisfy this.
        await until(
          async () =>
            (await a.evaluate(
              "[...window.__sessionWatch.peers].some((p) => p.connectionState === 'connected')",
            )) as boolean,
          "The call did not connect in time",
          20_000,
        );
        await a.getByTestId("call_end").click();
        await gone("active-call-page");
        // Boris's side has to be out of the call as well, or the next round could ring a page
        // still busy with this one.
        await b.getByTestId("active-call-page").waitFor({ state: "detached" });
      });
      await b.context().close();
    }

    await loop("sending messages", a, cdp, async (n) => {
      const field = a.getByTestId("composer").getByRole("textbox");
      await field.fill(`Note ${n + 1} to Boris`);
      await a.getByTestId("composer-send").click();
      // A bubble alone is not enough, as it may be drawn before the message has gone out. Any of
      // the three states will do, since a message can move past "sent" before it is looked at. The
      // words after the number keep "Note 1 to Boris" from matching "Note 11 to Boris".
      await a
        .locator("[data-testid^=message-bubble-]")
        .filter({ hasText: `Note ${n + 1} to Boris` })
        .locator("[data-status=sent], [data-status=delivered], [data-status=read]")
        .waitFor();
    });

    // Vera writes in her own chat while Anna reads Boris's.
    const veraChat = await standIn.createConversation(anna.id, vera.id);
    const veraToken = (await standIn.createSession(vera.id)).token;
    await loop("messages in another chat", a, cdp, async (n) => {
      const text = `Vera's note ${n + 1}`;
      await sendMany(url, veraToken, veraChat, [{ text }]);
      // Waiting for the text in the tile ends the round when the message has reached Anna's page,
      // not when the service took it. The tile need only be in the DOM, as the open chat may cover
      // the list.
      await a
        .getByTestId("chat-tile-" + veraChat)
        .getByText(text)
        .waitFor({ state: "attached" });
    });

    await loop("hidden and shown", a, cdp, async () => {
      // The page is shown last, so that the next round and the loops after it do not run in an app
      // that believes it is hidden.
      for (const hidden of [true, false]) await a.evaluate(VISIBILITY(hidden));
    });

    await loop("reconnect", a, cdp, async () => {
      // Read before the sockets are dropped. The number opened never goes down, so a higher one
      // proves a new socket, while the number of live ones could be the same before and after. The
      // service must count one too before the round ends.
      const opened = (await a.evaluate("window.__sessionWatch.opened")) as number;
      await standIn.dropSockets(anna.id);
      await until(
        async () =>
          ((await a.evaluate("window.__sessionWatch.opened")) as number) > opened &&
          (await standIn.socketCount(anna.id)) > 0,
        "The app did not reconnect in time",
        60_000,
      );
    });

    await a.getByTestId("conversation-back").click();
    await a.getByTestId("chat-tile-" + chatId).waitFor();

    await loop("home tabs", a, cdp, async () => {
      // "chats" comes last, so a round ends on the tab it started from and the first tap of the
      // next is again a real change.
      for (const name of ["contacts", "calls", "profile", "chats"]) {
        await tab(name);
        await a.getByTestId("home-tab-page-" + name).waitFor();
      }
    });

    await loop("settings pages", a, cdp, async () => {
      await tab("profile");
      await a.getByTestId("profile-row-settings").click();
      const settings = a.getByTestId("settings-page");
      await settings.waitFor();
      for (const [title, page] of [
        ["Обои", "wallpapers-page"],
        ["Архив", "archive-settings-page"],
      ] as const) {
        await settings.getByText(title, { exact: true }).click();
        await a.getByTestId(page).waitFor();
        await a.goBack();
        await gone(page);
      }
      await a.goBack();
      await gone("settings-page");
      await tab("chats");
    });

    // A group open while its members write 500 messages, ten a round.
    if (!ONLY || ONLY.includes("group receiving")) {
      // The scrolling loop below uses the chat opened and filled here, so a run limited by
      // TAVRIN_LONG_SESSION_LOOPS must name "group receiving" too in order to reach it.
      const group = await createGroup(standIn, { ...boris, phone: phones[1]! }, "Team", [
        { ...anna, phone: phones[0]! },
        { ...vera, phone: phones[2]! },
      ]);
      await a.getByTestId("chat-tile-" + group.id).click();
      await a.getByTestId("composer").waitFor();
      const veraToken = (await standIn.createSession(vera.id)).token;
      const perRound = 10;
      let sent = 0;
      await loop(
        "group receiving",
        a,
        cdp,
        async () => {
          const texts = Array.from({ length: perRound }, (_, i) => ({
            text: `Message ${sent + i + 1} of the long afternoon`,
          }));
          // The sender alternates by round: at 0, 20 and 40 messages sent the batch goes out with
          // the group's token, at 10, 30 and 50 with Vera's.
          await sendMany(url, sent % 20 === 0 ? group.token : veraToken, group.id, texts);
          // Raised before the wait, so the number there is that of the batch's last message: with
          // 20 sent, the texts run from 21 to 30 and the wait is for 30.
          sent += perRound;
          await a
            .locator("[data-testid^=message-bubble-]")
            .getByText(`Message ${sent} of the long afternoon`, { exact: true })
            .waitFor();
        },
        GROUP_MESSAGES / perRound,
      );

      // Up through the history and back down with the wheel, as a person reads back.
      await loop("scrolling a chat", a, cdp, async () => {
        const box = (await a.getByTestId("composer").boundingBox())!;
        // The wheel acts on what lies under the pointer, so it is first placed 200 pixels above
        // the composer, over the messages.
        await a.mouse.move(box.x + box.width / 2, box.y - 200);
        // The steps add up to 0, 1,200 pixels up and the same down, so a round starts from the
        // foot of the chat like the one before. Two frames after each step let the list draw what
        // came into view.
        for (const dy of [-400, -400, -400, 400, 400, 400]) {
          await a.mouse.wheel(0, dy);
          await a.evaluate(FRAMES);
        }
      });
    }
  },
  [
    "--ignore-certificate-errors",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
    "--js-flags=--expose-gc",
  ],
);

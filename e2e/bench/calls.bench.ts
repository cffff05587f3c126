// A one-to-one video call in Chromium against the stand-in: from the caller's tap on the video
// call button until both sides hear the peer (connected, the peer's sound arriving) and until
// both sides see the peer (a frame of the peer's video presented on its screen); the callee
// answers on its incoming screen as soon as it shows. Each session is a fresh pair of signed-in
// contexts, so its first call is the first of the call code on both sides, tapped once the chat
// stands open and both pages are idle, in one session right after sign-in and in the next after
// the app stood open for a few seconds; the first call of a session is printed against the calls
// after it. The baseline is a bare RTCPeerConnection pair on the same
// fake devices and flags, connected in one page in the same run, its received video drawn in a
// video element of its own.
import type { Page } from "playwright";
import { freshPhone } from "../fixtures/sign-in";
import { callBenchInsideTestNetwork, PEER_WATCH, signedIn, until } from "./call-bench-support";
import { median, spread } from "./stats";
import { withBenchBrowser } from "./bench-browser";

callBenchInsideTestNetwork(import.meta.url);

const SIGN_IN = { initScript: PEER_WATCH };

const SESSIONS = 3;
const CALLS_PER_SESSION = 3;
const LIMIT_MS = 20_000;
/** How long the app stands open before a settled session's first call. */
const SETTLED_MS = 4_000;

/** True when the newest connection is connected and receives the peer's sound. */
const CONNECTED_WITH_AUDIO = `(async () => {
  const peer = (window.__benchPeers || []).at(-1);
  if (!peer || peer.connectionState !== "connected") return false;
  let bytes = 0;
  (await peer.getStats()).forEach((report) => {
    if (report.type === "inbound-rtp" && report.kind === "audio") bytes += report.bytesReceived || 0;
  });
  return bytes > 0;
})()`;

/**
 * Arms the page to note (as `Date.now()`, one clock for both pages) the first frame of the
 * peer's video that its screen presents.
 */
const ARM_PICTURE = `(() => {
  window.__pictureAt = undefined;
  const look = () => {
    const video = document.querySelector("[data-testid='call_remote_video'] video");
    if (video) {
      video.requestVideoFrameCallback(() => { window.__pictureAt = Date.now(); });
      return;
    }
    setTimeout(look, 5);
  };
  look();
})()`;

const PICTURE_AT = `window.__pictureAt ?? null`;

/** Resolves at the page's next idle moment. */
const IDLE = `new Promise((resolve) => requestIdleCallback(() => resolve(null)))`;

/**
 * Milliseconds until two connections in one page are connected with sound, and until the
 * received video presents a frame, on the same devices.
 */
const BARE_PAIR = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
  const video = document.createElement("video");
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.style.cssText = "position:fixed;inset:0;width:100%;height:100%;object-fit:cover";
  document.body.append(video);
  const started = performance.now();
  let pictureAt = 0;
  const picture = new Promise((resolve) =>
    video.requestVideoFrameCallback(() => resolve((pictureAt = performance.now()))));
  const a = new RTCPeerConnection();
  const b = new RTCPeerConnection();
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  b.ontrack = (e) => { if (!video.srcObject) video.srcObject = e.streams[0]; };
  for (const track of stream.getTracks()) a.addTrack(track, stream);
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  for (;;) {
    let bytes = 0;
    if (b.connectionState === "connected") {
      (await b.getStats()).forEach((r) => {
        if (r.type === "inbound-rtp" && r.kind === "audio") bytes += r.bytesReceived || 0;
      });
    }
    if (bytes > 0) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const sound = performance.now() - started;
  await picture;
  a.close();
  b.close();
  video.remove();
  for (const track of stream.getTracks()) track.stop();
  return { sound, picture: pictureAt - started };
})()`;

type Timing = { sound: number; picture: number };

/** One call from A's tap to sound and picture on both sides, hung up and gone afterwards. */
async function call(a: Page, b: Page): Promise<Timing> {
  await a.evaluate(ARM_PICTURE);
  await b.evaluate(ARM_PICTURE);
  const answer = b.getByTestId("incoming-call-answer");
  const started = Date.now();
  await a.getByTestId("conversation-video-call").click();
  await answer.click();
  for (const page of [a, b]) {
    await until(
      async () => (await page.evaluate(CONNECTED_WITH_AUDIO)) as boolean,
      "The call did not connect in time",
      LIMIT_MS,
    );
  }
  const sound = Date.now() - started;
  const seen: number[] = [];
  for (const page of [a, b]) {
    await until(
      async () => (await page.evaluate(PICTURE_AT)) !== null,
      "The peer's picture did not play in time",
      LIMIT_MS,
    );
    seen.push((await page.evaluate(PICTURE_AT)) as number);
  }
  await a.getByTestId("call_end").click();
  await a.getByTestId("active-call-page").waitFor({ state: "detached" });
  await b.getByTestId("active-call-page").waitFor({ state: "detached" });
  return { sound, picture: Math.max(...seen) - started };
}

await withBenchBrowser(
  async ({ url, standIn: control, browser }) => {
    const phones = [freshPhone(), freshPhone()];
    const [anna, boris] = [
      await control.createUser({ phone: phones[0]!, displayName: "Anna" }),
      await control.createUser({ phone: phones[1]!, displayName: "Boris" }),
    ];
    const chatId = await control.createConversation(anna.id, boris.id);

    const first: Timing[] = [];
    const firstSettled: Timing[] = [];
    const next: Timing[] = [];
    const bare: Timing[] = [];
    // Sessions in turns: the first call soon after sign-in, and after the app stood open.
    for (let session = 0; session < 2 * SESSIONS; session++) {
      const settled = session % 2 === 1;
      const a = await signedIn(browser, url, control, phones[0]!, SIGN_IN);
      const b = await signedIn(browser, url, control, phones[1]!, SIGN_IN);
      if (settled) await a.waitForTimeout(SETTLED_MS);
      await a.getByTestId("chat-tile-" + chatId).click();
      // A person calls once the chat stands open, not in the frame it slides in; the callee's
      // app has been open as long.
      await a.getByTestId("conversation-video-call").waitFor();
      for (const page of [a, b]) await page.evaluate(IDLE);
      for (let n = 0; n < CALLS_PER_SESSION; n++) {
        (n > 0 ? next : settled ? firstSettled : first).push(await call(a, b));
        bare.push((await a.evaluate(BARE_PAIR)) as Timing);
      }
      await a.context().close();
      await b.context().close();
    }
    const figure = (runs: Timing[], key: keyof Timing) =>
      `${median(runs.map((r) => r[key])).toFixed(0)} ms (${spread(
        runs.map((r) => r[key]),
        0,
      )})`;
    const ratio = (runs: Timing[], key: keyof Timing) =>
      (median(runs.map((r) => r[key])) / median(bare.map((r) => r[key]))).toFixed(2);
    console.log(
      `one-to-one video call, tap to the peer heard on both sides: first call of a session ` +
        `${figure(first, "sound")}, later calls ${figure(next, "sound")}; bare pair ` +
        `${figure(bare, "sound")}; ratio first ${ratio(first, "sound")}, later ` +
        `${ratio(next, "sound")}`,
    );
    const slower = (runs: Timing[]) =>
      (median(runs.map((r) => r.picture)) - median(next.map((r) => r.picture))).toFixed(0);
    console.log(
      `one-to-one video call, tap to the peer's picture playing on both sides: first call of a ` +
        `session ${figure(first, "picture")}, after the app stood open ${SETTLED_MS / 1000} s ` +
        `${figure(firstSettled, "picture")}, later calls ${figure(next, "picture")}; bare pair ` +
        `${figure(bare, "picture")}; ratio first ${ratio(first, "picture")}, settled first ` +
        `${ratio(firstSettled, "picture")}, later ${ratio(next, "picture")}; first call ` +
        `${slower(first)} ms slower, settled ${slower(firstSettled)} ms (medians and ranges: ` +
        `${SESSIONS} sessions each, ${next.length} later calls, ${bare.length} bare pairs)`,
    );
  },
  [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
);

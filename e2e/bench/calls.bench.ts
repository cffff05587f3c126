// A one-to-one video call in Chromium against the stand-in: from the caller's tap on the video
// call button until both sides' connections are connected with the peer's sound arriving (the
// callee answers on its incoming screen as soon as it shows), against a bare RTCPeerConnection
// pair on the same fake devices and flags, connected in one page in the same run.
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { freshPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { PEER_WATCH, signedIn, until } from "./call-bench-support";
import { median } from "./stats";

const SIGN_IN = { initScript: PEER_WATCH };

const RUNS = 5;
const LIMIT_MS = 20_000;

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

/** Milliseconds until two connections in one page are connected with sound, on the same devices. */
const BARE_PAIR = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
  const started = performance.now();
  const a = new RTCPeerConnection();
  const b = new RTCPeerConnection();
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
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
  const ms = performance.now() - started;
  a.close();
  b.close();
  for (const track of stream.getTracks()) track.stop();
  return ms;
})()`;

const stop = await globalSetup();
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
});
try {
  const url = process.env.TAVRIN_E2E_URL!;
  const control = new StandInControl(url);
  const phones = [freshPhone(), freshPhone()];
  const [anna, boris] = [
    await control.createUser({ phone: phones[0]!, displayName: "Anna" }),
    await control.createUser({ phone: phones[1]!, displayName: "Boris" }),
  ];
  const chatId = await control.createConversation(anna.id, boris.id);
  const a: Page = await signedIn(browser, url, control, phones[0]!, SIGN_IN);
  const b: Page = await signedIn(browser, url, control, phones[1]!, SIGN_IN);
  await a.getByTestId("chat-tile-" + chatId).click();

  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const answer = b.getByTestId("incoming-call-answer");
    const started = Date.now();
    await a.getByTestId("conversation-video-call").click();
    await answer.click();
    await until(
      async () => (await a.evaluate(CONNECTED_WITH_AUDIO)) as boolean,
      "The call did not connect in time",
      LIMIT_MS,
    );
    await until(
      async () => (await b.evaluate(CONNECTED_WITH_AUDIO)) as boolean,
      "The call did not connect in time",
      LIMIT_MS,
    );
    app.push(Date.now() - started);
    await a.getByTestId("call_end").click();
    await a.getByTestId("active-call-page").waitFor({ state: "detached" });
    await b.getByTestId("active-call-page").waitFor({ state: "detached" });
    bare.push((await a.evaluate(BARE_PAIR)) as number);
  }
  const ratio = median(app) / median(bare);
  console.log(
    `one-to-one video call, tap to connected with the peer's sound on both sides: ` +
      `${median(app).toFixed(0)} ms (median of ${RUNS}), bare RTCPeerConnection pair on the ` +
      `same devices: ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
  );
} finally {
  await browser.close();
  await stop();
}

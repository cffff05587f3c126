// A group video call in Chromium against the stand-in and its Janus: from B's tap on the call
// button of a group whose call A runs until B receives A's first video bytes, against a bare
// join, publish and subscribe of the same fake media through the same Janus in the same run.
import { chromium, type Page } from "playwright";
import { chromiumExecutable } from "../chromium-path";
import globalSetup from "../fixtures/global-setup";
import { freshPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { PEER_WATCH, signedIn, until } from "./call-bench-support";
import { median } from "./stats";

// Its media would otherwise cross the machine's own external addresses.
if (!process.env.TAVRIN_SFU_LINK) {
  console.log(
    "skipped: group-call media runs only inside the test run's network namespace (as root)",
  );
  process.exit(0);
}

const SIGN_IN = { initScript: PEER_WATCH };

const RUNS = 5;
const LIMIT_MS = 20_000;

/** Video bytes received on the page's open connections. */
const VIDEO_BYTES = `(async () => {
  let total = 0;
  for (const peer of window.__benchPeers || []) {
    if (peer.connectionState === "closed") continue;
    (await peer.getStats()).forEach((report) => {
      if (report.type === "inbound-rtp" && report.kind === "video") total += report.bytesReceived || 0;
    });
  }
  return total;
})()`;

/**
 * The bare path, in the page: join the call over REST, then on the "/sfu" socket a publisher
 * with the fake camera and microphone and a subscription to the first other feed; resolves once
 * that subscription receives video bytes, and leaves.
 */
const BARE = `async ({ session, group, callId, origin }) => {
  const rest = (path, body) => fetch(origin + "/api/group-calls/" + group + path, {
    method: "POST",
    headers: { authorization: "Bearer " + session, "content-type": "application/json" },
    body: JSON.stringify(body || {}),
  }).then((r) => r.json());
  const join = await rest("/join", { callId });
  const ws = new WebSocket(join.url, ["janus-protocol", "bearer." + session]);
  await new Promise((r) => (ws.onopen = r));
  let n = 0;
  const waits = [];
  const events = [];
  ws.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if (m.janus === "ack") return;
    events.push(m);
    for (const w of waits.splice(0)) w();
  };
  const next = async (match) => {
    for (;;) {
      const found = events.find(match);
      if (found) { events.splice(events.indexOf(found), 1); return found; }
      await new Promise((r) => waits.push(r));
    }
  };
  const send = (msg) => { const t = "b" + ++n; ws.send(JSON.stringify({ ...msg, transaction: t })); return t; };
  const ask = async (msg) => { const t = send(msg); return next((m) => m.transaction === t); };
  const s = (await ask({ janus: "create" })).data.id;
  const handle = async () => (await ask({ janus: "attach", session_id: s, plugin: "janus.plugin.videoroom" })).data.id;
  const connect = (pc, h) => (pc.onicecandidate = (e) =>
    send({ janus: "trickle", session_id: s, handle_id: h, candidate: e.candidate || { completed: true } }));
  const pub = await handle();
  const joined = await ask({ janus: "message", session_id: s, handle_id: pub,
    body: { request: "join", ptype: "publisher", token: join.token } });
  const feed = joined.plugindata.data.publishers[0].id;
  const media = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
  const pubPc = new RTCPeerConnection();
  window.__benchPeers.push(pubPc);
  media.getTracks().forEach((t) => pubPc.addTransceiver(t, { direction: "sendonly" }));
  connect(pubPc, pub);
  await pubPc.setLocalDescription(await pubPc.createOffer());
  const configured = await ask({ janus: "message", session_id: s, handle_id: pub,
    body: { request: "configure", audio: true, video: true }, jsep: pubPc.localDescription.toJSON() });
  await pubPc.setRemoteDescription(configured.jsep);
  const sub = await handle();
  const attached = await ask({ janus: "message", session_id: s, handle_id: sub,
    body: { request: "join", ptype: "subscriber", token: join.token, streams: [{ feed }] } });
  const subPc = new RTCPeerConnection();
  window.__benchPeers.push(subPc);
  connect(subPc, sub);
  await subPc.setRemoteDescription(attached.jsep);
  await subPc.setLocalDescription(await subPc.createAnswer());
  send({ janus: "message", session_id: s, handle_id: sub, body: { request: "start" },
    jsep: subPc.localDescription.toJSON() });
  for (;;) {
    let bytes = 0;
    (await subPc.getStats()).forEach((r) => {
      if (r.type === "inbound-rtp" && r.kind === "video") bytes += r.bytesReceived || 0;
    });
    if (bytes > 0) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  const done = performance.now();
  await rest("/" + callId + "/leave");
  ws.close();
  pubPc.close();
  subPc.close();
  media.getTracks().forEach((t) => t.stop());
  return done;
}`;

const stop = await globalSetup();
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: [
    "--ignore-certificate-errors",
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
  const { token: annaSession } = await control.createSession(anna.id);
  const created = await fetch(`${url}/api/conversations/group`, {
    method: "POST",
    headers: { authorization: "Bearer " + annaSession, "content-type": "application/json" },
    body: JSON.stringify({ title: "Семья", memberIds: [boris.id] }),
  });
  const group = ((await created.json()) as { id: string }).id;
  const a: Page = await signedIn(browser, url, control, phones[0]!, SIGN_IN);
  const b: Page = await signedIn(browser, url, control, phones[1]!, SIGN_IN);
  await a.getByTestId("chat-tile-" + group).click();
  await a.getByTestId("conversation-video-call").click();
  await a.locator('[data-testid="group-call-page"][data-phase="connected"]').waitFor();
  const current = await fetch(`${url}/api/group-calls/${group}`, {
    headers: { authorization: "Bearer " + annaSession },
  });
  const callId = ((await current.json()) as { call: { callId: string } }).call.callId;
  const { token: borisSession } = await control.createSession(boris.id);
  await b.getByTestId("chat-tile-" + group).click();

  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const before = (await b.evaluate(VIDEO_BYTES)) as number;
    await b.getByTestId("conversation-video-call").click();
    // Joining counts from the sheet's button: the person's choice is not the app's time.
    const join = b.getByTestId("group-call-join");
    await join.waitFor();
    const started = Date.now();
    await join.click();
    await until(
      async () => ((await b.evaluate(VIDEO_BYTES)) as number) > before,
      "No video arrived in time",
      LIMIT_MS,
    );
    app.push(Date.now() - started);
    await b.getByTestId("call_end").click();
    await b.getByTestId("group-call-page").waitFor({ state: "detached" });

    const bareStarted = (await b.evaluate("performance.now()")) as number;
    const bareDone = (await b.evaluate(
      `(${BARE})(${JSON.stringify({
        session: borisSession,
        group,
        callId,
        origin: url,
      })})`,
    )) as number;
    bare.push(bareDone - bareStarted);
  }
  const ratio = median(app) / median(bare);
  console.log(
    `group call, tap on the call button to the other member's first video bytes: ` +
      `${median(app).toFixed(0)} ms (median of ${RUNS}), bare join, publish and subscribe of ` +
      `the same fake media through the same Janus: ${median(bare).toFixed(0)} ms, ` +
      `ratio ${ratio.toFixed(2)}`,
  );
} finally {
  await browser.close();
  await stop();
}

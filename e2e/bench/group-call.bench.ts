// A group video call in Chromium against the stand-in and its Janus, of three members and of six:
// the others are in the call with their cameras on, and the last member's tap on "join" runs
// until a tile of another member plays a frame on its screen. Against it, in the same run and the
// same page, a bare join, publish and subscribe to every other member's feed of the same fake
// media through the same Janus, until one of those feeds presents a frame in a video element.
// The joining member leaves after each run; medians and ranges of the runs.
import type { Browser, Page } from "playwright";
import { freshPhone } from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";
import { callBenchInsideTestNetwork, PEER_WATCH, signedIn, until } from "./call-bench-support";
import { median, spread } from "./stats";
import { withBenchBrowser } from "./bench-browser";

callBenchInsideTestNetwork(import.meta.url);

const SIGN_IN = { initScript: PEER_WATCH, viewport: { width: 412, height: 915 } };

const SIZES = [3, 6];
const RUNS = 3;
const LIMIT_MS = 30_000;

/**
 * Arms the page to note (as `Date.now()`) the first frame presented by a video in another
 * member's tile.
 */
const ARM_TILE = `(() => {
  window.__tileAt = undefined;
  const armed = new WeakSet();
  const look = () => {
    if (window.__tileAt !== undefined) return;
    for (const video of document.querySelectorAll("[data-tile][data-local='false'] video")) {
      if (armed.has(video)) continue;
      armed.add(video);
      video.requestVideoFrameCallback(() => { window.__tileAt ??= Date.now(); });
    }
    setTimeout(look, 5);
  };
  look();
})()`;

/** What the joiner's stage shows, for a run that saw no tile play. */
const STAGE_STATE = `(() => ({
  phase: document.querySelector("[data-testid='group-call-page']")?.dataset.phase ?? null,
  tiles: document.querySelectorAll("[data-tile]").length,
  videos: [...document.querySelectorAll("[data-tile][data-local='false'] video")].map(
    (v) => v.readyState + "/" + v.dataset.playing),
}))()`;

/**
 * The bare path, in the page: join the call over REST, then on the "/sfu" socket a publisher
 * with the fake camera and microphone and, at the same time, one subscription to every other
 * feed, each video drawn in an element of its own; resolves (as `Date.now()`) once one of them
 * presents a frame, and leaves.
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
  const feeds = joined.plugindata.data.publishers.map((p) => ({ feed: p.id }));
  // Publishing and subscribing go side by side, the quickest a client could do them.
  let media, pubPc, subPc, shown;
  const framed = new Promise((resolve) => (shown = resolve));
  const publishing = (async () => {
    media = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    pubPc = new RTCPeerConnection();
    window.__benchPeers.push(pubPc);
    media.getTracks().forEach((t) => pubPc.addTransceiver(t, { direction: "sendonly" }));
    connect(pubPc, pub);
    await pubPc.setLocalDescription(await pubPc.createOffer());
    const configured = await ask({ janus: "message", session_id: s, handle_id: pub,
      body: { request: "configure", audio: true, video: true }, jsep: pubPc.localDescription.toJSON() });
    await pubPc.setRemoteDescription(configured.jsep);
  })();
  const subscribing = (async () => {
    const sub = await handle();
    const attached = await ask({ janus: "message", session_id: s, handle_id: sub,
      body: { request: "join", ptype: "subscriber", token: join.token, streams: feeds } });
    subPc = new RTCPeerConnection();
    window.__benchPeers.push(subPc);
    subPc.ontrack = (e) => {
      if (e.track.kind !== "video") return;
      const video = document.createElement("video");
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.style.cssText = "position:fixed;width:120px;height:160px;object-fit:cover";
      video.srcObject = new MediaStream([e.track]);
      document.body.append(video);
      video.requestVideoFrameCallback(() => shown(Date.now()));
    };
    connect(subPc, sub);
    await subPc.setRemoteDescription(attached.jsep);
    await subPc.setLocalDescription(await subPc.createAnswer());
    send({ janus: "message", session_id: s, handle_id: sub, body: { request: "start" },
      jsep: subPc.localDescription.toJSON() });
  })();
  const done = await framed;
  await Promise.all([publishing, subscribing]);
  await rest("/" + callId + "/leave");
  ws.close();
  pubPc.close();
  subPc.close();
  media.getTracks().forEach((t) => t.stop());
  for (const video of document.querySelectorAll("body > video")) video.remove();
  return done;
}`;

type Member = { phone: string; id: string };

/** One call of `size` members; the runs of the last one's join and of the bare path. */
async function measure(
  browser: Browser,
  url: string,
  control: StandInControl,
  size: number,
): Promise<{ app: number[]; bare: number[] }> {
  const members: Member[] = [];
  for (let i = 0; i < size; i++) {
    const phone = freshPhone();
    const user = await control.createUser({ phone, displayName: "Member " + (i + 1) });
    members.push({ phone, id: user.id });
  }
  const { token: starterSession } = await control.createSession(members[0]!.id);
  const created = await fetch(`${url}/api/conversations/group`, {
    method: "POST",
    headers: { authorization: "Bearer " + starterSession, "content-type": "application/json" },
    body: JSON.stringify({ title: "Семья", memberIds: members.slice(1).map((m) => m.id) }),
  });
  const group = ((await created.json()) as { id: string }).id;
  const pages: Page[] = [];
  for (const member of members) {
    pages.push(await signedIn(browser, url, control, member.phone, SIGN_IN));
  }
  try {
    const starter = pages[0]!;
    await starter.getByTestId("chat-tile-" + group).click();
    await starter.getByTestId("conversation-video-call").click();
    await starter.locator('[data-testid="group-call-page"][data-phase="connected"]').waitFor();
    const current = await fetch(`${url}/api/group-calls/${group}`, {
      headers: { authorization: "Bearer " + starterSession },
    });
    const callId = ((await current.json()) as { call: { callId: string } }).call.callId;
    // The members between join from their chat, camera on, and stay.
    for (const member of pages.slice(1, -1)) {
      await member.getByTestId("chat-tile-" + group).click();
      await member.getByTestId("conversation-video-call").click();
      await member.getByTestId("group-call-join-camera").check();
      await member.getByTestId("group-call-join").click();
      await member.locator('[data-testid="group-call-page"][data-phase="connected"]').waitFor();
    }

    const joiner = pages.at(-1)!;
    const { token: joinerSession } = await control.createSession(members.at(-1)!.id);
    await joiner.getByTestId("chat-tile-" + group).click();
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await joiner.bringToFront();
      await joiner.getByTestId("conversation-video-call").click();
      // Joining counts from the sheet's button: the person's choice is not the app's time.
      const join = joiner.getByTestId("group-call-join");
      await join.waitFor();
      // Camera on, as the bare path publishes it.
      await joiner.getByTestId("group-call-join-camera").check();
      await joiner.evaluate(ARM_TILE);
      const started = Date.now();
      await join.click();
      await until(
        async () => (await joiner.evaluate("window.__tileAt !== undefined")) as boolean,
        `No tile played in time (a call of ${size}, run ${run + 1})`,
        LIMIT_MS,
      ).catch(async (error: Error) => {
        const seen = await joiner.evaluate(STAGE_STATE);
        throw new Error(`${error.message}: ${JSON.stringify(seen)}`);
      });
      app.push(((await joiner.evaluate("window.__tileAt")) as number) - started);
      await joiner.getByTestId("call_end").click();
      await joiner.getByTestId("group-call-page").waitFor({ state: "detached" });

      const bareStarted = Date.now();
      const bareDone = (await joiner.evaluate(
        `(${BARE})(${JSON.stringify({ session: joinerSession, group, callId, origin: url })})`,
      )) as number;
      bare.push(bareDone - bareStarted);
    }
    return { app, bare };
  } finally {
    for (const page of pages) await page.context().close();
  }
}

await withBenchBrowser(
  async ({ url, standIn: control, browser }) => {
    for (const size of SIZES) {
      const { app, bare } = await measure(browser, url, control, size);
      console.log(
        `group call of ${size}, the last member's tap on "join" to another member's tile ` +
          `playing: ${median(app).toFixed(0)} ms (${spread(app, 0)}), bare join, publish and ` +
          `subscribe to every feed through the same Janus to a playing video: ` +
          `${median(bare).toFixed(0)} ms (${spread(bare, 0)}), ratio ` +
          `${(median(app) / median(bare)).toFixed(2)} (medians and ranges of ${RUNS})`,
      );
    }
  },
  [
    "--ignore-certificate-errors",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
);

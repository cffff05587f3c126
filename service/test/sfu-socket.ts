import { expect } from "vitest";
import type { WebSocket } from "ws";
import type { SignedInUser, TestStandIn } from "../src/testing/index";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Opens "/sfu" the way the browser does: the token travels as a subprotocol. */
export const connectSfu = (s: TestStandIn, who: SignedInUser): Promise<WebSocket> =>
  s.wsConnect("/sfu", { protocols: ["janus-protocol", "bearer." + who.token] });

/** A bare "/sfu" socket: each request answered by its transaction. */
export async function sfuSocket(s: TestStandIn, who: SignedInUser) {
  const socket = await connectSfu(s, who);
  const frames: Json[] = [];
  const waiters: (() => void)[] = [];
  socket.on("message", (data) => {
    frames.push(JSON.parse(data.toString()) as Json);
    for (const wake of waiters.splice(0)) wake();
  });
  let next = 0;
  /** The first answer that is no "ack": "success", "error" or the plugin's "event". */
  const send = async (frame: Json): Promise<Json> => {
    const transaction = "t" + ++next;
    socket.send(JSON.stringify({ ...frame, transaction }));
    for (;;) {
      const found = frames.find((f) => f.transaction === transaction && f.janus !== "ack");
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const create = () => send({ janus: "create" });
  const attach = (session: number) =>
    send({ janus: "attach", session_id: session, plugin: "janus.plugin.videoroom" });
  return { socket, frames, send, create, attach };
}

/** A Janus client with its session and a VideoRoom handle. */
export async function sfuClient(s: TestStandIn, who: SignedInUser) {
  const { socket, frames, send, create, attach } = await sfuSocket(s, who);
  const session = (await create()).data.id as number;
  const handle = (await attach(session)).data.id as number;
  const message = (body: Json) =>
    send({ janus: "message", session_id: session, handle_id: handle, body });
  return { socket, frames, send, session, handle, message };
}

const FINGERPRINT = Array.from({ length: 32 }, () => "AB").join(":");

/**
 * A publisher's offer of one audio stream (mid "0") and `videos` video streams (mids "1"…), as
 * a browser writes it; Janus answers it without media ever flowing.
 */
export function publisherOffer(videos: number): { type: "offer"; sdp: string } {
  const mids = Array.from({ length: videos + 1 }, (_, i) => String(i));
  const sections = mids.flatMap((mid) => [
    mid === "0" ? "m=audio 9 UDP/TLS/RTP/SAVPF 111" : "m=video 9 UDP/TLS/RTP/SAVPF 96",
    "c=IN IP4 0.0.0.0",
    "a=ice-ufrag:abcd",
    "a=ice-pwd:abcdefghijklmnopqrstuvwx",
    `a=fingerprint:sha-256 ${FINGERPRINT}`,
    "a=setup:actpass",
    `a=mid:${mid}`,
    "a=sendonly",
    "a=rtcp-mux",
    mid === "0" ? "a=rtpmap:111 opus/48000/2" : "a=rtpmap:96 VP8/90000",
    `a=ssrc:${1000 + Number(mid)} cname:c`,
  ]);
  const head = [
    "v=0",
    "o=- 1 2 IN IP4 127.0.0.1",
    "s=-",
    "t=0 0",
    `a=group:BUNDLE ${mids.join(" ")}`,
  ];
  return { type: "offer", sdp: [...head, ...sections, ""].join("\r\n") };
}

/** Анна starts a video call in the group "Семья" and Борис joins it. */
export async function twoInGroupCall(s: TestStandIn) {
  const [a, b] = [s.signIn({ displayName: "Анна" }), s.signIn({ displayName: "Борис" })];
  const created = await s.call(a, "POST", "/api/conversations/group", {
    title: "Семья",
    memberIds: [b.user.id],
  });
  const id = String((created.json as Json).id);
  const started = await s.call(a, "POST", `/api/group-calls/${id}/start`, { kind: "video" });
  expect(started.status).toBe(200);
  const callId = String((started.json as Json).call.callId);
  const joined = await s.call(b, "POST", `/api/group-calls/${id}/join`, { callId });
  expect(joined.status).toBe(200);
  const path = `/api/group-calls/${id}/${callId}`;
  return { a, b, path, start: started.json as Json, join: joined.json as Json };
}

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { publisherOffer, sfuClient, twoInGroupCall } from "./sfu-socket";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type SfuClient = Awaited<ReturnType<typeof sfuClient>>;

// A real Janus behind the stand-in, started with the first call.
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Janus's word to the room that a feed's stream is dropped or passed again, in order, each as
 * "feed/mid state" with the feed counted from 1 in `feeds`.
 */
const moderations = (frames: Json[], feeds: string[]) =>
  frames.flatMap((f) => {
    const data = f.plugindata?.data;
    const feed = feeds.indexOf(String(data?.id)) + 1;
    return data?.moderation && feed > 0 ? [`${feed}/${String(data.mid)} ${data.moderation}`] : [];
  });

/** Анна in the room and Борис's socket, with what Анна has been told of Борис's feeds. */
async function groupCall() {
  const call = await twoInGroupCall(s);
  const aSfu = await sfuClient(s, call.a);
  await aSfu.message({ request: "join", ptype: "publisher", token: call.start.token });
  const bSfu = await sfuClient(s, call.b);
  const feeds: string[] = [];
  const seenByAnna = (expected: string[]) =>
    vi.waitFor(() => expect(moderations(aSfu.frames, feeds)).toEqual(expected), {
      timeout: 10_000,
    });
  const camera = async (enabled: boolean) => {
    const answer = await s.call(call.b, "POST", call.path + "/camera", { enabled });
    expect([answer.status, answer.json.cameraEnabled]).toEqual([200, enabled]);
  };
  const close = () => {
    aSfu.socket.close();
    bSfu.socket.close();
  };
  return { ...call, aSfu, bSfu, feeds, seenByAnna, camera, close };
}

/** Борис joins as a publisher on the handle; its feed is counted after those before it. */
async function publisherOn(bSfu: SfuClient, handle: number, token: string, feeds: string[]) {
  const frame = { janus: "message", session_id: bSfu.session, handle_id: handle };
  const joined = await bSfu.send({
    ...frame,
    body: { request: "join", ptype: "publisher", token },
  });
  feeds.push(String(joined.plugindata.data.id));
  return async (videos: number) => {
    const body = { request: "configure", audio: true, video: true };
    const answer = await bSfu.send({ ...frame, body, jsep: publisherOffer(videos) });
    expect(answer.jsep?.type).toBe("answer");
  };
}

describe("a member's video in Janus", () => {
  it("is dropped until the camera route admits it, and again once it is released", async () => {
    const { aSfu, bSfu, join, feeds, seenByAnna, camera, close } = await groupCall();
    const publish = await publisherOn(bSfu, bSfu.handle, join.token, feeds);

    // Published up front with the camera off, as the app does: the video goes no further.
    await publish(1);
    await seenByAnna(["1/1 muted"]);
    await camera(true);
    await seenByAnna(["1/1 muted", "1/1 unmuted"]);

    // A second video stream of an admitted camera stays dropped; released, the camera stops.
    await publish(2);
    await camera(false);
    await seenByAnna(["1/1 muted", "1/1 unmuted", "1/2 muted", "1/1 muted"]);

    // A stream added without asking is dropped as well; audio is never touched.
    await publish(3);
    const afterRelease = () => moderations(aSfu.frames, feeds).slice(4);
    await vi.waitFor(() => expect(afterRelease()).toContain("1/3 muted"), { timeout: 10_000 });
    close();
  });

  it("passes one video stream of an admitted camera however the feed publishes again", async () => {
    const { bSfu, join, feeds, seenByAnna, camera, close } = await groupCall();
    const publish = await publisherOn(bSfu, bSfu.handle, join.token, feeds);

    // Two video lines in one offer: only the first is the camera.
    await publish(2);
    await seenByAnna(["1/1 muted", "1/2 muted"]);
    await camera(true);
    await seenByAnna(["1/1 muted", "1/2 muted", "1/1 unmuted"]);

    // Renegotiated, and published afresh after a hangup, the first goes on passing alone.
    await publish(2);
    await seenByAnna(["1/1 muted", "1/2 muted", "1/1 unmuted", "1/2 muted"]);
    const hangup = { janus: "hangup", session_id: bSfu.session, handle_id: bSfu.handle };
    expect((await bSfu.send(hangup)).janus).toBe("success");
    await vi.waitFor(() => expect(bSfu.frames.map((f) => f.janus)).toContain("hangup"));
    await publish(2);
    await camera(false);
    await seenByAnna([
      "1/1 muted",
      "1/2 muted",
      "1/1 unmuted",
      "1/2 muted",
      "1/2 muted",
      "1/1 muted",
    ]);
    close();
  });

  it("drops a member's feed on a socket that closed once the member publishes anew", async () => {
    // A reload: Janus keeps the old page's session, and what it sends, until it reclaims it.
    const { b, join, bSfu, feeds, seenByAnna, camera, close } = await groupCall();
    const old = await publisherOn(bSfu, bSfu.handle, join.token, feeds);
    await old(1);
    await camera(true);
    await seenByAnna(["1/1 muted", "1/1 unmuted"]);
    const closed = new Promise((resolve) => bSfu.socket.once("close", resolve));
    bSfu.socket.close();
    await closed;

    const again = await sfuClient(s, b);
    const publish = await publisherOn(again, again.handle, join.token, feeds);
    await publish(1);
    await seenByAnna(["1/1 muted", "1/1 unmuted", "1/1 muted"]);
    // The camera that passes is the new feed's.
    await camera(false);
    await seenByAnna(["1/1 muted", "1/1 unmuted", "1/1 muted", "2/1 muted"]);
    again.socket.close();
    close();
  });

  // The newest feed gone, the member's camera is the one left: detached, or left the room on a
  // handle that stays (as a session whose socket went first leaves).
  const departures: [string, (session: number, handle: number) => Json][] = [
    [
      "detached",
      (session, handle) => ({ janus: "detach", session_id: session, handle_id: handle }),
    ],
    [
      "out of the room",
      (session, handle) => ({
        janus: "message",
        session_id: session,
        handle_id: handle,
        body: { request: "leave" },
      }),
    ],
  ];
  it.each(departures)(
    "passes a member's newest publisher alone, and the one before once the newest is %s",
    async (_how, depart) => {
      const { aSfu, bSfu, join, feeds, seenByAnna, camera, close } = await groupCall();
      const first = await publisherOn(bSfu, bSfu.handle, join.token, feeds);
      await first(1);
      await camera(true);
      await seenByAnna(["1/1 muted", "1/1 unmuted"]);

      const attached = await bSfu.send({
        janus: "attach",
        session_id: bSfu.session,
        plugin: "janus.plugin.videoroom",
      });
      const handle = Number(attached.data.id);
      const second = await publisherOn(bSfu, handle, join.token, feeds);
      await second(1);
      await seenByAnna(["1/1 muted", "1/1 unmuted", "1/1 muted"]);
      // Released and admitted again, the camera is the second feed's alone.
      await camera(false);
      await camera(true);
      const both = ["1/1 muted", "1/1 unmuted", "1/1 muted", "2/1 muted", "2/1 unmuted"];
      await seenByAnna(both);

      await bSfu.send(depart(bSfu.session, handle));
      await vi.waitFor(() =>
        expect(aSfu.frames.map((f) => f.plugindata?.data?.leaving)).toContain(feeds[1]),
      );
      await seenByAnna([...both, "1/1 unmuted"]);
      close();
    },
  );
});

describe("a member who leaves the call", () => {
  // Janus keeps a session whose socket went for a while, and what it sends with it.
  const sockets: [string, boolean][] = [
    ["already closed", true],
    ["still open", false],
  ];
  it.each(sockets)("is taken out of the room with their socket %s", async (_how, closeFirst) => {
    const { aSfu, bSfu, join, path, b, feeds, seenByAnna, camera, close } = await groupCall();
    const publish = await publisherOn(bSfu, bSfu.handle, join.token, feeds);
    await publish(1);
    await camera(true);
    await seenByAnna(["1/1 muted", "1/1 unmuted"]);
    if (closeFirst) {
      const closed = new Promise((resolve) => bSfu.socket.once("close", resolve));
      bSfu.socket.close();
      await closed;
    }

    expect((await s.call(b, "POST", path + "/leave")).status).toBe(200);
    // Janus tells the room the feed is gone: unpublished, left or kicked out.
    const gone = () =>
      aSfu.frames.some((f) => {
        const data = f.plugindata?.data ?? {};
        return [data.unpublished, data.leaving, data.kicked].includes(feeds[0]);
      });
    await vi.waitFor(() => expect(gone()).toBe(true), { timeout: 10_000 });
    close();
  });
});

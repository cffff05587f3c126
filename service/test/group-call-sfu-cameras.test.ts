import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { publisherOffer, sfuClient, twoInGroupCall } from "./sfu-socket";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// A real Janus behind the stand-in, started with the first call.
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const groupCall = () => twoInGroupCall(s);

/** Janus's word to the room that a feed's stream is dropped or passed again, in order. */
const moderations = (frames: Json[], feed: string) =>
  frames.flatMap((f) => {
    const data = f.plugindata?.data;
    return data?.moderation && data.id === feed ? [`${String(data.mid)} ${data.moderation}`] : [];
  });

describe("a member's video in Janus", () => {
  it("is dropped until the camera route admits it, and again once it is released", async () => {
    const { a, b, path, start, join } = await groupCall();
    const aSfu = await sfuClient(s, a);
    await aSfu.message({ request: "join", ptype: "publisher", token: start.token });
    const bSfu = await sfuClient(s, b);
    const joined = await bSfu.message({ request: "join", ptype: "publisher", token: join.token });
    const bFeed = String(joined.plugindata.data.id);
    const publish = (videos: number) =>
      bSfu.send({
        janus: "message",
        session_id: bSfu.session,
        handle_id: bSfu.handle,
        body: { request: "configure", audio: true, video: true },
        jsep: publisherOffer(videos),
      });
    const seenByAnna = (expected: string[]) =>
      vi.waitFor(() => expect(moderations(aSfu.frames, bFeed)).toEqual(expected), {
        timeout: 10_000,
      });

    // Published up front with the camera off, as the app does: the video goes no further.
    expect((await publish(1)).jsep?.type).toBe("answer");
    await seenByAnna(["1 muted"]);
    const admitted = await s.call(b, "POST", path + "/camera", { enabled: true });
    expect([admitted.status, admitted.json.cameraEnabled]).toEqual([200, true]);
    await seenByAnna(["1 muted", "1 unmuted"]);

    // A second video stream of an admitted camera passes; released, the camera's streams stop.
    expect((await publish(2)).jsep?.type).toBe("answer");
    const released = await s.call(b, "POST", path + "/camera", { enabled: false });
    expect(released.status).toBe(200);
    await seenByAnna(["1 muted", "1 unmuted", "1 muted", "2 muted"]);

    // A stream added without asking is dropped as well; audio is never touched.
    expect((await publish(3)).jsep?.type).toBe("answer");
    await vi.waitFor(() => expect(moderations(aSfu.frames, bFeed).slice(4)).toContain("3 muted"), {
      timeout: 10_000,
    });
    aSfu.socket.close();
    bSfu.socket.close();
  });
});

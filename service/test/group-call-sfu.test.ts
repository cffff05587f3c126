import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { CLOSE_SESSION_REVOKED } from "../src/realtime/realtime-hub";
import { sfuClient, sfuSocket as sfuSocketOf, twoInGroupCall } from "./sfu-socket";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// A real Janus behind the stand-in, started with the first call.
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Reads `s` at the moment of the call, so it works only once `beforeAll` has assigned it.
 */
const sfuSocket = (who: SignedInUser) => sfuSocketOf(s, who);
const sfu = (who: SignedInUser) => sfuClient(s, who);

const groupCall = () => twoInGroupCall(s);

/**
 * Folds both shapes of refusal into one string: an `error` frame gives `error.reason`, a plugin
 * answer gives `plugindata.data.error`. "joined" is merely the fallback when neither is present,
 * so it means "no error found" for whatever request was sent.
 */
const reason = (answer: Json) =>
  answer.janus === "error" ? answer.error.reason : (answer.plugindata?.data?.error ?? "joined");

describe("the /sfu socket", () => {
  it("admits a join only with the member's own token and room, and names the member", async () => {
    const { a, b, start, join } = await groupCall();
    const bSfu = await sfu(b);
    const joinAs = (room: unknown, token: unknown) =>
      bSfu.message({ request: "join", ptype: "publisher", room, token, display: "Кто угодно" });

    // Each refused try has exactly one thing wrong: first the other member's token, then a foreign
    // room with the member's own token. The third try goes over the same client, which shows that
    // a refusal does not use up the session.
    expect(reason(await joinAs(start.room, start.token))).toBe("not your room");
    expect(reason(await joinAs("r_other", join.token))).toBe("not your room");
    const joined = await joinAs(join.room, join.token);
    expect(joined.plugindata.data).toMatchObject({ videoroom: "joined", room: join.room });

    const aSfu = await sfu(a);
    // The answer to a join lists who is already there, so the observer has to join second.
    const seen = await aSfu.message({
      request: "join",
      ptype: "publisher",
      room: start.room,
      token: start.token,
    });
    // Publishers without media are listed as attendees; Борис is there, named by the stand-in.
    const attendees = (seen.plugindata.data.attendees ?? []) as Json[];
    // `display` is itself a JSON string, hence the parse. The "Кто угодно" sent with the join must
    // not turn up here.
    expect(attendees.map((p) => JSON.parse(String(p.display)))).toEqual([
      { id: b.user.id, name: "Борис", avatarUrl: null },
    ]);
    bSfu.socket.close();
    aSfu.socket.close();
  });

  // Both requests can carry a `display` after the join, so checking the name at the join alone
  // would leave a way to change it later.
  it.each(["configure", "publish"])(
    "keeps the stand-in's display when a member sends its own in a %s",
    async (request) => {
      const { a, b, start, join } = await groupCall();
      const bSfu = await sfu(b);
      await bSfu.message({ request: "join", ptype: "publisher", token: join.token });
      // The forged value uses the other member's real id and name, so if it got through, the list
      // would show one person twice and the comparison below would fail.
      const forged = JSON.stringify({ id: a.user.id, name: "Анна", avatarUrl: null });
      // The answer is deliberately not examined: what counts is the name others see afterwards,
      // not whether the request was refused or went through without its display.
      await bSfu.message({ request, display: forged });

      const aSfu = await sfu(a);
      const seen = await aSfu.message({ request: "join", ptype: "publisher", token: start.token });
      const attendees = (seen.plugindata.data.attendees ?? []) as Json[];
      expect(attendees.map((p) => JSON.parse(String(p.display)))).toEqual([
        { id: b.user.id, name: "Борис", avatarUrl: null },
      ]);
      bSfu.socket.close();
      aSfu.socket.close();
    },
  );

  it("lists who is in the member's own room, and no other room", async () => {
    const { a, b, start, join } = await groupCall();
    // A second call with members of its own, so that its room really exists and the refusal at the
    // end cannot be put down to an unknown room.
    const other = await groupCall();
    const bSfu = await sfu(b);
    const list = (room: unknown) => bSfu.message({ request: "listparticipants", room });
    // Not joined yet: the session has no room of its own.
    expect(reason(await list(join.room))).toBe("not your room");
    // From here on the session has a room, and the same `list` call that was just refused is
    // answered.
    await bSfu.message({ request: "join", ptype: "publisher", token: join.token });
    const aSfu = await sfu(a);
    await aSfu.message({ request: "join", ptype: "publisher", token: start.token });

    const listed = await list(join.room);
    expect(listed.plugindata.data.videoroom).toBe("participants");
    const people = (listed.plugindata.data.participants as Json[]).map(
      (p) => (JSON.parse(String(p.display)) as Json).id,
    );
    // Both sides are sorted because the order in which Janus lists participants is not part of the
    // rule.
    expect(people.sort()).toEqual([a.user.id, b.user.id].sort());
    expect(reason(await list(other.join.room))).toBe("not your room");
    bSfu.socket.close();
    aSfu.socket.close();
  });

  it("refuses a member's recording, asked at the join or after it", async () => {
    const { b, join } = await groupCall();
    const bSfu = await sfu(b);
    const record = { record: true, filename: "/tmp/room-recording" };
    // The elements are awaited one after another on one handle, and the order matters: the first
    // join must fail, or the second would not be a first entry, and the later two requests need a
    // joined handle. The last one is refused even with `record: false`, so the presence of the
    // field is enough.
    const asked = [
      await bSfu.message({ request: "join", ptype: "publisher", token: join.token, ...record }),
      await bSfu.message({ request: "join", ptype: "publisher", token: join.token }),
      await bSfu.message({ request: "configure", ...record }),
      await bSfu.message({ request: "publish", record: false }),
    ];
    expect(asked.map(reason)).toEqual([
      "recording not allowed",
      "joined",
      "recording not allowed",
      "recording not allowed",
    ]);
    bSfu.socket.close();
  });

  // Each row holds the words for the test title, the action that costs the member their place, and
  // the close code expected on their socket. The codes differ, so a client can tell leaving the
  // call from losing its login.
  const losses: [string, (b: SignedInUser, call: string) => Promise<void>, number][] = [
    [
      "leaves the call",
      async (b, call) => {
        expect((await s.call(b, "POST", call + "/leave")).status).toBe(200);
      },
      4403,
    ],
    [
      "has their session ended on another device",
      async (b) => {
        // A second login of the same account revokes the first one, whose id is in the URL. The
        // member's own socket takes no part in the request, so its closing has to be caused by the
        // server.
        const other = s.control.createSession(b.user.id);
        const ended = await s.fetch(`/api/auth/sessions/${b.sessionId}`, {
          method: "DELETE",
          headers: { authorization: `Bearer ${other.token}` },
        });
        expect(ended.status).toBe(204);
      },
      CLOSE_SESSION_REVOKED,
    ],
  ];
  it.each(losses)("a member who %s loses the room at once", async (_way, lose, code) => {
    const { a, b, start, join } = await groupCall();
    // The first member joins as a witness: their `frames` are where the departure shows up later.
    const aSfu = await sfu(a);
    await aSfu.message({ request: "join", ptype: "publisher", token: start.token });
    const bSfu = await sfu(b);
    const joined = await bSfu.message({ request: "join", ptype: "publisher", token: join.token });
    const bFeed = joined.plugindata.data.id as string;
    // The listener is attached before `lose` runs. The socket may close while that request is
    // still being answered, and a listener added afterwards would miss the event and wait until
    // the test times out.
    const closed = new Promise<number>((resolve) => bSfu.socket.once("close", resolve));

    await lose(b, `/api/group-calls/${String(start.group.id)}/${String(start.call.callId)}`);
    expect(await closed).toBe(code);
    // Janus tells the others "leaving" when the member's session ends first, and "kicked" when
    // the stand-in's kick of the departed member's feeds reaches it first.
    await vi.waitFor(
      () =>
        expect(
          aSfu.frames.some((f) =>
            [f.plugindata?.data?.leaving, f.plugindata?.data?.kicked].includes(bFeed),
          ),
        ).toBe(true),
      { timeout: 5_000 },
    );
    aSfu.socket.close();
  });

  it("a lost socket's session is claimed back by its own account only", async () => {
    const { a, b, start, join } = await groupCall();
    const bSfu = await sfu(b);
    await bSfu.message({ request: "join", ptype: "publisher", token: join.token });
    bSfu.socket.close();
    const stranger = await sfuSocket(a);
    // The stranger tries first, and the owner's claim succeeds after it, so a refused claim
    // neither takes the session over nor ends it.
    const refused = await stranger.send({ janus: "claim", session_id: bSfu.session });
    expect(reason(refused)).toBe("not your session");
    const again = await sfuSocket(b);
    expect((await again.send({ janus: "claim", session_id: bSfu.session })).janus).toBe("success");

    // The claimed session still counts as the member's place: leaving drops it.
    const closed = new Promise<number>((resolve) => again.socket.once("close", resolve));
    const path = `/api/group-calls/${String(start.group.id)}/${String(start.call.callId)}`;
    await s.call(b, "POST", path + "/leave");
    // The code arrives on the new socket, which has sent no join of its own: the place in the call
    // came with the claimed session.
    expect(await closed).toBe(4403);
    stranger.socket.close();
  });

  it("keeps room management and other sessions away from Janus", async () => {
    const { a, b, start } = await groupCall();
    const aSfu = await sfu(a);
    const bSfu = await sfu(b);
    // The first three are videoroom requests on the sender's own handle, and the sender is the one
    // who started the call, so starting it gives no power over the room. The fourth asks for
    // another plugin. The last is a mere keepalive, refused only because it names someone else's
    // session.
    const refusals = [
      await aSfu.message({ request: "create", room: "mine" }),
      await aSfu.message({ request: "allowed", room: start.room, action: "disable" }),
      await aSfu.message({ request: "kick", room: start.room, id: "x" }),
      await aSfu.send({
        janus: "attach",
        session_id: aSfu.session,
        plugin: "janus.plugin.echotest",
      }),
      await bSfu.send({ janus: "keepalive", session_id: aSfu.session }),
    ];
    expect(refusals.map(reason)).toEqual([
      "request not allowed",
      "request not allowed",
      "request not allowed",
      "plugin not allowed",
      "not your session",
    ]);
    aSfu.socket.close();
    bSfu.socket.close();
  });

  it("refuses a socket without a session", async () => {
    // The `catch` turns the failed connection into a value. Should the connection succeed,
    // `refused` would be a socket, its string form would hold no 401, and the test would fail as
    // it should.
    const refused = await s.wsConnect("/sfu", { protocols: ["janus-protocol"] }).catch((e) => e);
    expect(String(refused)).toMatch(/401/);
  });
});

describe("without Janus", () => {
  it("start answers 503", async () => {
    const bare = await startTestStandIn({ sfu: { binary: "/nonexistent/janus" } });
    try {
      const a = bare.signIn();
      const b = bare.signIn();
      const created = await bare.call(a, "POST", "/api/conversations/group", {
        title: "Семья",
        memberIds: [b.user.id],
      });
      const id = String((created.json as Json).id);
      // Signing in and creating the group come before this and need no Janus; only the start is
      // expected to fail.
      const started = await bare.call(a, "POST", `/api/group-calls/${id}/start`, {});
      expect([started.status, (started.json as Json).detail]).toEqual([
        503,
        "Групповые звонки сейчас недоступны",
      ]);
    } finally {
      // `afterAll` knows nothing of `bare`, so it is stopped here even when an expectation throws.
      await bare.stop();
    }
  });
});

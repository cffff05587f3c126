import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  startTestStandIn,
  WebSocketRefused,
  whenClosed,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";
import { DEFAULT_LIMITS } from "../src/stand-in";
import { connectSfu, sfuSocket as sfuSocketOf } from "./sfu-socket";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const { sfuSocketsPerUser, sfuSessionsPerSocket, sfuHandlesPerSocket } = DEFAULT_LIMITS;

// A real Janus behind the stand-in, started with the first call.
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const connect = (who: SignedInUser) => connectSfu(s, who);
const sfuSocket = (who: SignedInUser) => sfuSocketOf(s, who);

/**
 * Boils an answer down to one string to compare: the reason of an error, otherwise the answer's
 * type, such as "success".
 */
const outcome = (answer: Json) => (answer.janus === "error" ? answer.error.reason : answer.janus);

/**
 * The starter and b have places in the call; c is a member who is rung but never joins, which
 * tells an invitation apart from a place.
 */
async function groupCall() {
  const [a, b, c] = [s.signIn(), s.signIn(), s.signIn()];
  const created = await s.call(a, "POST", "/api/conversations/group", {
    title: "Семья",
    memberIds: [b.user.id, c.user.id],
  });
  const id = String((created.json as Json).id);
  const started = await s.call(a, "POST", `/api/group-calls/${id}/start`, {
    kind: "video",
    inviteeIds: [c.user.id],
  });
  expect(started.status).toBe(200);
  const callId = String((started.json as Json).call.callId);
  const joined = await s.call(b, "POST", `/api/group-calls/${id}/join`, { callId });
  expect(joined.status).toBe(200);
  const leave = (who: SignedInUser) =>
    s.call(who, "POST", `/api/group-calls/${id}/${callId}/leave`);
  return { a, b, invited: c, id, callId, leave };
}

/**
 * Turns an upgrade attempt into a number: 101 if it opened, the HTTP status if it was refused, 0
 * for any other failure. An opened socket is closed right away so that it does not go on using up
 * the user's limit.
 */
const refusedWith = (who: SignedInUser) =>
  connect(who).then(
    (socket) => {
      socket.close();
      return 101;
    },
    (error: unknown) => (error instanceof WebSocketRefused ? error.statusCode : 0),
  );

describe("the /sfu upgrade", () => {
  it("takes only a user with a place in a live call", async () => {
    const { a, b, invited, leave } = await groupCall();
    const stranger = s.signIn();
    expect(await refusedWith(stranger)).toBe(403);
    // Rung but not in the call yet.
    expect(await refusedWith(invited)).toBe(403);
    expect(await refusedWith(b)).toBe(101);
    await leave(b);
    expect(await refusedWith(b)).toBe(403);
    // The starter still gets in, so b was refused for having left and not because the call had
    // ended.
    expect(await refusedWith(a)).toBe(101);
  });

  it("takes a guest let in by a call link", async () => {
    const { a, id } = await groupCall();
    const guest = s.signIn();
    expect(await refusedWith(guest)).toBe(403);
    // The guest is not a member of the group; the last segment of the link's path is the token to
    // join with.
    const link = await s.call(a, "POST", "/api/call-links", { conversationId: id });
    const token = String((link.json as Json).url)
      .split("/")
      .pop();
    expect((await s.call(guest, "POST", `/api/call-links/${token}/join`)).status).toBe(200);
    expect(await refusedWith(guest)).toBe(101);
  });

  it("closes a socket when its user leaves the call, before any room was joined", async () => {
    const { b, leave } = await groupCall();
    const socket = await connect(b);
    // Listening starts before the leave, so a quick close cannot be missed.
    const closed = whenClosed(socket);
    await leave(b);
    expect((await closed).code).toBe(4403);
  });

  it("holds a user to so many sockets, upgrades under way together too", async () => {
    const { a, b } = await groupCall();
    const held: WebSocket[] = [];
    // Each socket is open before the next is asked for, so the user stands exactly at the limit
    // when one more is tried.
    for (let i = 0; i < sfuSocketsPerUser; i++) held.push(await connect(a));
    expect(await refusedWith(a)).toBe(429);
    // Another member is not held by that.
    expect(await refusedWith(b)).toBe(101);
    for (const socket of held) socket.close();

    // Upgrades asked for at once: refused, closed at once or open, and only so many open.
    const { b: other } = await groupCall();
    // This user comes from a new call, so the sockets still closing above do not count. Three more
    // upgrades than allowed start together; a refusal becomes its status number, and an unexpected
    // error fails the test.
    const together = await Promise.all(
      Array.from({ length: sfuSocketsPerUser + 3 }, () =>
        sfuSocket(other).catch((error: unknown) => {
          if (error instanceof WebSocketRefused) return error.statusCode;
          throw error;
        }),
      ),
    );
    // An upgrade that succeeded may still be closed right after, so each socket's close code races
    // against a reply. Any reply will do, even an error, as it shows the socket is still served.
    const fates = await Promise.all(
      together.map((sfu) =>
        typeof sfu === "number"
          ? sfu
          : Promise.race([
              whenClosed(sfu.socket).then(({ code }) => code),
              sfu.send({ janus: "keepalive", session_id: 1 }).then(() => "open" as const),
            ]),
      ),
    );
    expect(fates.filter((fate) => fate === "open")).toHaveLength(sfuSocketsPerUser);
    expect(fates.filter((fate) => fate !== "open" && fate !== 429 && fate !== 4003)).toEqual([]);
    for (const sfu of together) if (typeof sfu !== "number") sfu.socket.close();
  });
});

describe("a /sfu socket", () => {
  it("makes so many Janus sessions; a destroyed one frees its place", async () => {
    const { b } = await groupCall();
    const sfu = await sfuSocket(b);
    const sessions: number[] = [];
    for (let i = 0; i < sfuSessionsPerSocket; i++) {
      const answer = await sfu.create();
      expect(answer.janus).toBe("success");
      sessions.push(answer.data.id as number);
    }
    // The loop used up every place, so this create fails; destroying one session makes room for
    // exactly the next one.
    expect(outcome(await sfu.create())).toBe("too many sessions");
    expect(outcome(await sfu.send({ janus: "destroy", session_id: sessions[0] }))).toBe("success");
    expect(outcome(await sfu.create())).toBe("success");
    sfu.socket.close();
  });

  it("refuses a flood of creates past its sessions, and a transaction sent twice", async () => {
    const { b } = await groupCall();
    const sfu = await sfuSocket(b);
    // All creates go out without waiting for answers, so those still under way have to count
    // against the limit too.
    const answers = await Promise.all(Array.from({ length: 500 }, () => sfu.create()));
    const outcomes = answers.map(outcome);
    expect(outcomes.filter((o) => o === "success")).toHaveLength(sfuSessionsPerSocket);
    expect(new Set(outcomes.filter((o) => o !== "success"))).toEqual(
      new Set(["too many sessions"]),
    );
    // Answers are matched by transaction, so one in use is refused.
    const twice = await sfuSocket(b);
    // Uses the bare socket because both frames must carry the same transaction.
    const replies: Json[] = [];
    twice.socket.on("message", (data) => replies.push(JSON.parse(data.toString()) as Json));
    const create = JSON.stringify({ janus: "create", transaction: "same" });
    twice.socket.send(create);
    twice.socket.send(create);
    // The listener above was added first and so stores a frame before this wait wakes up and
    // counts again.
    while (replies.filter((r) => r.transaction === "same").length < 2) {
      await new Promise<void>((resolve) => twice.socket.once("message", () => resolve()));
    }
    // Sorted because either answer may arrive first.
    expect(
      replies
        .filter((r) => r.transaction === "same")
        .map(outcome)
        .sort(),
    ).toEqual(["success", "transaction in use"]);
    sfu.socket.close();
    twice.socket.close();
  });

  it("drops a frame nested past 64 levels and goes on", async () => {
    const { b } = await groupCall();
    const sfu = await sfuSocket(b);
    const session = (await sfu.create()).data.id as number;
    const levels = 30_000;
    // The brackets are balanced, so the frame is valid JSON and only its depth speaks against it.
    // The attach that follows shows that the socket and its session both survive.
    const deep = "[".repeat(levels) + "]".repeat(levels);
    sfu.socket.send(`{"janus":"keepalive","session_id":${session},"transaction":"x","x":${deep}}`);
    expect(outcome(await sfu.attach(session))).toBe("success");
    sfu.socket.close();
  });

  it("holds so many handles over its sessions; a detached one frees its place", async () => {
    const { b } = await groupCall();
    const sfu = await sfuSocket(b);
    const sessions = [(await sfu.create()).data.id, (await sfu.create()).data.id] as number[];
    const handles: [number, number][] = [];
    for (let i = 0; i < sfuHandlesPerSocket; i++) {
      // Alternates between the two sessions: handles 0, 2, 4 go to the first and 1, 3, 5 to the
      // second.
      const session = sessions[i % 2]!;
      const answer = await sfu.attach(session);
      expect(answer.janus).toBe("success");
      handles.push([session, answer.data.id as number]);
    }
    expect(outcome(await sfu.attach(sessions[0]!))).toBe("too many handles");
    // Handle 1 belongs to the second session, yet the first may take the freed place: the count is
    // kept for the socket, not for each session. After that the second is refused again.
    const [session, handle] = handles[1]!;
    const detached = await sfu.send({ janus: "detach", session_id: session, handle_id: handle });
    expect(outcome(detached)).toBe("success");
    expect(outcome(await sfu.attach(sessions[0]!))).toBe("success");
    expect(outcome(await sfu.attach(sessions[1]!))).toBe("too many handles");
    sfu.socket.close();
  });
});

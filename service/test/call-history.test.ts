import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { Line } from "./call-lines";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ testControl: true });
});
afterAll(() => s.stop());

let seq = 0;

function pair() {
  const anna = s.signIn({ displayName: "Anna" });
  const boris = s.signIn({ displayName: "Boris" });
  const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
  return { anna, boris, chatId };
}

/** A finished call from `caller` to `callee`, started at that minute of one morning. */
async function seed(
  caller: SignedInUser,
  callee: SignedInUser,
  conversationId: string,
  minute: number,
): Promise<string> {
  // The counter is shared by the tests, as the server is, so no two seeded calls get the same id.
  const id = `call_seed_${++seq}`;
  // `Date.UTC` counts months from zero: `at(5)` gives 2026-01-01T10:05:00.000Z.
  const at = (m: number) => new Date(Date.UTC(2026, 0, 1, 10, m)).toISOString();
  const reply = await s.fetch("/__test/calls/history", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      id,
      conversationId,
      callerId: caller.user.id,
      calleeId: callee.user.id,
      kind: "audio",
      status: "ended",
      startedAt: at(minute),
      answeredAt: at(minute),
      endedAt: at(minute + 1),
    }),
  });
  expect(reply.status).toBe(200);
  return id;
}

const history = async (user: SignedInUser) => {
  const reply = await s.call(user, "GET", "/api/calls");
  expect(reply.status).toBe(200);
  return reply.json["items"] as Record<string, unknown>[];
};
/**
 * Keeps the order of the reply, so comparing with `toEqual` checks the sorting as well as the
 * membership.
 */
const ids = async (user: SignedInUser) => (await history(user)).map((e) => e["id"]);

describe("call history", () => {
  it("keeps a call that ended for both parties, each from its own side", async () => {
    const { anna, boris, chatId } = pair();
    const [a, b] = [await Line.open(s, anna), await Line.open(s, boris)];
    a.send({ type: "call.start", conversationId: chatId, kind: "video", requestId: "r-1" });
    const callId = String((await b.take("call.incoming"))["callId"]);
    b.send({ type: "call.accept", callId, personalPeers: true, independentLeave: true });
    // The two sockets have no order between them: without this wait the hang-up could be read
    // before the answer.
    await a.take("call.accept");
    a.send({ type: "call.end", callId });
    await b.take("call.end");
    a.socket.close();
    b.socket.close();

    const [mine] = await history(anna);
    expect(mine).toMatchObject({
      id: callId,
      conversationId: chatId,
      peerId: boris.user.id,
      peerName: "Boris",
      incoming: false,
      kind: "video",
      status: "ended",
    });
    // Equality is allowed, since the answer and the hang-up may fall into the same millisecond.
    expect(Date.parse(String(mine?.["endedAt"]))).toBeGreaterThanOrEqual(
      Date.parse(String(mine?.["answeredAt"])),
    );
    expect((await history(boris))[0]).toMatchObject({
      id: callId,
      peerId: anna.user.id,
      peerName: "Anna",
      incoming: true,
    });
  });

  it("lists the caller's own calls newest first and nobody else's", async () => {
    const { anna, boris, chatId } = pair();
    const outsider = s.signIn({ displayName: "Vera" });
    const first = await seed(anna, boris, chatId, 0);
    // Placed the other way round, so the list must hold calls the user received as well as those
    // it made.
    const second = await seed(boris, anna, chatId, 5);
    expect(await ids(anna)).toEqual([second, first]);
    expect(await ids(outsider)).toEqual([]);
  });

  it("hides deleted entries from the deleter only and ignores ids that are not theirs", async () => {
    const { anna, boris, chatId } = pair();
    const other = pair();
    const first = await seed(anna, boris, chatId, 0);
    const second = await seed(anna, boris, chatId, 5);
    const foreign = await seed(other.anna, other.boris, other.chatId, 7);

    // One id of her own, one from another pair's call and one that does not exist: the request
    // still succeeds and removes just the first.
    const reply = await s.call(anna, "DELETE", "/api/calls/selected", {
      ids: [second, foreign, "call_missing"],
    });
    expect(reply.status).toBe(200);
    expect(await ids(anna)).toEqual([first]);
    expect(await ids(boris)).toEqual([second, first]);
    expect(await ids(other.anna)).toEqual([foreign]);

    // The route without `selected` clears the whole list, again for the asking side alone.
    expect((await s.call(boris, "DELETE", "/api/calls", {})).status).toBe(200);
    expect(await ids(boris)).toEqual([]);
    expect(await ids(anna)).toEqual([first]);
  });

  it("refuses a deletion without a list of ids", async () => {
    const { anna } = pair();
    expect((await s.call(anna, "DELETE", "/api/calls/selected", { ids: "all" })).status).toBe(422);
  });
});

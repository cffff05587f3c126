/*
 * Follows messages through their life over HTTP and WebSocket: sending, paging, receipts, typing,
 * hiding, editing and the sender's information page. All tests share one server but sign in fresh
 * users, so sequences and frames start from nothing in each conversation. HTTP calls cause the
 * changes, and sockets opened beforehand record what each member is told. The frame checks count
 * exactly, so a frame too many fails just as a missing one does.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, unknown>;

const call = async (user: SignedInUser, method: string, path: string, body?: unknown) => {
  const res = await s.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty answer cannot be parsed as JSON, so it is read as text and becomes an empty object.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Json };
};

/** Every frame about messages a socket receives, parsed; the peers' presence is not kept. */
async function listen(user: SignedInUser): Promise<{ socket: WebSocket; frames: Json[] }> {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });
  const frames: Json[] = [];
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as Json;
    // Presence frames depend on who connects and when, and would upset the exact frame counts
    // below.
    if (frame["type"] !== "presence") frames.push(frame);
  });
  return { socket, frames };
}

/**
 * Lets the event loop turn once, so that callbacks already queued get to run before a check that
 * nothing arrived.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Retries the check until it holds, and fails the test after five seconds.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000 });
}

function pair(): { a: SignedInUser; b: SignedInUser; chatId: string } {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  return { a, b, chatId: s.control.createDirectConversation(a.user.id, b.user.id) };
}

/**
 * Without a client id the key is undefined and JSON.stringify leaves it out of the body.
 */
const send = (user: SignedInUser, chatId: string, text: string, clientId?: string) =>
  call(user, "POST", `/api/conversations/${chatId}/messages`, { text, clientId });

describe("messages", () => {
  it("numbers messages per conversation, deduplicates by client id and pages history", async () => {
    const { a, b, chatId } = pair();
    const first = await send(a, chatId, "раз", "tmp-1");
    expect(first.status).toBe(201);
    expect(first.body["message"]).toMatchObject({
      text: "раз",
      sequence: 1,
      mine: true,
      clientTempId: "tmp-1",
      senderName: "Анна",
      delivered: false,
    });
    // The same client id gives 200 and the first message's id instead of a second message. It must
    // not use up a number either: the next message has to get sequence 2.
    const again = await send(a, chatId, "раз", "tmp-1");
    expect(again.status).toBe(200);
    expect((again.body["message"] as Json)["id"]).toBe((first.body["message"] as Json)["id"]);
    // Sent one after another, so m2 to m5 get sequences 2 to 5; odd ones come from the first user,
    // even ones from the second.
    for (let i = 2; i <= 5; i++) await send(i % 2 ? a : b, chatId, `m${i}`, `tmp-${i}`);

    const seqs = (body: Json) => (body["items"] as Json[]).map((m) => m["sequence"]);
    // Without a cursor the page holds the newest messages, listed oldest first. Of five messages a
    // limit of 2 gives 4 and 5, and 1 to 3 remain, so `hasMore` is true.
    const latest = await call(b, "GET", `/api/conversations/${chatId}/messages?limit=2`);
    expect([seqs(latest.body), latest.body["hasMore"]]).toEqual([[4, 5], true]);
    // `before` leaves out its own number: below 2 there is just message 1 and nothing older.
    const older = await call(b, "GET", `/api/conversations/${chatId}/messages?limit=2&before=2`);
    expect([seqs(older.body), older.body["hasMore"]]).toEqual([[1], false]);
    // `after` leaves out its own number too, so 3 gives 4 and 5.
    const after = await call(b, "GET", `/api/conversations/${chatId}/messages?limit=100&after=3`);
    expect([seqs(after.body), after.body["hasMore"]]).toEqual([[4, 5], false]);
    // The capitals must find the lower-case text, so case is ignored for Cyrillic letters as well
    // as Latin ones.
    const found = await call(b, "GET", `/api/conversations/${chatId}/messages/search?q=РАЗ`);
    expect(seqs(found.body)).toEqual([1]);
    // The first item after sequence 3, so this is the id of message 4. The conversation is short
    // enough for its context to hold all five messages.
    const id3 = (after.body["items"] as Json[])[0]!["id"] as string;
    const context = await call(b, "GET", `/api/conversations/${chatId}/messages/${id3}/context`);
    expect(seqs(context.body)).toEqual([1, 2, 3, 4, 5]);
  });

  it("answers outsiders 404 and never sends them events", async () => {
    const { a, chatId } = pair();
    const outsider = s.signIn();
    const watcher = await listen(outsider);
    const sent = await send(a, chatId, "секрет");
    const id = (sent.body["message"] as Json)["id"] as string;
    for (const [method, path] of [
      ["GET", `/api/conversations/${chatId}/messages`],
      ["POST", `/api/conversations/${chatId}/messages`],
      ["GET", `/api/conversations/${chatId}/messages/search?q=x`],
      ["GET", `/api/conversations/${chatId}/messages/${id}/context`],
      ["POST", `/api/conversations/${chatId}/read?messageId=1`],
      ["POST", `/api/messages/${id}/hide`],
      ["POST", `/api/messages/${id}/pin`],
    ] as const) {
      // Of these routes just the one that sends a message gets a body; giving it a valid text
      // shows that the 404 comes from membership and not from the input.
      const res = await call(
        outsider,
        method,
        path,
        method === "POST" && path.endsWith("messages") ? { text: "x" } : undefined,
      );
      // The path is passed along so that a failure names the route.
      expect(res.status, path).toBe(404);
    }
    // Typing comes in over the socket and gets no HTTP status, so the check is that no frame
    // follows from it.
    watcher.socket.send(JSON.stringify({ type: "typing", conversationId: chatId, active: true }));
    await settle();
    // Empty although a message was sent in the conversation while this socket was open.
    expect(watcher.frames).toEqual([]);
    const edited = await call(s.signIn(), "PATCH", `/api/messages/${id}`, { text: "x" });
    expect(edited.status).toBe(404);
  });

  it("fans out creation, receipts, typing and hides to the right members", async () => {
    const { a, b, chatId } = pair();
    // Both sockets must be open before the send, or the creation frame would be missed and the
    // later counts would be off by one.
    const [sa, sb] = [await listen(a), await listen(b)];
    const sent = await send(a, chatId, "привет", "tmp-x");
    const id = (sent.body["message"] as Json)["id"];
    await until(() => sa.frames.length === 1 && sb.frames.length === 1);
    expect(sb.frames[0]).toMatchObject({
      type: "message.created",
      conversationId: chatId,
      message: { id, mine: false, sequence: 1 },
    });
    // The same message is marked differently for each member: `mine` is true for the sender and
    // false for the other.
    expect(sa.frames[0]).toMatchObject({ message: { id, mine: true } });

    expect(
      (await call(b, "POST", `/api/conversations/${chatId}/delivered?messageId=1`)).status,
    ).toBe(200);
    // `messageId` holds a sequence number here. It asks for 9 while the last message is 1, and the
    // frame below reports 1, so a mark is cut down to what exists.
    expect((await call(b, "POST", `/api/conversations/${chatId}/read?messageId=9`)).status).toBe(
      200,
    );
    // Creation, delivery and read make three frames for the sender.
    await until(() => sa.frames.length === 3);
    expect(sa.frames.slice(1)).toEqual([
      { type: "message.delivered", conversationId: chatId, userId: b.user.id, sequence: 1 },
      { type: "message.read", conversationId: chatId, userId: b.user.id, sequence: 1 },
    ]);
    const page = await call(a, "GET", `/api/conversations/${chatId}/messages`);
    expect((page.body["items"] as Json[])[0]).toMatchObject({ status: "read", read: true });

    sb.socket.send(
      JSON.stringify({ type: "typing", conversationId: chatId, activity: "photo", active: true }),
    );
    await until(() => sa.frames.length === 4);
    expect(sa.frames[3]).toEqual({
      type: "typing",
      conversationId: chatId,
      userId: b.user.id,
      activity: "photo",
      active: true,
    });

    expect((await call(b, "POST", `/api/messages/${id}/hide`)).status).toBe(200);
    // The second user's next frame after the creation is the hide itself, so their own receipts
    // and typing were not sent back to them.
    await until(() => sb.frames.length === 2);
    expect(sb.frames[1]).toEqual({ type: "message.hidden", conversationId: chatId, messageId: id });
    // Hiding works for one member: the message is gone from this history, while the sender can
    // still react to it below.
    const hidden = await call(b, "GET", `/api/conversations/${chatId}/messages`);
    expect(hidden.body["items"]).toEqual([]);
    await call(a, "POST", `/api/messages/${id}/reaction`, { reaction: "👍" });
    await until(() => sa.frames.length === 5);
    expect(sa.frames[4]).toMatchObject({
      type: "message.reaction",
      message: { reactions: { "👍": 1 } },
    });
    await settle();
    // The reaction reached the sender as a fifth frame, but not the member who had hidden the
    // message, whose count stays at two.
    expect(sb.frames).toHaveLength(2);
  });
});

describe("an edit", () => {
  it.each([" ", " \n\t "])("refuses a blank text %j as a send does", async (blank) => {
    const { a, b, chatId } = pair();
    const sent = await send(a, chatId, "слово");
    const id = (sent.body["message"] as Json)["id"] as string;
    // The refused send serves as the reference, so the edit is compared with it in status and body
    // and the two cannot drift apart.
    const refusedSend = await send(a, chatId, blank);
    const refusedEdit = await call(a, "PATCH", `/api/messages/${id}`, { text: blank });
    expect(refusedEdit).toEqual(refusedSend);
    expect(refusedEdit.status).toBe(422);
    // The other member still sees the first text with no edit time, so the refused edit left no
    // mark.
    const page = await call(b, "GET", `/api/conversations/${chatId}/messages`);
    expect((page.body["items"] as Json[]).map((m) => [m["text"], m["editedAt"]])).toEqual([
      ["слово", null],
    ]);
  });
});

describe("message information", () => {
  it("gives the sender the other members' receipts with their first times", async () => {
    const a = s.signIn({ displayName: "Анна" });
    const b = s.signIn({ displayName: "Борис" });
    const c = s.signIn({ displayName: "Вера" });
    const outsider = s.signIn();
    const group = await call(a, "POST", "/api/conversations/group", {
      title: "Группа",
      memberIds: [b.user.id, c.user.id],
    });
    const chatId = String(group.body["id"]);
    const sent = await send(a, chatId, "привет");
    const id = String((sent.body["message"] as Json)["id"]);
    // A function rather than a value, because the receipts are fetched once before the marks and
    // once after them.
    const info = () => call(a, "GET", `/api/messages/${id}/info`);

    // `arrayContaining` accepts the receipts in any order. Before any mark, each has both flags
    // false and both times null.
    expect((await info()).body["receipts"]).toEqual(
      expect.arrayContaining([
        {
          read: false,
          delivered: false,
          readAt: null,
          deliveredAt: null,
          user: expect.objectContaining({ displayName: "Борис" }),
        },
        {
          read: false,
          delivered: false,
          readAt: null,
          deliveredAt: null,
          user: expect.objectContaining({ displayName: "Вера" }),
        },
      ]),
    );

    await call(b, "POST", `/api/conversations/${chatId}/delivered?messageId=1`);
    // Moves the server's clock on by a minute between the delivery and the read, so that the two
    // times can be told apart.
    s.control.advanceClock(60_000);
    await call(b, "POST", `/api/conversations/${chatId}/read?messageId=1`);
    await call(c, "POST", `/api/conversations/${chatId}/read?messageId=1`);
    const receipts = (await info()).body["receipts"] as Json[];
    const of = (name: string) => receipts.find((r) => (r["user"] as Json)["displayName"] === name)!;
    const time = (receipt: Json, field: string) => Date.parse(String(receipt[field]));
    expect(of("Борис")).toMatchObject({ read: true, delivered: true });
    // At least a minute, not exactly, so time passing between the calls does no harm. If the read
    // overwrote the earlier delivery time, the difference would be 0.
    expect(time(of("Борис"), "readAt") - time(of("Борис"), "deliveredAt")).toBeGreaterThanOrEqual(
      60_000,
    );
    // Read without a delivery mark first: the read is the delivery too.
    expect(of("Вера")).toMatchObject({
      read: true,
      delivered: true,
      deliveredAt: of("Вера")["readAt"],
    });

    // A member who did not send the message is told 403, while someone outside the conversation
    // gets 404, as on the other routes.
    expect((await call(b, "GET", `/api/messages/${id}/info`)).status).toBe(403);
    expect((await call(outsider, "GET", `/api/messages/${id}/info`)).status).toBe(404);
  });
});

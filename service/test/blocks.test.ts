import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  nextJsonMessage,
  publishedSoFar,
  startTestStandIn,
  type TestStandIn,
} from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Writes the row directly, past the API, so a test can choose `created_at` and thereby the order
 * of the list.
 */
const block = (blocker: string, blocked: string, at: string) =>
  s.db
    .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
    .run(blocker, blocked, at);

const list = async (token: string) => {
  const res = await s.fetch("/api/blocks", { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { items?: { id: string }[] } };
};

describe("GET /api/blocks", () => {
  it("answers the caller's own list, newest first, and nobody else's", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B", username: "bee" });
    const c = s.signIn({ displayName: "C" });
    block(a.user.id, b.user.id, "2026-01-01T00:00:00.000Z");
    block(a.user.id, c.user.id, "2026-02-01T00:00:00.000Z");
    // A block pointing the other way: A's list must not show it, though A is named in it.
    block(c.user.id, a.user.id, "2026-03-01T00:00:00.000Z");

    const own = await list(a.token);
    expect(own.status).toBe(200);
    // Matched in full: February comes before January, and a user without a username has an empty
    // string there, not a missing field.
    expect(own.body.items).toEqual([
      { id: c.user.id, displayName: "C", username: "", blockedAt: "2026-02-01T00:00:00.000Z" },
      { id: b.user.id, displayName: "B", username: "bee", blockedAt: "2026-01-01T00:00:00.000Z" },
    ]);
    // B has been blocked but has blocked nobody, so the list gives B no hint of A's block.
    expect((await list(b.token)).body.items).toEqual([]);
    expect((await s.fetch("/api/blocks")).status).toBe(401);
  });
});

/**
 * The JSON content type goes out only with a body, since the service's JSON parser refuses an
 * empty text under that type.
 */
const call = async (method: string, path: string, token: string, body?: unknown) => {
  const res = await s.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first because an answer may have no body, which JSON.parse would throw on; `json`
  // is then null.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as Record<string, unknown> };
};

describe("blocking and unblocking", () => {
  it("blocks once, tells the blocker's devices, refuses oneself and unknown users", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    const aSocket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${a.token}` } });
    const bSocket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${b.token}` } });
    const bFrames: unknown[] = [];
    bSocket.on("message", (data) => bFrames.push(JSON.parse(data.toString())));

    // The wait starts before the request: the frame may arrive ahead of the HTTP answer, and a
    // listener added afterwards would miss it.
    const blocked = nextJsonMessage(aSocket);
    expect((await call("POST", "/api/blocks", a.token, { userId: b.user.id })).status).toBe(200);
    expect(await blocked).toEqual({ type: "user.blocked", userId: b.user.id });
    // Blocking the same user again succeeds and changes nothing; the list still holds B once.
    expect((await call("POST", "/api/blocks", a.token, { userId: b.user.id })).status).toBe(200);
    expect((await list(a.token)).body.items?.map((i) => i.id)).toEqual([b.user.id]);

    // Blocking oneself is invalid input, 422, while a well-formed id that belongs to nobody is
    // 404.
    expect((await call("POST", "/api/blocks", a.token, { userId: a.user.id })).status).toBe(422);
    expect((await call("POST", "/api/blocks", a.token, { userId: "999999" })).status).toBe(404);

    const unblocked = nextJsonMessage(aSocket);
    expect((await call("DELETE", `/api/blocks/${b.user.id}`, a.token)).status).toBe(200);
    expect(await unblocked).toEqual({ type: "user.unblocked", userId: b.user.id });
    expect((await list(a.token)).body.items).toEqual([]);
    // The blocked user learns of no block: only to read the blocker's profile again, whose
    // presence each change hides or shows, as after a change of the last-seen setting.
    await publishedSoFar(s, b.user.id, bSocket);
    // Exactly two updates may be left, one for the block and one for the unblock. The repeated
    // block and the two refused ones must have sent B nothing. Frames typed `test.` are no part of
    // the count.
    expect(
      bFrames.filter((f) => !String((f as { type: string }).type).startsWith("test.")),
    ).toEqual([
      { type: "profile.updated", userId: a.user.id },
      { type: "profile.updated", userId: a.user.id },
    ]);
  });

  it("refuses the blocked user's direct messages and hides the blocker's presence and reading", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
    const sent = await call("POST", `/api/conversations/${chatId}/messages`, b.token, {
      text: "до блокировки",
    });
    expect(sent.status).toBe(201);
    // The read request further down names the message by this sequence number, although its
    // parameter is called `messageId`.
    const sequence = (sent.json["message"] as { sequence: number }).sequence;
    // A's socket is opened only to make A online; nothing is read from it.
    await s.wsConnect("/ws", { headers: { authorization: `Bearer ${a.token}` } });
    const bSocket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${b.token}` } });
    const bFrames: { type?: string }[] = [];
    bSocket.on("message", (data) => bFrames.push(JSON.parse(data.toString())));
    // Asks for the chat list anew on each call, so it shows A's presence as B would see it at that
    // moment.
    const peerOnline = async () => {
      const chats = await call("GET", "/api/conversations", b.token);
      const items = chats.json["items"] as { id: string; peer: { online?: boolean } }[];
      return items.find((item) => item.id === chatId)?.peer.online;
    };
    // The starting point: A is visibly online before the block, so the later absence comes from
    // the block.
    expect(await peerOnline()).toBe(true);

    await call("POST", "/api/blocks", a.token, { userId: b.user.id });
    const refused = await call("POST", `/api/conversations/${chatId}/messages`, b.token, {
      text: "после блокировки",
    });
    expect(refused.status).toBe(403);
    // Left out, as for someone whose last-seen setting hides it: a block does not show as such.
    expect(await peerOnline()).toBeUndefined();
    // The blocker's own read request succeeds as usual; what the block withholds is the news of
    // it.
    expect(
      (await call("POST", `/api/conversations/${chatId}/read?messageId=${sequence}`, a.token))
        .status,
    ).toBe(200);
    const history = await call("GET", `/api/conversations/${chatId}/messages`, b.token);
    // Only reading is hidden: the message still counts as delivered. It is the sole item here, as
    // the refused text left none.
    expect((history.json["items"] as { read: boolean; delivered: boolean }[])[0]).toMatchObject({
      read: false,
      delivered: true,
    });
    // The blocker still writes; the refused text was never stored.
    expect(
      (await call("POST", `/api/conversations/${chatId}/messages`, a.token, { text: "я" })).status,
    ).toBe(201);
    const own = await call("GET", `/api/conversations/${chatId}/messages`, a.token);
    expect((own.json["items"] as { text: string }[]).map((m) => m.text)).toEqual([
      "до блокировки",
      "я",
    ]);
    // B's frames were gathered since before the block, so a read notice sent at any point up to
    // here would show.
    expect(bFrames.some((frame) => frame.type === "message.read")).toBe(false);
  });

  // The order matters: the message is sent before the block and read after it, so A has really
  // read it and each view has something to hide.
  it("keeps the blocker's reading from the blocked user on every road that shows it", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    // A group the two shared before the block: the blocked user may still write there.
    const group = await call("POST", "/api/conversations/group", b.token, {
      title: "Двое",
      memberIds: [a.user.id],
    });
    const groupId = String(group.json["id"]);
    const sent = await call("POST", `/api/conversations/${groupId}/messages`, b.token, {
      text: "прочтёшь?",
    });
    const message = sent.json["message"] as { id: string; sequence: number };
    await call("POST", "/api/blocks", a.token, { userId: b.user.id });
    const read = await call(
      "POST",
      `/api/conversations/${groupId}/read?messageId=${message.sequence}`,
      a.token,
    );
    expect(read.status).toBe(200);
    // Opened after the read, so the frames collected are those that the edits and reactions below
    // cause.
    const bSocket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${b.token}` } });
    const bFrames: { type?: string; message?: { id?: string; read?: boolean } }[] = [];
    bSocket.on("message", (data) => bFrames.push(JSON.parse(data.toString())));
    /** The message as the next frame of this type shows it to the blocked user. */
    const framed = async (type: string, act: () => Promise<unknown>) => {
      // Remembers how many frames came earlier; only those from this index on can answer for
      // `act`, not one left from a previous step.
      const before = bFrames.length;
      await act();
      // The HTTP answer may be back before the frame is, hence the polling. It ends once the first
      // new frame of this type carries the message's id.
      await expect
        .poll(() => bFrames.slice(before).find((f) => f.type === type)?.message?.id)
        .toBe(message.id);
      return bFrames.slice(before).find((f) => f.type === type)!.message!;
    };

    // Each entry holds a label and a function giving the `read` flag B sees there. Nothing runs
    // until the loop below calls it.
    const roads: [string, () => Promise<unknown>][] = [
      [
        "history",
        async () =>
          (
            (await call("GET", `/api/conversations/${groupId}/messages`, b.token)).json[
              "items"
            ] as { read: boolean }[]
          )[0]!.read,
      ],
      [
        "message info",
        async () => {
          const info = await call("GET", `/api/messages/${message.id}/info`, b.token);
          const receipts = info.json["receipts"] as { read: boolean; user: { id: string } }[];
          // If A had no receipt at all this would be undefined, which is not false, so the case
          // demands a receipt that says unread.
          return receipts.find((r) => r.user.id === a.user.id)?.read;
        },
      ],
      [
        "the frame of the sender's own edit",
        async () =>
          (
            await framed("message.updated", () =>
              call("PATCH", `/api/messages/${message.id}`, b.token, { text: "прочтёшь, а?" }),
            )
          ).read,
      ],
      [
        "the frame of the blocker's reaction",
        async () =>
          (
            await framed("message.reaction", () =>
              call("POST", `/api/messages/${message.id}/reaction`, a.token, { reaction: "👍" }),
            )
          ).read,
      ],
    ];
    const shown: Record<string, unknown> = {};
    // Run one at a time, since the edit and the reaction both act on the same message and share
    // `bFrames`.
    for (const [road, readOf] of roads) shown[road] = await readOf();
    // All results are compared at once, so a failure shows by its label each place where the
    // reading got through.
    expect(shown).toEqual(Object.fromEntries(roads.map(([road]) => [road, false])));
    bSocket.close();
  });
});

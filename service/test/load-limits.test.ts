import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  handledSoFar,
  publishedSoFar,
  startTestStandIn,
  WebSocketRefused,
  whenClosed,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";
import type { Limits } from "../src/stand-in";
import { migrate } from "../src/db/migrate";
import { migrations } from "../src/db/migrations/index";

type Json = Record<string, unknown>;

/**
 * Reassigned by the `beforeAll` of each block that calls `withLimits`. This works because the
 * blocks of a file run one after another; run concurrently, they would replace each other's
 * server.
 */
let s: TestStandIn;

/** A stand-in of the describe block's own, with small limits. */
function withLimits(limits: Partial<Limits>): void {
  // The hooks belong to the describe block whose body is running, so `withLimits` has to be called
  // there and not from within a test.
  beforeAll(async () => {
    s = await startTestStandIn({ limits });
  });
  // The arrow function matters: `s` is still unset when the hook is registered and is read only
  // when it runs.
  afterAll(() => s.stop());
}

const call = (user: SignedInUser, method: string, url: string, body?: unknown) =>
  s.call(user, method, url, body);

/** A second session of the same user. */
function anotherSession(user: SignedInUser): SignedInUser {
  // Keeps the user but takes the token and session id of the new session, so limits per session
  // count it apart while limits per user count it together.
  return { user: user.user, ...s.control.createSession(user.user.id) };
}

/**
 * The promise rejects with a `WebSocketRefused` when the upgrade is turned down.
 */
const connect = (user: SignedInUser) =>
  s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });

/**
 * Turns a rejected connection into a value that can be inspected. If the socket opens after all,
 * it is terminated and null comes back, so the caller's `toBeInstanceOf` fails and no socket is
 * left open.
 */
async function refusal(attempt: Promise<WebSocket>): Promise<unknown> {
  try {
    (await attempt).terminate();
  } catch (error) {
    return error;
  }
  return null;
}

describe("realtime sockets per user", () => {
  // The two caps are told apart by how sockets are spread: three in one session pass the session's
  // cap of 2 but not the user's 3, while one socket per session can only ever meet the user's cap.
  withLimits({ socketsPerSession: 2, socketsPerUser: 3 });

  it("lets a session's newest sockets replace its oldest", async () => {
    const user = s.signIn();
    const first = await connect(user);
    // Must be watched before the further sockets connect, because the third one closes the first;
    // a listener added later could miss the event.
    const firstClosed = whenClosed(first);
    await connect(user);
    await connect(user);
    expect((await firstClosed).code).toBe(4002);
    // Three were opened and one replaced, which leaves 2.
    expect(s.control.socketCount(user.user.id)).toBe(2);
  });

  it("refuses the upgrade of a further session once the user has as many as allowed", async () => {
    const user = s.signIn();
    // Each connection is awaited before the next, so the count is exact, and each has its own
    // session, so none replaces an earlier socket.
    for (let i = 0; i < 3; i++) await connect(anotherSession(user));
    // The fourth socket. The refusal comes as an HTTP answer with a status and a JSON body, not as
    // a close frame on an opened socket.
    const error = await refusal(connect(anotherSession(user)));
    expect(error).toBeInstanceOf(WebSocketRefused);
    expect((error as WebSocketRefused).statusCode).toBe(429);
    expect(JSON.parse((error as WebSocketRefused).body)).toMatchObject({
      detail: expect.any(String),
    });
    expect(s.control.socketCount(user.user.id)).toBe(3);
    // Another person is not affected.
    await connect(s.signIn());
  });

  it("keeps the cap when many upgrades are under way at once", async () => {
    const user = s.signIn();
    // All twelve start before any is awaited, so the checks of the cap overlap. `allSettled` is
    // needed because refused attempts reject, and `flatMap` then keeps only the sockets that
    // opened.
    const attempts = Array.from({ length: 12 }, () => connect(anotherSession(user)));
    const opened = (await Promise.allSettled(attempts)).flatMap((attempt) =>
      attempt.status === "fulfilled" ? [attempt.value] : [],
    );
    // Each socket let in has been taken over (it answers a ping) or closed by the stand-in.
    await Promise.all(opened.map((socket) => handledSoFar(socket)));
    // An upper bound and not exactly 3: the rule under test is that the cap is not passed, however
    // the race between the upgrades turns out.
    expect(s.control.socketCount(user.user.id)).toBeLessThanOrEqual(3);
  });
});

describe("typing frames", () => {
  withLimits({ typingFramesPerChat: 5 });

  it("counts them per user and chat, however many sockets carry them", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const other = s.signIn();
    const otherChat = s.control.createDirectConversation(a.user.id, other.user.id);
    // Two sessions of the same user, so an allowance kept per socket or per session would let 10
    // frames through instead of 5.
    const senders = [await connect(a), await connect(anotherSession(a))];
    const watcher = await connect(b);
    const otherWatcher = await connect(other);
    // Returns a live object that the listener goes on updating, to be read once the frames have
    // arrived. Other kinds of message on the socket are ignored.
    const counted = (socket: WebSocket) => {
      const seen = { typing: 0 };
      socket.on("message", (data) => {
        if ((JSON.parse(data.toString()) as Json)["type"] === "typing") seen.typing++;
      });
      return seen;
    };
    // Counting starts before the first frame is sent, so none is missed.
    const inChat = counted(watcher);
    const inOtherChat = counted(otherWatcher);
    // 20 rounds over 2 sockets make 40 frames, of which 5 may reach the watcher.
    for (let i = 0; i < 20; i++) {
      for (const socket of senders) {
        socket.send(JSON.stringify({ type: "typing", conversationId: chat, active: true }));
      }
    }
    // Sent by a user whose allowance in the first chat is already spent, so its arrival shows that
    // the count is kept per chat as well.
    senders[0]?.send(JSON.stringify({ type: "typing", conversationId: otherChat, active: true }));
    for (const socket of senders) expect(await handledSoFar(socket)).toBe(true);
    await publishedSoFar(s, b.user.id, watcher);
    await publishedSoFar(s, other.user.id, otherWatcher);
    expect(inChat.typing).toBe(5);
    // The other chat has an allowance of its own.
    expect(inOtherChat.typing).toBe(1);
  });
});

describe("the send rate per user", () => {
  // Five at once, then one more every ten seconds.
  withLimits({ sendBurstPerUser: 5, sendsPerUserPerMinute: 6 });

  function pair() {
    const a = s.signIn();
    const b = s.signIn();
    return { a, b, chat: s.control.createDirectConversation(a.user.id, b.user.id) };
  }
  // `clientId` defaults to the text, so sending the same text again counts as a retry of the same
  // message and a new text as a new send.
  const send = (user: SignedInUser, chat: string, text: string, clientId = text) =>
    call(user, "POST", `/api/conversations/${chat}/messages`, { text, clientId });

  it("lets a burst through, then answers 429 with Retry-After until the allowance refills", async () => {
    const { a, b, chat } = pair();
    // A retried send gives the stored message and costs nothing.
    expect((await send(a, chat, "1")).status).toBe(201);
    // If retries were charged, the first send and these four would use up the burst of 5 and "2"
    // would already be refused.
    for (let i = 0; i < 4; i++) expect((await send(a, chat, "1")).status).toBe(200);
    // With "1" these make five stored messages, which spends the whole burst.
    for (const text of ["2", "3", "4", "5"]) expect((await send(a, chat, text)).status).toBe(201);
    const refused = await send(a, chat, "6");
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ detail: expect.any(String) });
    // One send comes back every 60 / 6 = 10 seconds, so the wait is at most 10. The lower bound
    // keeps a client from being told to retry at once.
    const retryAfter = Number(refused.headers.get("retry-after"));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(10);
    // Nothing of the refused send was stored, and the other person is not held back.
    const page = await call(b, "GET", `/api/conversations/${chat}/messages`);
    expect((page.json["items"] as Json[]).map((m) => m["text"])).toEqual(["1", "2", "3", "4", "5"]);
    expect((await send(b, chat, "от Бориса")).status).toBe(201);

    // Ten seconds give back exactly one send: "6" goes through and "7" is refused. "6" answers
    // 201, not 200, so the refused attempt left nothing behind under its `clientId`.
    s.control.advanceClock(10_000);
    expect((await send(a, chat, "6")).status).toBe(201);
    expect((await send(a, chat, "7")).status).toBe(429);
  });

  it("counts a forward by the messages it creates, and uploads and attachments as sends", async () => {
    const { a, chat } = pair();
    const ids: string[] = [];
    for (const text of ["x", "y", "z"]) {
      ids.push(String(((await send(a, chat, text)).json["message"] as Json)["id"]));
    }
    // Three of the five sends are spent; 30 seconds give back three, so the forward starts from a
    // full allowance of 5.
    s.control.advanceClock(30_000);
    // Each call passes its own `clientTempId`, so the second forward cannot be taken for a retry
    // of the first.
    const forward = (clientTempId: string) =>
      call(a, "POST", "/api/messages/forward", {
        conversationId: chat,
        messageIds: ids,
        clientTempId,
      });
    // Three messages are copied, so 5 - 3 = 2 sends are left.
    expect((await forward("f1")).status).toBe(201);
    // Two left: three more are refused, and the refusal spent nothing.
    expect((await forward("f2")).status).toBe(429);
    // Takes one of the two left, and the attachment below takes the other. Had the refused forward
    // spent anything, one of these would answer 429.
    const upload = await call(a, "POST", `/api/conversations/${chat}/uploads`, {
      fileName: "a.bin",
      fileSize: 3,
      fullSha256: "0".repeat(64),
    });
    expect(upload.status).toBe(200);
    const attachment = await s.fetch(`/api/conversations/${chat}/attachments`, {
      method: "POST",
      headers: { authorization: `Bearer ${a.token}`, "content-type": "application/octet-stream" },
      body: "abc",
    });
    expect(attachment.status).toBe(200);
    expect((await send(a, chat, "lost")).status).toBe(429);
  });
});

describe("message search", () => {
  withLimits({ searchCharsPerMessage: 100 });

  it("looks only at the first characters of each text, sent or edited", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    // With a bound of 100, the word in `early` starts at index 41 and is within reach, while in
    // `late` it starts at 151 and is not. In `astride` the emoji takes indexes 99 and 100, so the
    // cut falls between its two halves.
    const texts = {
      early: "а".repeat(40) + " Иголка " + "б".repeat(200),
      late: "в".repeat(150) + " иголка",
      // A pair of surrogates astride the bound is dropped whole, not halved.
      astride: "г".repeat(99) + "😀",
    };
    const ids: Record<string, string> = {};
    for (const [name, text] of Object.entries(texts)) {
      const sent = await call(a, "POST", `/api/conversations/${chat}/messages`, { text });
      ids[name] = String((sent.json["message"] as Json)["id"]);
    }
    // Searches as the other member, and returns ids so that results can be compared with the
    // messages by name.
    const found = async (q: string) => {
      const res = await call(
        b,
        "GET",
        `/api/conversations/${chat}/messages/search?q=${encodeURIComponent(q)}`,
      );
      expect(res.status).toBe(200);
      return (res.json["items"] as Json[]).map((m) => m["id"]);
    };
    // The case differs from the stored text on purpose. `late` holds the same word and is left out
    // only because of the bound.
    expect(await found("иГОЛКА")).toEqual([ids["early"]]);
    // The 99 letters before the emoji stay searchable, so dropping the pair costs nothing else.
    expect(await found("г".repeat(99))).toEqual([ids["astride"]]);
    expect(await found("😀")).toEqual([]);

    // An edit that pushes the word past the bound takes it out of reach; one that brings it in, into.
    await call(a, "PATCH", `/api/messages/${ids["early"]}`, { text: "д".repeat(120) + " иголка" });
    // The word now starts at index 0. In the edit of `early` it starts at 121, so the two messages
    // have changed places.
    await call(a, "PATCH", `/api/messages/${ids["late"]}`, { text: "иголка " + "е".repeat(300) });
    expect(await found("иголка")).toEqual([ids["late"]]);
  });
});

describe("storage per user", () => {
  withLimits({ storageBytesPerUser: 1000, openUploadsPerUser: 2 });

  function pair() {
    const a = s.signIn();
    const b = s.signIn();
    return { a, b, chat: s.control.createDirectConversation(a.user.id, b.user.id) };
  }
  const send = (user: SignedInUser, chat: string, text: string) =>
    call(user, "POST", `/api/conversations/${chat}/messages`, { text });
  const idOf = (answer: { json: Json }) => String((answer.json["message"] as Json)["id"]);
  // 413 means there is no room left, as distinct from the 429 given for too many open uploads.
  const refusedForSpace = (answer: { status: number; json: Json }) => {
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ detail: expect.any(String) });
  };

  it("counts the bytes of a user's texts, freed when they are deleted", async () => {
    const { a, b, chat } = pair();
    // Two bytes a letter.
    const big = await send(a, chat, "я".repeat(300));
    // 600 of the 1000 bytes are now used, so 401 more would make 1001 and are refused.
    expect(big.status).toBe(201);
    refusedForSpace(await send(a, chat, "x".repeat(401)));
    // Brings the total to 900. Editing this text from 300 to 401 bytes would add 101 and reach
    // 1001.
    const small = await send(a, chat, "x".repeat(300));
    expect(small.status).toBe(201);
    // Another person's room is their own.
    expect((await send(b, chat, "x".repeat(900))).status).toBe(201);
    // An edit is counted by what it adds; a forward by the texts it copies.
    refusedForSpace(
      await call(a, "PATCH", `/api/messages/${idOf(small)}`, { text: "x".repeat(401) }),
    );
    // Shrinking the text from 300 to 100 bytes gives 200 back and leaves 700 in use.
    expect(
      (await call(a, "PATCH", `/api/messages/${idOf(small)}`, { text: "x".repeat(100) })).status,
    ).toBe(200);
    // The forward would copy the 600 bytes of `big`, and 700 + 600 is past the quota.
    refusedForSpace(
      await call(a, "POST", "/api/messages/forward", {
        conversationId: chat,
        messageIds: [idOf(big)],
      }),
    );
    // Deleting `big` leaves 100 bytes, so the 850 sent next fit with 950 in total.
    expect((await call(a, "DELETE", `/api/messages/${idOf(big)}`)).status).toBe(200);
    expect((await send(a, chat, "x".repeat(850))).status).toBe(201);
  });

  it("caps open uploads and counts their announced size and received files", async () => {
    const { a, chat } = pair();
    const open = (fileSize: number) =>
      call(a, "POST", `/api/conversations/${chat}/uploads`, {
        fileName: "a.bin",
        fileSize,
        fullSha256: "0".repeat(64),
      });
    // The announced 400 bytes count at once, before any chunk is sent, so 601 more would make
    // 1001.
    const first = await open(400);
    expect(first.status).toBe(200);
    refusedForSpace(await open(601));
    // An upload under way holds its room: a text cannot take it meanwhile.
    expect((await open(500)).status).toBe(200);
    // The open uploads hold 400 + 500 = 900 bytes, and 101 more would pass the quota by one.
    refusedForSpace(await send(a, chat, "x".repeat(101)));
    // One byte would still fit, so this refusal comes from the cap of two open uploads and has the
    // other status.
    const third = await open(1);
    expect(third.status).toBe(429);
    expect(third.json).toEqual({ detail: expect.any(String) });
    // Cancelling gives back the 400 announced bytes and leaves 500 held by the second upload.
    expect((await call(a, "DELETE", `/api/uploads/${String(first.json["uploadId"])}`)).status).toBe(
      200,
    );

    // A file sent in one request is refused past the quota, and nothing of it is kept.
    const attach = (bytes: number) =>
      s.fetch(`/api/conversations/${chat}/attachments`, {
        method: "POST",
        headers: { authorization: `Bearer ${a.token}`, "content-type": "application/octet-stream" },
        body: Buffer.alloc(bytes, 1),
      });
    // 500 held + 501 = 1001 is refused, while the 500 sent next lands exactly on 1000. The quota
    // itself may be reached, and after that not even one byte fits.
    const tooBig = await attach(501);
    expect(tooBig.status).toBe(413);
    expect(await tooBig.json()).toEqual({ detail: expect.any(String) });
    expect((await attach(500)).status).toBe(200);
    refusedForSpace(await send(a, chat, "x"));
    const page = await call(a, "GET", `/api/conversations/${chat}/messages`);
    // The one message is that of the accepted file; the refused texts and the refused file left
    // none.
    expect((page.json["items"] as Json[]).length).toBe(1);
  });

  it("holds when many uploads are asked for at once", async () => {
    const { a, chat } = pair();
    const sessions = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(a, "POST", `/api/conversations/${chat}/uploads`, {
          fileName: "a.bin",
          fileSize: 10,
          fullSha256: "0".repeat(64),
        }),
      ),
    );
    // Six uploads of 10 bytes are far below the quota, so only the cap of two open uploads can
    // refuse the other four.
    expect(sessions.filter((r) => r.status === 200)).toHaveLength(2);
    // Cancelled so that the files below are measured against an empty account.
    for (const r of sessions.filter((r) => r.status === 200)) {
      await call(a, "DELETE", `/api/uploads/${String(r.json["uploadId"])}`);
    }
    const files = await Promise.all(
      Array.from({ length: 5 }, () =>
        s.fetch(`/api/conversations/${chat}/attachments`, {
          method: "POST",
          headers: {
            authorization: `Bearer ${a.token}`,
            "content-type": "application/octet-stream",
          },
          body: Buffer.alloc(400, 1),
        }),
      ),
    );
    // Two files take 800 bytes and a third would make 1200. If the requests checked the room
    // before any of them claimed it, more than two would pass.
    expect(files.filter((r) => r.status === 200)).toHaveLength(2);
  });
});

describe("a database from before these limits", () => {
  it("counts what its users already stored and shortens the search text of long messages", () => {
    const db = new BetterSqlite3(":memory:");
    db.pragma("foreign_keys = ON");
    // Builds the schema only up to version 17, so that the rows below are written as an older
    // database held them.
    migrate(
      db,
      migrations.filter((m) => m.version <= 17),
    );
    const now = new Date(0).toISOString();
    db.prepare("INSERT INTO users (id, created_at) VALUES (?, ?)").run("1", now);
    db.prepare("INSERT INTO users (id, created_at) VALUES (?, ?)").run("2", now);
    db.prepare("INSERT INTO conversations (id, type, created_at) VALUES ('1', 'direct', ?)").run(
      now,
    );
    // 5000 letters of two bytes each in UTF-8: 10,000 bytes, but 5000 characters for the search
    // text.
    const long = "Ж".repeat(5000);
    const insert = db.prepare(
      `INSERT INTO messages (id, conversation_id, sequence, sender_id, text, created_at, search_text)
       VALUES (?, '1', ?, '1', ?, ?, ?)`,
    );
    insert.run("1", 1, long, now, long.toLowerCase());
    insert.run("2", 2, "hi", now, "hi");
    // A profile picture: a message's file with no message to carry it would be a leftover.
    db.prepare(
      `INSERT INTO stored_files (id, owner_id, purpose, mime_type, size_bytes, sha256, disk_name,
         created_at) VALUES ('1', '1', 'avatar', 'image/png', 300, '', 'd1', ?)`,
    ).run(now);
    // Without a list it applies the migrations that are still missing, which now meet rows already
    // stored.
    migrate(db);
    // Gives undefined when the user has no row, which is different from a count of 0.
    const bytes = (id: string) =>
      (
        db.prepare("SELECT bytes FROM stored_bytes WHERE user_id = ?").get(id) as
          { bytes: number } | undefined
      )?.bytes;
    // The long text, the two bytes of "hi" and the 300 of the picture, taken from its
    // `size_bytes`.
    expect(bytes("1")).toBe(10_000 + 2 + 300);
    expect(bytes("2")).toBeUndefined();
    const searchLength = db
      .prepare("SELECT length(search_text) AS n FROM messages WHERE id = '1'")
      .get() as { n: number };
    expect(searchLength.n).toBe(4096);
    // From then on the count follows every change.
    db.prepare("UPDATE messages SET text = '' WHERE id = '1'").run();
    // These are plain SQL statements with no service code in between, so the count has to be kept
    // up by the database itself. Taking away 10,000 and 300 leaves the 2 bytes of "hi".
    db.prepare("DELETE FROM stored_files WHERE id = '1'").run();
    expect(bytes("1")).toBe(2);
    db.close();
  });
});

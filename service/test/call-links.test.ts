import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CALL_LINK_LIFETIME_MS } from "../src/calls/call-links";
import { Clock } from "../src/clock";
import { migrate } from "../src/db/migrate";
import { migrations } from "../src/db/migrations/index";
import { Users } from "../src/users/users-store";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { Line } from "./call-lines";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Rooms of an SFU that only records; the stand-in's calls need no real one here. */
const rooms = {
  unavailable: () => null,
  // Each call gets the same room name, so the cases tell calls apart by `callId`, not by room.
  create: async () => "room-1",
  allow: async () => undefined,
  destroy: async () => undefined,
};

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ groupCallRooms: rooms });
});
afterAll(() => s.stop());

const call = async (who: SignedInUser, method: string, path: string, body?: unknown) => {
  const answer = await s.call(who, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

/**
 * Creates a link and returns only its token. The pattern is checked first, so splitting at
 * `/call/` surely leaves a second part: `ci_` and 43 characters, none of them a slash.
 */
async function link(who: SignedInUser, body: Json): Promise<string> {
  const made = await call(who, "POST", "/api/call-links", body);
  expect(made.status).toBe(200);
  const url = String(made.body.url);
  expect(url).toMatch(/\/call\/ci_[A-Za-z0-9_-]{43}$/);
  return url.split("/call/")[1]!;
}

/** A group "Поход" of `owner`'s with `members`: its id. */
async function groupOf(owner: SignedInUser, members: SignedInUser[]): Promise<string> {
  const made = await call(owner, "POST", "/api/conversations/group", {
    title: "Поход",
    memberIds: members.map((member) => member.user.id),
  });
  expect(made.status).toBe(201);
  return String(made.body.id);
}

describe("call links", () => {
  it("a one-to-one link previews its creator and joins into a direct chat with them", async () => {
    const anna = s.signIn({ displayName: "Anna" });
    const boris = s.signIn({ displayName: "Boris" });
    const token = await link(anna, { kind: "video" });
    // Matched in full, so a preview may give away these three fields and nothing else, such as an
    // id of the creator.
    expect((await call(boris, "GET", `/api/call-links/${token}/preview`)).body).toEqual({
      kind: "video",
      group: false,
      creatorName: "Anna",
    });
    const joined = await call(boris, "POST", `/api/call-links/${token}/join`);
    expect(joined.body).toMatchObject({
      callLinkToken: token,
      creator: { displayName: "Anna" },
      kind: "video",
    });
    const chatId = String(joined.body.conversationId);
    // A second join finds the same chat.
    expect((await call(boris, "POST", `/api/call-links/${token}/join`)).body.conversationId).toBe(
      chatId,
    );
    // The creator cannot join by their own link, since the chat it leads to would be one with
    // themselves.
    const own = await call(anna, "POST", `/api/call-links/${token}/join`);
    expect([own.status, own.body.detail]).toEqual([409, "Это ваше собственное приглашение"]);
  });

  it("a start naming a link reaches the link's creator only", async () => {
    const anna = s.signIn({ displayName: "Anna" });
    const boris = s.signIn({ displayName: "Boris" });
    const vera = s.signIn({ displayName: "Vera" });
    const token = await link(anna, { kind: "audio" });
    const toAnna = String(
      (await call(boris, "POST", `/api/call-links/${token}/join`)).body.conversationId,
    );
    const toVera = s.control.createDirectConversation(boris.user.id, vera.user.id);
    // Only the first line, Boris's, is kept, so the order in this array matters. The other two are
    // opened to have Anna and Vera connected.
    const [b] = [await Line.open(s, boris), await Line.open(s, anna), await Line.open(s, vera)];
    // The two starts below differ only in chat and request id; the link is Anna's in both.
    const start = (conversationId: string, requestId: string) =>
      b!.send({
        type: "call.start",
        conversationId,
        kind: "audio",
        deliveryCheck: true,
        callLinkToken: token,
        requestId,
      });
    // Boris does have a chat with Vera, so the chat itself is no reason for a refusal: the link
    // belongs to someone else.
    start(toVera, "1-wrong");
    expect(await b!.take("call.unavailable")).toMatchObject({ requestId: "1-wrong" });
    start(toAnna, "2-right");
    expect(await b!.take("call.checking")).toMatchObject({ requestId: "2-right" });
  });

  it("refuses unknown and expired tokens, and a group link outside the group", async () => {
    const anna = s.signIn();
    const boris = s.signIn();
    // Has the same shape as a real token, so it is refused as unknown rather than as malformed.
    const unknown = "ci_" + "a".repeat(43);
    for (const path of ["preview", "join"]) {
      const answer = await call(
        boris,
        path === "join" ? "POST" : "GET",
        `/api/call-links/${unknown}/${path}`,
      );
      expect([answer.status, answer.body.detail]).toEqual([404, "Приглашение не найдено"]);
    }
    const group = await call(anna, "POST", "/api/conversations/group", {
      title: "Семья",
      memberIds: [],
    });
    // Boris is not in the group, so he cannot make a link to it; the 404 is what a group that does
    // not exist would give.
    const outsider = await call(boris, "POST", "/api/call-links", {
      conversationId: String(group.body.id),
    });
    expect(outsider.status).toBe(404);
    const token = await link(anna, {});
    // Moving on by exactly the lifetime is enough: a link is already expired when its time is up,
    // not only later.
    s.context.clock.advance(CALL_LINK_LIFETIME_MS);
    const expired = await call(boris, "GET", `/api/call-links/${token}/preview`);
    expect([expired.status, expired.body.detail]).toEqual([410, "Срок действия приглашения истёк"]);
    s.context.clock.advance(-CALL_LINK_LIFETIME_MS);
  });

  it("a group link joins a member into the group's running call", async () => {
    const anna = s.signIn();
    const boris = s.signIn();
    const groupId = await groupOf(anna, [boris]);
    const token = await link(anna, { conversationId: groupId, kind: "video" });
    expect((await call(boris, "GET", `/api/call-links/${token}/preview`)).body).toMatchObject({
      group: true,
    });
    // A group link does not start a call: until a member has started one, joining is a conflict.
    const early = await call(boris, "POST", `/api/call-links/${token}/join`);
    expect([early.status, early.body.detail]).toEqual([409, "В группе сейчас нет звонка"]);
    const started = await call(anna, "POST", `/api/group-calls/${groupId}/start`, {
      kind: "video",
    });
    // The same token works now, though it was made before the call began: it leads to the group's
    // running call, whichever that is.
    const joined = await call(boris, "POST", `/api/call-links/${token}/join`);
    expect(joined.body.groupCall).toMatchObject({
      group: { id: groupId, title: "Поход" },
      call: { callId: started.body.call.callId },
      token: expect.any(String),
    });
  });

  it("lets someone outside the group into that one call only, as a guest", async () => {
    const anna = s.signIn();
    const guest = s.signIn();
    // Anna is the only member, so the guest has no tie to the group but the link.
    const groupId = await groupOf(anna, []);
    const token = await link(anna, { conversationId: groupId, kind: "audio" });
    const started = await call(anna, "POST", `/api/group-calls/${groupId}/start`, {
      kind: "audio",
    });
    const callId = String(started.body.call.callId);
    // Opened before joining, so the frame about the join is queued and can be taken later, after
    // other requests.
    const line = await Line.open(s, guest);
    const joined = await call(guest, "POST", `/api/call-links/${token}/join`);
    // Being let in as a guest does not carry the right to bring further guests.
    expect(joined.body.groupCall).toMatchObject({ call: { callId }, canInviteGuests: false });
    // The call's own requests are the guest's too; its updates reach the guest.
    expect(
      (await call(guest, "POST", `/api/group-calls/${groupId}/${callId}/heartbeat`)).status,
    ).toBe(200);
    expect((await line.take("group.call.joined"))["call"]).toMatchObject({ callId });
    expect((await call(guest, "POST", `/api/group-calls/${groupId}/${callId}/leave`)).status).toBe(
      200,
    );
    // The rest of the group stays closed to them.
    for (const [method, path] of [
      ["GET", `/api/group-calls/${groupId}`],
      ["POST", `/api/group-calls/${groupId}/start`],
      ["GET", `/api/conversations/${groupId}/messages`],
    ] as const) {
      // Refused with 404, not 403, so the answer does not confirm that the group exists. The empty
      // object goes only with POST, as GET takes no body.
      expect((await call(guest, method, path, method === "POST" ? {} : undefined)).status).toBe(
        404,
      );
    }
  });

  it("keeps a guest turned away from a full call out of it", async () => {
    const anna = s.signIn();
    // With Anna, who starts the call, these 31 make 32 participants; the guest would be the 33rd.
    const members = Array.from({ length: 31 }, () => s.signIn());
    const guest = s.signIn();
    const groupId = await groupOf(anna, members);
    const token = await link(anna, { conversationId: groupId, kind: "audio" });
    const started = await call(anna, "POST", `/api/group-calls/${groupId}/start`, {
      kind: "audio",
    });
    const callId = String(started.body.call.callId);
    // Each join must succeed, or the refusal that follows would not prove that the call was full.
    for (const member of members) {
      expect(
        (await call(member, "POST", `/api/group-calls/${groupId}/join`, { callId })).status,
      ).toBe(200);
    }
    const refused = await call(guest, "POST", `/api/call-links/${token}/join`);
    expect([refused.status, refused.body.detail]).toEqual([409, "group_call_full"]);
    // The call's requests stay closed to them, as the rest of the group is.
    for (const action of ["decline", "heartbeat", "leave"]) {
      // A refused join must leave no trace that counts as guest access, so these requests answer
      // as they would to a stranger.
      const answer = await call(guest, "POST", `/api/group-calls/${groupId}/${callId}/${action}`);
      expect([answer.status, answer.body.detail]).toEqual([404, "group_not_found"]);
    }
    // Once a place is free the same link lets them in.
    await call(members[0]!, "POST", `/api/group-calls/${groupId}/${callId}/leave`);
    // One member has left, 31 remain, and the guest takes the 32nd place.
    expect((await call(guest, "POST", `/api/call-links/${token}/join`)).status).toBe(200);
  });

  it("lets no guest in by the link of a member who may not bring guests", async () => {
    const anna = s.signIn();
    const boris = s.signIn();
    const guest = s.signIn();
    const groupId = await groupOf(anna, [boris]);
    // Boris may make the link, as the helper's own check shows; his lack of the right to bring
    // guests counts only when an outsider uses it.
    const token = await link(boris, { conversationId: groupId, kind: "audio" });
    const started = await call(anna, "POST", `/api/group-calls/${groupId}/start`, {
      kind: "audio",
    });
    const refused = await call(guest, "POST", `/api/call-links/${token}/join`);
    expect([refused.status, refused.body.detail]).toEqual([403, "group_guest_invite_forbidden"]);
    const callId = String(started.body.call.callId);
    // The error alone would not show that the guest was kept out, so the call's participants are
    // read back: Anna and nobody else.
    const now = await call(anna, "GET", `/api/group-calls/${groupId}?callId=${callId}`);
    expect((now.body.call.participants as Json[]).map((p) => p.userId)).toEqual([anna.user.id]);
  });

  it("an invitation of someone outside the group sends them a link into the call", async () => {
    const anna = s.signIn({ displayName: "Anna" });
    const boris = s.signIn();
    const guest = s.signIn();
    const groupId = await groupOf(anna, [boris]);
    const started = await call(anna, "POST", `/api/group-calls/${groupId}/start`, {
      kind: "video",
    });
    const callId = String(started.body.call.callId);
    // Boris joins the call first, so his refusal below cannot come from his not taking part in it.
    await call(boris, "POST", `/api/group-calls/${groupId}/join`, { callId });
    const invite = (who: SignedInUser) =>
      call(who, "POST", `/api/group-calls/${groupId}/${callId}/invite`, { userId: guest.user.id });
    // A plain member may not bring guests; the call's creator may.
    const refused = await invite(boris);
    expect([refused.status, refused.body.detail]).toEqual([403, "group_guest_invite_forbidden"]);
    expect((await invite(anna)).body).toEqual({ status: "link_sent" });
    const chats = await call(guest, "GET", "/api/conversations");
    // The guest has just signed up, so the only direct chat in their list is the one the
    // invitation opened; its title is the other person's name.
    const direct = (chats.body.items as Json[]).find((chat) => chat.kind === "direct");
    expect(direct?.title).toBe("Anna");
    // The link arrives as an ordinary message, so the token is cut from the chat's last message.
    const url = String(direct!.lastMessage.text);
    const token = url.split("/call/")[1]!;
    // The link takes its kind from the call Anna started, and she counts as its creator though she
    // never asked for a link herself.
    expect((await call(guest, "GET", `/api/call-links/${token}/preview`)).body).toMatchObject({
      group: true,
      kind: "video",
      creatorName: "Anna",
    });
  });

  it("keeps tokens only as digests, and links made before that still open", async () => {
    // A directory of its own, because the database has to be in place before the service that
    // opens it starts.
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-call-links-"));
    try {
      // A database as the service left it while tokens were kept in clear.
      const db = new BetterSqlite3(path.join(dataDir, "tavrin.sqlite"));
      // Stops after the first 34 migrations, where `call_links` still has the `token` column that
      // the insert below fills.
      migrate(db, migrations.slice(0, 34));
      const creator = new Users(db, new Clock()).create({ displayName: "Anna" });
      const older = "ci_" + "a".repeat(43);
      db.prepare(
        `INSERT INTO call_links (token, creator_id, kind, group_id, created_at, expires_at)
         VALUES (?, ?, 'video', NULL, ?, ?)`,
      ).run(
        older,
        creator.id,
        new Date().toISOString(),
        new Date(Date.now() + CALL_LINK_LIFETIME_MS).toISOString(),
      );
      // Closed before the service opens the same file, so that no second connection holds it.
      db.close();

      const later = await startTestStandIn({ dataDir });
      try {
        // The user already exists in the prepared database, so a session is made for that id;
        // `signIn` would bring in someone new, who does not own the older link.
        const anna = { user: { id: creator.id }, ...later.control.createSession(creator.id) };
        const boris = later.signIn();
        const made = await later.call(anna, "POST", "/api/call-links", { kind: "audio" });
        const newer = String(made.json["url"]).split("/call/")[1]!;
        // The older token was stored in clear and the newer one was not; both have to be found by
        // the text in the URL.
        for (const token of [older, newer]) {
          const preview = await later.call(boris, "GET", `/api/call-links/${token}/preview`);
          expect([preview.status, preview.json["creatorName"]]).toEqual([200, "Anna"]);
        }
        const joined = await later.call(boris, "POST", `/api/call-links/${older}/join`);
        // The answer gives the token back in clear even though the table no longer holds it.
        expect(joined.json["callLinkToken"]).toBe(older);
        // The whole table goes into one string, so a token in any text column would be found,
        // whatever the column is called.
        const stored = JSON.stringify(later.db.prepare("SELECT * FROM call_links").all());
        expect(stored).not.toContain(older);
        expect(stored).not.toContain(newer);
      } finally {
        // The service is stopped before the file is read below, so the bytes are those it left
        // behind.
        await later.stop();
      }
      // Nor does the file keep the older token in the space its row left.
      const file = await readFile(path.join(dataDir, "tavrin.sqlite"));
      // Searches raw bytes because a query cannot see freed space: SQLite may leave a deleted or
      // rewritten row's old content in the file.
      expect(file.includes(Buffer.from(older))).toBe(false);
    } finally {
      // Runs after a failed check too, so the directory does not outlive the test.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

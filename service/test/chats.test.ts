/*
 * Exercises chats, groups, user search and contact sign-up notices through the service's API, with
 * one server and database shared by all tests in the file. Most steps go through a small helper
 * that sends a request with a user's token and returns the status and parsed body. Where a state
 * is quicker to set up directly, tests write to the database or use the server's control
 * functions, then check the result through the API. Because data stays between tests, each one
 * signs in its own users and uses its own search words and phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { markConversationRead, recordNewMessage } from "../src/chats/unread-counts";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (token: string, method: string, path: string, body?: unknown) => {
  const answer = await s.call({ token }, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

describe("conversations", () => {
  it("keeps unread counts and deletions per member and reopens one direct chat", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    const opened = await call(a.token, "POST", "/api/conversations/direct", { userId: b.user.id });
    expect(opened.status).toBe(201);
    const id = opened.body.id as string;
    // The other side opens the same pair, with the id sent as a number. It must get 200 and the
    // existing id, not 201 and a second chat.
    const again = await call(b.token, "POST", "/api/conversations/direct", {
      userId: Number(a.user.id),
    });
    expect(again).toMatchObject({ status: 200, body: { id } });

    // Both messages count as sent by B, so A's unread count goes from 0 to 2 while the sender's
    // own stays at 0.
    recordNewMessage(s.db, id, b.user.id);
    recordNewMessage(s.db, id, b.user.id);
    const unread = async (token: string) =>
      (await call(token, "GET", "/api/conversations")).body.items.map((i: Json) => i.unreadCount);
    // One entry per listed chat, so this also proves that A has exactly one chat.
    expect(await unread(a.token)).toEqual([2]);
    expect(await unread(b.token)).toEqual([0]);
    markConversationRead(s.db, id, a.user.id);
    expect(await unread(a.token)).toEqual([0]);

    // Deleting removes the chat from A's list only; B still has it.
    expect((await call(a.token, "DELETE", `/api/conversations/${id}`)).status).toBe(200);
    expect((await call(a.token, "GET", "/api/conversations")).body.items).toEqual([]);
    expect((await call(b.token, "GET", "/api/conversations")).body.items).toHaveLength(1);
    // A new message brings the deleted chat back for A, counting from zero again: 1, not a total
    // that includes the earlier two.
    recordNewMessage(s.db, id, b.user.id);
    expect(await unread(a.token)).toEqual([1]);
  });

  it("changes one setting at a time for members only and lists hidden chats apart", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const outsider = s.signIn();
    const { id } = (await call(a.token, "POST", "/api/conversations/direct", { userId: b.user.id }))
      .body;
    const path = `/api/conversations/${id}/settings`;
    // One setting per request: two known settings together are refused just like an unknown name.
    expect((await call(a.token, "PATCH", path, { muted: true, pinned: true })).status).toBe(422);
    expect((await call(a.token, "PATCH", path, { colour: true })).status).toBe(422);
    // A non-member gets 404, the same answer as for a chat that does not exist, rather than 403.
    expect((await call(outsider.token, "PATCH", path, { muted: true })).status).toBe(404);
    expect((await call(a.token, "PATCH", path, { hidden: true })).body.settings).toMatchObject({
      hidden: true,
    });
    expect((await call(a.token, "GET", "/api/conversations")).body.items).toEqual([]);
    expect((await call(a.token, "GET", "/api/conversations?hidden=true")).body.items).toMatchObject(
      [{ id, isHidden: true, kind: "direct" }],
    );
    // Hiding belongs to the member who did it, so B's default list still shows the chat.
    expect((await call(b.token, "GET", "/api/conversations")).body.items).toMatchObject([
      { id, isHidden: false },
    ]);
  });

  it("lists each member's newest visible message and counts unread from sends and reads", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    const { id } = (await call(a.token, "POST", "/api/conversations/direct", { userId: b.user.id }))
      .body;
    const send = async (token: string, text: string) =>
      (await call(token, "POST", `/api/conversations/${id}/messages`, { text })).body.message;
    // Each user here has a single chat, so the first item is always the one under test.
    const item = async (token: string) =>
      (await call(token, "GET", "/api/conversations")).body.items[0] as Json;

    const first = await send(b.token, "one");
    const second = await send(b.token, "two");
    await send(b.token, "three");
    expect(await item(a.token)).toMatchObject({
      unreadCount: 3,
      lastMessage: { text: "three", mine: false, senderId: b.user.id },
    });
    expect(await item(b.token)).toMatchObject({ unreadCount: 0, lastMessage: { mine: true } });

    // Reading up to the second message leaves the third unread.
    await call(a.token, "POST", `/api/conversations/${id}/read?messageId=${second.sequence}`);
    // The read position is the message's sequence, whereas hiding and deleting below take its id.
    // Three messages read up to the second leave 3 - 2 = 1.
    expect((await item(a.token)).unreadCount).toBe(1);

    // The newest message hidden by A shows the one before it to A only.
    const third = (await item(b.token)).lastMessage as Json;
    await call(a.token, "POST", `/api/messages/${third.id}/hide`);
    expect((await item(a.token)).lastMessage).toMatchObject({ text: "two" });
    expect((await item(b.token)).lastMessage).toMatchObject({ text: "three" });
    // A deleted message is never the last one; a cleared history shows none.
    await call(b.token, "DELETE", `/api/messages/${third.id}`);
    // Deletion reaches B's view as well, which falls back from the third message to the second.
    expect((await item(b.token)).lastMessage).toMatchObject({ text: "two" });
    await call(a.token, "POST", `/api/conversations/${id}/clear`);
    expect((await item(a.token)).lastMessage).toBeUndefined();
    expect(first.text).toBe("one");
  });

  it("lists every chat however many, those never written in among them", async () => {
    const viewer = s.signIn();
    // With 501 chats, a list cut off at 500 would lose at least one and fail the comparison.
    const peers = Array.from({ length: 501 }, () => s.control.createUser());
    const ids = peers.map((peer) => s.control.createDirectConversation(viewer.user.id, peer.id));
    // The chat made first is the one written in last; the one made next has never been.
    s.control.seedMessages(ids[0]!, peers[0]!.id, 1, "still here");
    const listed = (await call(viewer.token, "GET", "/api/conversations")).body.items as Json[];
    // Both sides are sorted because order is not the point here. Equal arrays also rule out
    // duplicates, which would change the length.
    expect(listed.map((item) => item.id).sort()).toEqual([...ids].sort());
  });

  it("builds every item of a long list as each chat shows it on its own", async () => {
    const viewer = s.signIn({ displayName: "Viewer" });
    // Each peer stands for one contact relation: saved by the viewer with a phone, saved without
    // one, saving the viewer, and no link at all. Later checks rely on these positions, 0 to 3.
    const peers = [
      s.signIn({ displayName: "Saved with phone", phone: "+992937771101" }),
      s.signIn({ displayName: "Saved without phone", phone: "+992937771102" }),
      s.signIn({ displayName: "Saves the viewer", phone: "+992900000103" }),
      s.signIn({ displayName: "Stranger", phone: "+992900000104" }),
    ];
    for (const peer of peers) {
      // Under this setting the phone number depends on whom the peer has saved, which the contact
      // rows below vary.
      s.control.setPrivacySettings(peer.user.id, { phoneVisibility: "contacts" });
    }
    const saveContact = (owner: string, contact: string, name: string, includePhone: number) =>
      s.db
        .prepare(
          `INSERT INTO contacts (owner_id, contact_id, display_name, include_phone, created_at)
           VALUES (?, ?, ?, ?, '')`,
        )
        .run(owner, contact, name, includePhone);
    // The spaces around the alias are deliberate: the title expected below is the trimmed name.
    saveContact(viewer.user.id, peers[0]!.user.id, "  Alias  ", 1);
    saveContact(viewer.user.id, peers[1]!.user.id, "", 0);
    saveContact(peers[2]!.user.id, viewer.user.id, "Them", 1);
    const ids: string[] = [];
    for (const peer of peers) {
      const { id } = (
        await call(viewer.token, "POST", "/api/conversations/direct", { userId: peer.user.id })
      ).body;
      ids.push(id);
      const path = `/api/conversations/${id}/messages`;
      const first = (await call(peer.token, "POST", path, { text: "first" })).body.message;
      // In each chat the peer's message comes first and this reply second, so the read position 2
      // used below points at the reply. Both sides then react to it, giving every last message a
      // quote, two reactions and a reaction of the viewer's own.
      const reply = (await call(viewer.token, "POST", path, { text: "re", replyTo: first.id })).body
        .message;
      await call(peer.token, "POST", `/api/messages/${reply.id}/reaction`, { reaction: "👍" });
      await call(viewer.token, "POST", `/api/messages/${reply.id}/reaction`, { reaction: "🔥" });
    }
    const group = (
      await call(viewer.token, "POST", "/api/conversations/group", {
        title: "Group",
        memberIds: peers.map((p) => p.user.id),
      })
    ).body.id as string;
    // One chat's newest message read by its peer, another's hidden by the viewer.
    const readPath = `/api/conversations/${ids[0]}/read?messageId=2`;
    await call(peers[0]!.token, "POST", readPath);
    const hidden = (
      await call(viewer.token, "POST", `/api/conversations/${ids[1]}/messages`, {
        text: "hidden",
      })
    ).body.message;
    await call(viewer.token, "POST", `/api/messages/${hidden.id}/hide`);

    const items = (await call(viewer.token, "GET", "/api/conversations")).body.items as Json[];
    // Newest activity comes first, and the group was created after the direct chats, so it leads
    // even without messages. The second chat got one more message after that, but the viewer hid
    // it, so the chat keeps its old place.
    expect(items.map((i) => i.id)).toEqual([group, ...[...ids].reverse()]);
    // Four invited peers plus the viewer make 5.
    expect(items[0]).toMatchObject({ title: "Group", memberCount: 5, currentRole: "owner" });
    expect(items[0]!.lastMessage).toBeUndefined();
    // Back in the order of the peers array, so index 0 is again the first peer. The slice is a
    // copy, which leaves the original list unreversed.
    const direct = items.slice(1).reverse();
    // Saving someone shows their number to nobody; being saved by them does.
    expect(direct.map((i) => [i.title, i.peer.phone, i.memberCount])).toEqual([
      ["Alias", null, 2],
      ["Saved without phone", null, 2],
      ["Saves the viewer", "+992900000103", 2],
      ["Stranger", null, 2],
    ]);
    for (const item of direct) {
      const page = (await call(viewer.token, "GET", `/api/conversations/${item.id}/messages`)).body;
      // The list and the chat's own page must build the same message field for field. In the
      // second chat both must skip the hidden message and end with the reply.
      expect(item.lastMessage).toEqual(page.items.at(-1));
    }
    // The read status comes from the first peer's read request above. Each reaction counts once,
    // and the viewer's own is reported separately.
    expect(direct[0]!.lastMessage).toMatchObject({
      text: "re",
      status: "read",
      replyTo: { text: "first" },
      reactions: { "👍": 1, "🔥": 1 },
      myReaction: "🔥",
    });
  });
});

describe("groups", () => {
  it("hands an owner's group to an admin on leaving and ends it with the last member", async () => {
    const owner = s.signIn();
    const admin = s.signIn();
    const member = s.signIn();
    const created = await call(owner.token, "POST", "/api/conversations/group", {
      title: "Группа",
      memberIds: [admin.user.id, member.user.id],
    });
    const id = created.body.id as string;
    // Members hand the link on; they cannot make a new one.
    expect((await call(member.token, "GET", `/api/groups/${id}`)).body.group.inviteUrl).toMatch(
      /\/join\//,
    );
    // An ordinary member could read the invite link just above, but creating one is refused.
    expect((await call(member.token, "POST", `/api/groups/${id}/invite`)).status).toBe(403);
    // Promotion has to come before the owner leaves, so that there is an admin to inherit the
    // group.
    await call(owner.token, "PATCH", `/api/groups/${id}/members/${admin.user.id}/role`, {
      role: "admin",
    });
    expect((await call(owner.token, "POST", `/api/groups/${id}/leave`)).status).toBe(204);
    // Having left, the former owner is answered like any outsider.
    expect((await call(owner.token, "GET", `/api/groups/${id}`)).status).toBe(404);
    expect((await call(admin.token, "GET", `/api/groups/${id}`)).body.group.currentRole).toBe(
      "owner",
    );

    // Giving the owner role away is a transfer: the giver drops to admin, so the group still has
    // one owner, as the roles below show.
    await call(admin.token, "PATCH", `/api/groups/${id}/members/${member.user.id}/role`, {
      role: "owner",
    });
    const after = (await call(member.token, "GET", `/api/groups/${id}`)).body.group;
    expect(after.members.map((m: Json) => m.role)).toEqual(["owner", "admin"]);

    // The admin goes first, leaving the new owner as the last member; that final departure removes
    // the conversation row itself.
    await call(admin.token, "POST", `/api/groups/${id}/leave`);
    await call(member.token, "POST", `/api/groups/${id}/leave`);
    expect(s.db.prepare("SELECT 1 FROM conversations WHERE id = ?").get(id)).toBeUndefined();
  });

  it("lets anyone add members under the open policy and keeps outsiders out", async () => {
    const owner = s.signIn();
    const member = s.signIn();
    const guest = s.signIn();
    const { id } = (
      await call(owner.token, "POST", "/api/conversations/group", {
        title: "Open",
        memberIds: [member.user.id],
        addMemberPolicy: "all",
      })
    ).body;
    // Checked before the guest is added, while they are still an outsider.
    expect((await call(guest.token, "GET", `/api/groups/${id}`)).status).toBe(404);
    // An ordinary member does the adding, which the open policy allows. Owner, member and guest
    // make 3.
    expect(
      (
        await call(member.token, "POST", `/api/groups/${id}/members`, {
          memberIds: [guest.user.id],
        })
      ).body.group.memberCount,
    ).toBe(3);
    // An id that belongs to no user is answered with 404, even though the caller may add members.
    expect(
      (await call(member.token, "POST", `/api/groups/${id}/members`, { memberIds: ["424242"] }))
        .status,
    ).toBe(404);
  });
});

describe("users", () => {
  it("marks a service account in search and in the chat list, and people not at all", async () => {
    const me = s.signIn();
    const bot = s.signIn({ username: "weather_svc_bot", displayName: "Weather" });
    // The mark is written straight into the user's row, then read back through both search and the
    // chat list.
    s.db.prepare("UPDATE users SET service_account = 'externalBot' WHERE id = ?").run(bot.user.id);
    // This person shares the bot's username prefix, so one search returns both and shows that only
    // the bot carries the mark.
    s.signIn({ username: "weather_svc_fan", displayName: "Weather fan" });
    const found = (await call(me.token, "GET", "/api/users/search?q=weather_svc")).body.items;
    expect(found.map((u: Json) => [u.username, u.serviceAccount])).toEqual([
      ["weather_svc_bot", "externalBot"],
      ["weather_svc_fan", undefined],
    ]);
    await call(me.token, "POST", "/api/conversations/direct", { userId: bot.user.id });
    const list = (await call(me.token, "GET", "/api/conversations")).body.items;
    expect(list.map((c: Json) => c.serviceAccount)).toEqual(["externalBot"]);
  });

  it("searches names literally and never returns the searcher", async () => {
    const me = s.signIn({ username: "percent_me", displayName: "100% me" });
    s.signIn({ username: "percent_other", displayName: "100% other" });
    // In an SQL LIKE pattern the percent sign matches anything, so an unescaped search for "100%"
    // would find this name as well.
    s.signIn({ username: "plain", displayName: "100 plain" });
    const found = await call(me.token, "GET", `/api/users/search?q=${encodeURIComponent("100%")}`);
    // The searcher's own display name also contains "100%", so its absence shows that they are
    // left out on purpose.
    expect(found.body.items.map((u: Json) => u.username)).toEqual(["percent_other"]);
    // A query of one space finds nobody rather than everybody.
    expect((await call(me.token, "GET", "/api/users/search?q=%20")).body.items).toEqual([]);
  });

  it("refuses joined-contact checks for another owner", async () => {
    const me = s.signIn();
    const other = s.signIn();
    // The phone list is empty, so the owner id that differs from the caller is what gets this
    // refused.
    const reply = await call(me.token, "POST", "/api/contacts/joined", {
      ownerId: other.user.id,
      phones: [],
    });
    expect(reply.status).toBe(403);
  });

  it("confirms a watched number's sign-up to its owner only, with one direct chat prepared", async () => {
    // Registered before the watch starts, although the number is on the watched list; the last
    // check depends on this order.
    const early = s.signIn({ phone: "+992958802201" });
    const owner = s.signIn();
    const watched = await call(owner.token, "POST", "/api/contacts/joined", {
      ownerId: owner.user.id,
      phones: ["+992958802201", "+992958802202"],
      watchRegistrations: true,
    });
    expect(watched.status).toBe(200);
    // This sign-up happens after the watch began, which is what makes it reportable.
    const joined = s.signIn({ phone: "+992958802202", displayName: "Zarina" });
    const stranger = s.signIn();

    const path = "/api/contacts/joined/" + joined.user.id;
    const first = await call(owner.token, "GET", path);
    expect(first.body).toEqual({
      recipientId: owner.user.id,
      contactId: joined.user.id,
      conversationId: expect.any(String),
      name: "Zarina",
    });
    // Asking again must return the same conversation id, so a repeated request does not prepare a
    // second chat.
    expect((await call(owner.token, "GET", path)).body).toEqual(first.body);
    // Only the owner of the watch gets the confirmation; others get 404, as if there were nothing
    // to report.
    expect((await call(stranger.token, "GET", path)).status).toBe(404);
    // Signed up before the watch began: not news.
    expect((await call(owner.token, "GET", "/api/contacts/joined/" + early.user.id)).status).toBe(
      404,
    );
  });

  it("confirms no sign-up to someone the new user has blocked, and prepares them no chat", async () => {
    const owner = s.signIn();
    await call(owner.token, "POST", "/api/contacts/joined", {
      ownerId: owner.user.id,
      phones: ["+992958802301"],
      watchRegistrations: true,
    });
    const joined = s.signIn({ phone: "+992958802301" });
    // The block comes after the sign-up but before the owner first asks, so the confirmation has
    // to respect a block made in between.
    expect(
      (await call(joined.token, "POST", "/api/blocks", { userId: owner.user.id })).status,
    ).toBe(200);

    const confirmed = await call(owner.token, "GET", "/api/contacts/joined/" + joined.user.id);
    const chats = async (token: string) =>
      (await call(token, "GET", "/api/conversations")).body.items;
    // The chat lists are read after the confirmation request, so a chat prepared by that request
    // would show up on either side. Comparing one object reports all three results together if it
    // fails.
    expect({
      status: confirmed.status,
      joinedChats: await chats(joined.token),
      ownerChats: await chats(owner.token),
    }).toEqual({ status: 404, joinedChats: [], ownerChats: [] });
  });
});

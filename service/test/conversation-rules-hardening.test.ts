/*
 * Checks over HTTP and WebSocket who may do what in a conversation: what a block stops, who
 * changes settings, pins and timer lines, and which edits and forwards are refused. Cases share
 * one server but sign in fresh users, so state does not leak between them. A typical case sets up
 * chats through the helpers, makes the forbidden request, then reads the history, list or socket
 * frames to prove that a refusal also left nothing behind. Where it helps, an allowed request
 * follows, to show that the refusal came from the rule under test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { until } from "./until";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const call = (user: SignedInUser, method: string, url: string, body?: unknown) =>
  s.call(user, method, url, body);

/**
 * Sends a text that is expected to go through and gives back the message id. The status check
 * makes a broken setup fail here instead of later under an undefined id; a send that should be
 * refused has to use call.
 */
async function send(user: SignedInUser, chatId: string, text: string): Promise<string> {
  const sent = await call(user, "POST", `/api/conversations/${chatId}/messages`, { text });
  expect(sent.status).toBe(201);
  return String((sent.json["message"] as Json)["id"]);
}

/** The frames a user's socket receives, by type. */
async function frames(user: SignedInUser): Promise<{ socket: WebSocket; seen: Json[] }> {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });
  // The array is returned at once and keeps growing as frames arrive, so callers poll it with
  // until. Frames that came before the listener was attached are not in it: open the socket before
  // the action to be watched.
  const seen: Json[] = [];
  socket.on("message", (data) => seen.push(JSON.parse(data.toString()) as Json));
  return { socket, seen };
}

/**
 * The first argument does the blocking. Swapping the two turns a case round, since the rules below
 * restrict the second user.
 */
const block = (blocker: SignedInUser, blocked: SignedInUser) =>
  call(blocker, "POST", "/api/blocks", { userId: blocked.user.id });

/**
 * The owner is the caller and is not listed among the members. Policies left out of options are
 * not sent, so the server's defaults apply; those let a plain member write and pin, as the cases
 * with an open group show.
 */
async function group(
  owner: SignedInUser,
  members: SignedInUser[],
  options: { messagePolicy?: string; addMemberPolicy?: string } = {},
) {
  const created = await call(owner, "POST", "/api/conversations/group", {
    title: "Группа",
    memberIds: members.map((m) => m.user.id),
    ...options,
  });
  expect(created.status).toBe(201);
  return String(created.json["id"]);
}

const memberIds = async (viewer: SignedInUser, groupId: string) =>
  ((await call(viewer, "GET", `/api/groups/${groupId}`)).json["group"] as { members: Json[] })[
    "members"
  ].map((m) => m["id"]);

describe("a block holds in groups", () => {
  it("refuses creating a group with someone who blocked the creator, naming them", async () => {
    const blocker = s.signIn({ displayName: "Фарида" });
    const blocked = s.signIn();
    const friend = s.signIn();
    await block(blocker, blocked);
    // The creator's chat list before the attempt. Comparing the whole list afterwards catches a
    // group made with just the friend, which a check of the status would miss.
    const before = (await call(blocked, "GET", "/api/conversations")).json["items"] as Json[];

    const refused = await call(blocked, "POST", "/api/conversations/group", {
      title: "Обход",
      memberIds: [friend.user.id, blocker.user.id],
    });
    expect(refused.status).toBe(403);
    expect(refused.json["detail"]).toContain("Фарида");
    // Nothing was made: no half-built group without the blocker either.
    expect((await call(blocked, "GET", "/api/conversations")).json["items"]).toEqual(before);
    // The same creator and friend succeed without the blocker, so the 403 above was due to the
    // block alone.
    await group(blocked, [friend]);
  });

  it("refuses adding someone who blocked the adder to an open group, and only them", async () => {
    const owner = s.signIn();
    const blocker = s.signIn({ displayName: "Зарина" });
    const blocked = s.signIn();
    const other = s.signIn();
    // With addMemberPolicy "all" a plain member may add people, so the 403 below comes from the
    // block and not from the missing role.
    const groupId = await group(owner, [blocked], { addMemberPolicy: "all" });
    await block(blocker, blocked);

    const refused = await call(blocked, "POST", `/api/groups/${groupId}/members`, {
      memberIds: [other.user.id, blocker.user.id],
    });
    expect(refused.status).toBe(403);
    expect(refused.json["detail"]).toContain("Зарина");
    expect(await memberIds(owner, groupId)).not.toContain(blocker.user.id);
    // The other user had not blocked anyone, yet is not added either: one refused name refuses the
    // whole request.
    expect(await memberIds(owner, groupId)).not.toContain(other.user.id);
    // Someone the blocker did not block still adds them, and the blocked user adds the rest.
    const added = [
      (
        await call(blocked, "POST", `/api/groups/${groupId}/members`, {
          memberIds: [other.user.id],
        })
      ).status,
      (
        await call(owner, "POST", `/api/groups/${groupId}/members`, {
          memberIds: [blocker.user.id],
        })
      ).status,
    ];
    expect(added).toEqual([200, 200]);
    // Already in: naming them again changes nothing and is no refusal.
    expect(
      (
        await call(blocked, "POST", `/api/groups/${groupId}/members`, {
          memberIds: [blocker.user.id],
        })
      ).status,
    ).toBe(200);
  });
});

describe("a block holds in the direct chat", () => {
  it("refuses the blocked user's reactions, pins and edits, and tells the blocker nothing", async () => {
    const blocker = s.signIn();
    const blocked = s.signIn();
    const chatId = s.control.createDirectConversation(blocker.user.id, blocked.user.id);
    // Both messages have to be sent before the block, because afterwards the blocked user's send
    // would be refused and there would be no message of theirs to pin or edit.
    const theirs = await send(blocker, chatId, "до блокировки");
    const own = await send(blocked, chatId, "моё старое");
    await block(blocker, blocked);
    // Opened after the block and the two sends, so their frames are not among those judged below.
    const watch = await frames(blocker);

    const statuses = [
      (await call(blocked, "POST", `/api/messages/${theirs}/reaction`, { reaction: "👍" })).status,
      (await call(blocked, "POST", `/api/messages/${theirs}/pin`)).status,
      (await call(blocked, "POST", `/api/messages/${own}/pin`)).status,
      (await call(blocked, "PATCH", `/api/messages/${own}`, { text: "переписано" })).status,
    ];
    expect(statuses).toEqual([403, 403, 403, 403]);
    // Read as the blocker: no reaction, no pin, the old text and an editedAt of null show that the
    // four refusals changed nothing.
    const history = await call(blocker, "GET", `/api/conversations/${chatId}/messages`);
    expect(history.json["items"]).toMatchObject([
      { text: "до блокировки", reactions: {}, isPinned: false },
      { text: "моё старое", editedAt: null, isPinned: false },
    ]);
    // The blocker's own reaction still goes through; none of the refused ones reached them.
    expect(
      (await call(blocker, "POST", `/api/messages/${own}/reaction`, { reaction: "👎" })).status,
    ).toBe(200);
    await until(() => watch.seen.some((f) => f["type"] === "message.reaction"));
    // A frame without an actorId also differs from the blocker's id, so it would fail this check
    // too.
    expect(watch.seen.filter((f) => f["actorId"] !== blocker.user.id)).toEqual([]);
  });

  it("refuses the blocked user's change of the chat's timer and privacy, as a send is refused", async () => {
    const blocker = s.signIn();
    const blocked = s.signIn();
    const chatId = s.control.createDirectConversation(blocker.user.id, blocked.user.id);
    await block(blocker, blocked);
    // Serves as the yardstick: the refused changes below must answer with the same status and
    // detail as this refused send, whatever the wording is.
    const sent = await call(blocked, "POST", `/api/conversations/${chatId}/messages`, {
      text: "после блокировки",
    });

    const refusals = [];
    for (const change of [{ messageTtlSeconds: 86400 }, { enhancedPrivacy: true }]) {
      const res = await call(blocked, "PATCH", `/api/conversations/${chatId}/settings`, change);
      refusals.push([res.status, res.json["detail"]]);
    }
    const listed = (await call(blocker, "GET", "/api/conversations")).json["items"] as Json[];
    const history = await call(blocker, "GET", `/api/conversations/${chatId}/messages`);
    // The defaults of 0 and false show that neither change was stored. The empty history shows
    // that the refused send left no message and the refused timer change left no system line.
    expect({
      refusals,
      settings: listed.find((item) => item["id"] === chatId)?.["settings"],
      history: history.json["items"],
    }).toEqual({
      refusals: [
        [sent.status, sent.json["detail"]],
        [sent.status, sent.json["detail"]],
      ],
      settings: { messageTtlSeconds: 0, enhancedPrivacy: false },
      history: [],
    });
  });

  it("refuses the blocked user a new chat with the blocker, by a call link too, and keeps the old one open", async () => {
    const blocker = s.signIn();
    const blocked = s.signIn();
    const other = s.signIn();
    // This chat exists before its other member blocks the user. It tests the opposite outcome to
    // the blocker's case, where no chat exists yet and none may be made.
    const oldChat = s.control.createDirectConversation(other.user.id, blocked.user.id);
    await block(blocker, blocked);
    await block(other, blocked);
    const sent = await call(blocked, "POST", `/api/conversations/${oldChat}/messages`, {
      text: "после блокировки",
    });
    const listed = async (user: SignedInUser) =>
      ((await call(user, "GET", "/api/conversations")).json["items"] as Json[]).map((c) => c["id"]);

    const link = await call(blocker, "POST", "/api/call-links", { kind: "audio" });
    // The link's URL ends in /call/ and the token; the part after the split is what the join route
    // takes.
    const token = String(link.json["url"]).split("/call/")[1];
    // Three routes that could open a chat with the blocker. Joining by link sends no body, hence
    // the optional second element.
    const ways: [string, Json?][] = [
      ["/api/conversations/direct", { userId: blocker.user.id }],
      ["/api/conversations/secret", { userId: blocker.user.id }],
      [`/api/call-links/${token}/join`],
    ];
    const starts = [];
    for (const [url, body] of ways) {
      const res = await call(blocked, "POST", url, body);
      starts.push([res.status, res.json["detail"]]);
    }
    // Asking for a direct chat that already exists gives back its id even though the other member
    // has blocked the asker; just starting a new one is refused.
    const reopened = await call(blocked, "POST", "/api/conversations/direct", {
      userId: other.user.id,
    });
    // The blocker's empty list shows that none of the three attempts left a chat behind on their
    // side.
    expect({ starts, blockerChats: await listed(blocker), reopened: reopened.json }).toEqual({
      starts: ways.map(() => [sent.status, sent.json["detail"]]),
      blockerChats: [],
      reopened: { id: oldChat, kind: "direct" },
    });
  });

  it("drops the blocked user's typing frames", async () => {
    const blocker = s.signIn();
    const blocked = s.signIn();
    const witness = s.signIn();
    const chatId = s.control.createDirectConversation(blocker.user.id, blocked.user.id);
    // A chat with someone who has not blocked the typist. Its frames still get through after the
    // block and so show when the server has got past the dropped one.
    const witnessChat = s.control.createDirectConversation(witness.user.id, blocked.user.id);
    const typist = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${blocked.token}` },
    });
    const watch = await frames(blocker);
    const seen = await frames(witness);
    const typing = (viewer: { seen: Json[] }) => viewer.seen.filter((f) => f["type"] === "typing");
    const type = (conversationId: string) =>
      typist.send(JSON.stringify({ type: "typing", conversationId, active: true }));

    // The first frame goes out before the block and must arrive. Without that, the silence checked
    // at the end could just as well mean that typing frames do not work at all.
    type(chatId);
    await until(() => typing(watch).length === 1);
    await block(blocker, blocked);
    type(chatId);
    // Frames of one socket are handled in order: once the witness sees the later one, the
    // earlier one was handled too.
    type(witnessChat);
    await until(() => typing(seen).length === 1);
    // Still the one frame from before the block; a second would mean the later one got through.
    expect(typing(watch)).toHaveLength(1);
  });
});

describe("conversation-wide settings", () => {
  it("are the owner's and admins' to change in a group, each member's own ones stay theirs", async () => {
    const owner = s.signIn();
    const admin = s.signIn();
    const member = s.signIn();
    const groupId = await group(owner, [admin, member]);
    // The group is created with plain members, so the admin role has to be given in a separate
    // step before the cases run.
    await call(owner, "PATCH", `/api/groups/${groupId}/members/${admin.user.id}/role`, {
      role: "admin",
    });
    // Both settings start away from their defaults, so the member's attempts to switch privacy off
    // and clear the timer would show if they took effect.
    await call(owner, "PATCH", `/api/conversations/${groupId}/settings`, { enhancedPrivacy: true });
    await call(owner, "PATCH", `/api/conversations/${groupId}/settings`, {
      messageTtlSeconds: 86400,
    });
    // The member's first two changes touch what the whole group shares and are refused; muted and
    // archived concern just their own view and pass through the same route. The admin may change
    // the shared ones.
    const cases: [SignedInUser, Json, number][] = [
      [member, { enhancedPrivacy: false }, 403],
      [member, { messageTtlSeconds: null }, 403],
      [member, { muted: true }, 200],
      [member, { archived: true }, 200],
      [admin, { messageTtlSeconds: 604800 }, 200],
      [admin, { enhancedPrivacy: true }, 200],
    ];
    const statuses = [];
    for (const [user, change] of cases) {
      statuses.push(
        (await call(user, "PATCH", `/api/conversations/${groupId}/settings`, change)).status,
      );
    }
    expect(statuses).toEqual(cases.map(([, , status]) => status));
    const listed = (await call(owner, "GET", "/api/conversations")).json["items"] as Json[];
    // The timer holds the admin's 604800 seconds, seven days, in place of the owner's 86400, one
    // day. Privacy is still true, so the member's attempt to turn it off did not take hold.
    expect(listed.find((item) => item["id"] === groupId)?.["settings"]).toEqual({
      messageTtlSeconds: 604800,
      enhancedPrivacy: true,
    });
  });

  it.each([
    [
      "sent as a text",
      async (member: SignedInUser, groupId: string) =>
        call(member, "POST", `/api/conversations/${groupId}/messages`, { text: "timer:v1:86400" }),
    ],
    [
      "forwarded from a chat whose timer the member set",
      async (member: SignedInUser, groupId: string) => {
        // In a direct chat either member may set the timer, so the member gets a genuine system
        // line there. Forwarding it would carry that line into a group whose timer they may not
        // touch.
        const chatId = s.control.createDirectConversation(member.user.id, s.signIn().user.id);
        await call(member, "PATCH", `/api/conversations/${chatId}/settings`, {
          messageTtlSeconds: 86400,
        });
        const items = (await call(member, "GET", `/api/conversations/${chatId}/messages`)).json[
          "items"
        ] as Json[];
        const line = items.find((item) => item["kind"] === "system");
        // Makes a missing line fail here, and justifies the non-null assertion below.
        expect(line).toBeDefined();
        return call(member, "POST", "/api/messages/forward", {
          conversationId: groupId,
          messageIds: [line!["id"]],
        });
      },
    ],
  ])(
    "leave a group's timer line to its owner and admins: a member's one %s is refused",
    async (_way, post) => {
      const owner = s.signIn();
      const member = s.signIn();
      const groupId = await group(owner, [member]);
      // Every member's device takes the timer from the line, so a member's line would set it.
      expect((await post(member, groupId)).status).toBe(422);
      // The owner's history stays empty, so the refused line was not stored and no device could
      // pick it up.
      expect(
        (await call(owner, "GET", `/api/conversations/${groupId}/messages`)).json["items"],
      ).toEqual([]);
    },
  );

  it("are neither made nor reworded by an edit", async () => {
    const owner = s.signIn();
    const member = s.signIn();
    const groupId = await group(owner, [member]);
    await call(owner, "PATCH", `/api/conversations/${groupId}/settings`, {
      messageTtlSeconds: 86400,
    });
    const sent = await send(member, groupId, "привет");
    // Pairs of kind and text, sorted so that the comparison does not depend on message order.
    // Array.sort compares the pairs as joined strings, such as "system,...", which is enough for a
    // stable result.
    const history = async () =>
      ((await call(owner, "GET", `/api/conversations/${groupId}/messages`)).json["items"] as Json[])
        .map((item) => [item["kind"], item["text"]])
        .sort();
    const before = await history();
    // The system line that the owner's timer change wrote into the chat; its id lets the edits
    // below aim at it.
    const line = (
      (await call(owner, "GET", `/api/conversations/${groupId}/messages`)).json["items"] as Json[]
    ).find((item) => item["kind"] === "system");
    // Three ways round the rule: an ordinary message turned into a timer line, a timer line given
    // another value, and a timer line turned into ordinary text. The last two fail even for the
    // owner, who may change the timer through the settings route.
    const edits: [SignedInUser, unknown, string][] = [
      [member, sent, "timer:v1:60"],
      [owner, line?.["id"], "timer:v1:60"],
      [owner, line?.["id"], "привет всем"],
    ];
    const statuses = [];
    for (const [user, id, text] of edits) {
      statuses.push((await call(user, "PATCH", `/api/messages/${String(id)}`, { text })).status);
    }
    expect(statuses).toEqual([422, 422, 422]);
    expect(await history()).toEqual(before);
  });

  it("leave a call's entry to the calls: typed, or edited in, it is refused", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
    const sent = await send(a, chatId, "привет");
    // Drawn on both sides as a missed video call that never rang.
    const entry =
      "call:v1:" +
      JSON.stringify({ callId: "c1", status: "missed", kind: "video", answered: false });
    // The second try puts a space in front, so a check of the raw start of the text would let it
    // through. The third starts from an accepted message and swaps the entry in by an edit.
    const statuses = [
      (await call(a, "POST", `/api/conversations/${chatId}/messages`, { text: entry })).status,
      (await call(a, "POST", `/api/conversations/${chatId}/messages`, { text: " " + entry }))
        .status,
      (await call(a, "PATCH", `/api/messages/${sent}`, { text: entry })).status,
    ];
    expect(statuses).toEqual([422, 422, 422]);
    const items = (await call(b, "GET", `/api/conversations/${chatId}/messages`)).json[
      "items"
    ] as Json[];
    // Read as the other member: just the first greeting is there, with its words unchanged, so
    // neither send was stored and the edit did not apply.
    expect(items.map((item) => item["text"])).toEqual(["привет"]);
  });

  it("stay either member's to change in a direct chat", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
    // The changes come from the second member, not the one named first when the chat was made, so
    // the right does not hang on who is listed first.
    for (const change of [{ enhancedPrivacy: true }, { messageTtlSeconds: 86400 }]) {
      expect((await call(b, "PATCH", `/api/conversations/${chatId}/settings`, change)).status).toBe(
        200,
      );
    }
  });
});

describe("forwarding", () => {
  it("refuses messages out of a chat with enhanced privacy", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const c = s.signIn();
    const privateChat = s.control.createDirectConversation(a.user.id, b.user.id);
    const target = s.control.createDirectConversation(a.user.id, c.user.id);
    const message = await send(b, privateChat, "только здесь");
    // A function, so that the very same request can be repeated once privacy is off. Message,
    // sender and target stay equal, which leaves the setting as the one difference between 422 and
    // 201.
    const forward = () =>
      call(a, "POST", "/api/messages/forward", { conversationId: target, messageIds: [message] });

    // Set through the test control, so the case does not depend on the settings route or its
    // permissions.
    s.control.setEnhancedPrivacy(privateChat, true);
    expect((await forward()).status).toBe(422);
    expect((await call(a, "GET", `/api/conversations/${target}/messages`)).json["items"]).toEqual(
      [],
    );
    s.control.setEnhancedPrivacy(privateChat, false);
    expect((await forward()).status).toBe(201);
  });
});

describe("typing in a group that only admins write to", () => {
  it("is dropped from a member who is not one", async () => {
    const owner = s.signIn();
    const member = s.signIn();
    const closed = await group(owner, [member], { messagePolicy: "admins" });
    const open = await group(owner, [member]);
    const typist = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${member.token}` },
    });
    const watch = await frames(owner);
    // The closed group has to come first. Once the open group's frame is seen, the earlier one has
    // been handled and its absence means it was dropped, not late.
    for (const conversationId of [closed, open]) {
      typist.send(JSON.stringify({ type: "typing", conversationId, active: true }));
    }
    const typed = () =>
      watch.seen.filter((f) => f["type"] === "typing").map((f) => f["conversationId"]);
    // Frames of one socket are handled in order: the open group's came after the other's.
    await until(() => typed().includes(open));
    expect(typed()).toEqual([open]);
  });
});

describe("pins in a group that only admins write to", () => {
  it("are the owner's and admins' alone", async () => {
    const owner = s.signIn();
    const admin = s.signIn();
    const member = s.signIn();
    const closed = await group(owner, [admin, member], { messagePolicy: "admins" });
    // The same member also belongs to a group with the default policy, where their pin succeeds at
    // the end; the 403s therefore come from messagePolicy "admins".
    const open = await group(owner, [member]);
    await call(owner, "PATCH", `/api/groups/${closed}/members/${admin.user.id}/role`, {
      role: "admin",
    });
    const announcement = await send(owner, closed, "Объявление");
    const chatter = await send(owner, open, "Болтовня");

    const pin = (user: SignedInUser, id: string) => call(user, "POST", `/api/messages/${id}/pin`);
    expect((await pin(member, announcement)).status).toBe(403);
    // The announcement is the first item in this group's history. It must still be unpinned after
    // the member's refused try, or the admin's pin below would prove nothing.
    expect(
      (
        (await call(owner, "GET", `/api/conversations/${closed}/messages`)).json["items"] as Json[]
      )[0],
    ).toMatchObject({ isPinned: false });
    expect((await pin(admin, announcement)).json["message"]).toMatchObject({ isPinned: true });
    // Nor may the member take the admin's pin away.
    expect((await pin(member, announcement)).status).toBe(403);
    expect((await pin(member, chatter)).status).toBe(200);
  });
});

describe("a group that only admins write to", () => {
  it("lets a member delete their earlier words but not write new ones into them", async () => {
    const owner = s.signIn();
    const admin = s.signIn();
    const member = s.signIn();
    // The group starts open, since the member needs messages of their own from before it is closed
    // to admins.
    const chatId = await group(owner, [admin, member]);
    await call(owner, "PATCH", `/api/groups/${chatId}/members/${admin.user.id}/role`, {
      role: "admin",
    });
    // The awaits inside the array run one after another, so the messages are stored in this order
    // and the history check below can rely on it.
    const [said, kept, adminSaid] = [
      await send(member, chatId, "было открыто"),
      await send(member, chatId, "ещё одно"),
      await send(admin, chatId, "от админа"),
    ];
    const closed = await call(owner, "PATCH", `/api/groups/${chatId}`, { messagePolicy: "admins" });
    expect(closed.status).toBe(200);

    const edit = (user: SignedInUser, id: string, text: string) =>
      call(user, "PATCH", `/api/messages/${id}`, { text });
    // Editing counts as writing: the member's own older message is closed to them, while the
    // admin, who may still write, can edit theirs.
    expect((await edit(member, said, "новые слова")).status).toBe(403);
    expect((await edit(admin, adminSaid, "поправка")).status).toBe(200);
    expect((await call(member, "DELETE", `/api/messages/${kept}`)).status).toBe(200);
    const history = await call(owner, "GET", `/api/conversations/${chatId}/messages`);
    // A deleted message keeps its place in the history with an empty text and deleted set to true,
    // so three rows remain. The first still has its old words after the refused edit.
    expect((history.json["items"] as Json[]).map((m) => [m["text"], m["deleted"]])).toEqual([
      ["было открыто", false],
      ["", true],
      ["поправка", false],
    ]);
  });
});

describe("edits", () => {
  it("refuse a forwarded message, which keeps its author's words", async () => {
    const author = s.signIn({ displayName: "Автор" });
    const forwarder = s.signIn();
    const source = s.control.createDirectConversation(author.user.id, forwarder.user.id);
    const target = s.control.createDirectConversation(forwarder.user.id, s.signIn().user.id);
    const original = await send(author, source, "подлинные слова");
    const forwarded = await call(forwarder, "POST", "/api/messages/forward", {
      conversationId: target,
      messageIds: [original],
    });
    const copy = (forwarded.json["items"] as Json[])[0]!;
    // The copy counts as the forwarder's own, so ownership alone would allow an edit. What rules
    // it out is that forwardedFrom names someone else as the author.
    expect(copy).toMatchObject({ forwardedFrom: "Автор", mine: true });

    const edit = await call(forwarder, "PATCH", `/api/messages/${String(copy["id"])}`, {
      text: "чужие слова",
    });
    expect(edit.status).toBe(422);
    // The author's words and an editedAt of null show that the refusal came before anything was
    // written.
    const history = await call(forwarder, "GET", `/api/conversations/${target}/messages`);
    expect(history.json["items"]).toMatchObject([
      { text: "подлинные слова", forwardedFrom: "Автор", editedAt: null },
    ]);
    // The forwarder's own messages stay editable.
    const own = await send(forwarder, target, "своё");
    expect((await call(forwarder, "PATCH", `/api/messages/${own}`, { text: "своё!" })).status).toBe(
      200,
    );
  });

  it("in a secret chat take only sealed texts, as sends and forwards do", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const opened = await call(a, "POST", "/api/conversations/secret", { userId: b.user.id });
    const secret = String(opened.json["id"]);
    // The e2ee:v1: prefix marks the texts this chat accepts; the readable text tried below is
    // refused with 422.
    const sealed = await send(a, secret, "e2ee:v1:AAAA");
    const plainChat = s.control.createDirectConversation(a.user.id, b.user.id);
    const plain = await send(b, plainChat, "открытый текст");

    // Each row holds a function, so its request starts when the loop reaches it and not while the
    // table is built. The allowed edit comes last, after both refusals.
    const cases: [string, () => ReturnType<typeof call>, number][] = [
      ["plain edit", () => call(a, "PATCH", `/api/messages/${sealed}`, { text: "открыто" }), 422],
      [
        "plain forward in",
        () =>
          call(a, "POST", "/api/messages/forward", {
            conversationId: secret,
            messageIds: [plain],
          }),
        422,
      ],
      [
        "sealed edit",
        () => call(a, "PATCH", `/api/messages/${sealed}`, { text: "e2ee:v1:BBBB" }),
        200,
      ],
    ];
    const statuses = [];
    for (const [, run] of cases) statuses.push((await run()).status);
    expect(statuses).toEqual(cases.map(([, , status]) => status));
    const history = await call(b, "GET", `/api/conversations/${secret}/messages`);
    // One message with the second sealed text: the readable edit did not replace it and the
    // forward did not add another.
    expect((history.json["items"] as Json[]).map((m) => m["text"])).toEqual(["e2ee:v1:BBBB"]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SignedInUser, TestStandIn } from "../src/testing/index";
import { Line } from "./call-lines";
import { ok as okIn, startPrivacyStandIn } from "./privacy-setup";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startPrivacyStandIn();
});
afterAll(() => s.stop());

let numbers = 0;
/**
 * The first call gives +99291000001: 1,000,001 loses its leading 1 and leaves 000001. Adding a
 * million keeps the zeros in front, so the length stays the same, and the counter runs through the
 * whole file so that no two users clash.
 */
const nextPhone = () => `+99291${String(1_000_000 + ++numbers).slice(1)}`;

/**
 * Reads `s` at the time of the call, since it has no value while the file loads.
 */
const ok = (who: SignedInUser, method: string, url: string, body?: unknown) =>
  okIn(s, who, method, url, body);

/** An owner who chose `settings`, a person the owner saved as a contact, and a stranger. */
async function people(settings: Json, name = "Хозяйка") {
  // The display name turns up in refusal texts and forwards, so a test that must tell two owners
  // apart passes its own.
  const owner = s.signIn({ phone: nextPhone(), displayName: name });
  const contact = s.signIn({ phone: nextPhone(), displayName: "Контакт" });
  const stranger = s.signIn({ phone: nextPhone(), displayName: "Чужой" });
  // The owner saves the contact, not the other way round. The value `contacts` in a setting means
  // the people in the owner's own list.
  s.control.addContact(owner.user.id, contact.user.id);
  await ok(owner, "PATCH", "/api/settings/privacy", settings);
  return { owner, contact, stranger };
}

/**
 * Makes each call's request id differ, so that an answer can be matched to the call that asked.
 */
let requests = 0;

describe("calls to an owner whose calls setting leaves the caller out", () => {
  it("answers a one-to-one start with call.unavailable for privacy and rings nothing", async () => {
    const { owner, contact, stranger } = await people({ callsVisibility: "contacts" });
    // Open before anyone calls and kept open for both callers, so that a ring would have somewhere
    // to arrive.
    const ownerLine = await Line.open(s, owner);
    // The stranger goes first, while the owner's line has had no call at all and an empty list of
    // frames can be expected. The contact then shows that the same line does ring.
    for (const [caller, rings] of [
      [stranger, false],
      [contact, true],
    ] as const) {
      const line = await Line.open(s, caller);
      const conversationId = s.control.createDirectConversation(caller.user.id, owner.user.id);
      const requestId = `privacy-${++requests}`;
      line.send({ type: "call.start", conversationId, kind: "audio", requestId });
      if (rings) {
        const incoming = await ownerLine.take("call.incoming");
        // The caller gives up by request id. Waiting for `call.end` on the owner's side makes sure
        // that nothing is still ringing when the lines close.
        line.send({ type: "call.cancel_check", requestId });
        await ownerLine.take("call.end");
        expect(incoming["conversationId"]).toBe(conversationId);
      } else {
        // Compares the whole frame, so an extra field that told the caller more about the owner
        // would fail the test.
        expect(await line.take("call.unavailable")).toEqual({
          type: "call.unavailable",
          requestId,
          reason: "privacy",
        });
        expect(await ownerLine.callFrames()).toEqual([]);
      }
      line.close();
    }
    ownerLine.close();
  });

  it("refuses a personal-call invitation with personal_invitee_unavailable", async () => {
    const { owner } = await people({ callsVisibility: "nobody" });
    const anna = s.signIn({ displayName: "Anna" });
    const boris = s.signIn({ displayName: "Boris" });
    // Promise.all keeps the order of its input, so the lines belong to Anna, Boris and the owner
    // in that order, whichever opens first.
    const [a, b, o] = await Promise.all([anna, boris, owner].map((who) => Line.open(s, who)));
    const conversationId = s.control.createDirectConversation(anna.user.id, boris.user.id);
    // Brings up a call between Anna and Boris step by step: ring, delivery report, accept, then
    // `call.personal.ready` from both. Once the roster has reached Anna, the refusal below cannot
    // be blamed on a call that was not up yet.
    a!.send({ type: "call.start", conversationId, kind: "video", requestId: `pc-${++requests}` });
    const callId = String((await b!.take("call.incoming"))["callId"]);
    await ok(boris, "POST", `/api/calls/${callId}/delivery`, { state: "ready" });
    b!.send({ type: "call.accept", callId });
    await a!.take("call.accept");
    a!.send({ type: "call.personal.ready", callId });
    b!.send({ type: "call.personal.ready", callId });
    await a!.take("call.personal.roster");

    const refused = await s.call(anna, "POST", `/api/personal-calls/${callId}/invite`, {
      userId: owner.user.id,
    });
    expect(refused).toMatchObject({
      status: 403,
      json: { detail: "personal_invitee_unavailable" },
    });
    // The owner has had an open line all along, so the empty list means that nothing rang and not
    // that nobody was listening.
    expect(await o!.callFrames()).toEqual([]);
    for (const line of [a, b, o]) line!.close();
  });

  it("leaves such members out of a group call's ringing and refuses inviting them", async () => {
    const { owner, contact, stranger } = await people({ callsVisibility: "contacts" });
    const plain = s.signIn({ displayName: "Обычный" });
    // The owner's group, so the stranger is a member who may start its call.
    const group = String(
      (
        await ok(owner, "POST", "/api/conversations/group", {
          title: "Звонки",
          memberIds: [contact.user.id, stranger.user.id, plain.user.id],
        })
      )["id"],
    );
    const ownerLine = await Line.open(s, owner);
    const plainLine = await Line.open(s, plain);
    // Both people are named, yet the start succeeds: an invitee who keeps the starter out is
    // passed over and does not fail the call for the others.
    const started = await ok(stranger, "POST", `/api/group-calls/${group}/start`, {
      kind: "audio",
      inviteeIds: [owner.user.id, plain.user.id],
    });
    const callId = String((started["call"] as Json)["id"]);
    // Waits for the plain member's invitation before looking at the owner's line. Read earlier,
    // that line might be empty only because the ringing had not gone out yet.
    await plainLine.take("group.call.invited");
    const ownerFrames = (await ownerLine.drain()).map((f) => f["type"]);
    expect(ownerFrames).not.toContain("group.call.invited");
    // The owner is a member and may ask about the call. The answer is an ordinary response with
    // `allowed: false`, not an error.
    expect(await ok(owner, "GET", `/api/group-calls/${group}/${callId}/invitation`)).toMatchObject({
      allowed: false,
    });

    // Named alone, the owner cannot be passed over in silence as at the start, so this request is
    // refused with 409.
    const explicit = await s.call(stranger, "POST", `/api/group-calls/${group}/${callId}/invite`, {
      userId: owner.user.id,
    });
    expect(explicit).toMatchObject({ status: 409, json: { detail: "group_invitee_unavailable" } });
    expect((await ownerLine.drain()).map((f) => f["type"])).not.toContain("group.call.invited");

    // The contact may ring the owner into the same call.
    await ok(contact, "POST", `/api/group-calls/${group}/join`, { callId });
    // The call and the owner are the same as in the refused request and only the inviter differs.
    // The setting is therefore judged by who invites, not by who started the call.
    expect(
      await ok(contact, "POST", `/api/group-calls/${group}/${callId}/invite`, {
        userId: owner.user.id,
      }),
    ).toEqual({ status: "invited" });
    await ownerLine.take("group.call.invited");
    ownerLine.close();
    plainLine.close();
  });

  it("sends no call link to a guest whose calls setting leaves the inviter out", async () => {
    // The guest is not a member of the group made below. Such a person is normally reached by a
    // link in a direct chat, the case that answers `link_sent` in the timer tests.
    const { owner: guest, stranger } = await people({ callsVisibility: "nobody" }, "Гость");
    const group = String(
      (await ok(stranger, "POST", "/api/conversations/group", { title: "Без гостя" }))["id"],
    );
    const started = await ok(stranger, "POST", `/api/group-calls/${group}/start`, {
      kind: "audio",
    });
    const callId = String((started["call"] as Json)["id"]);
    const refused = await s.call(stranger, "POST", `/api/group-calls/${group}/${callId}/invite`, {
      userId: guest.user.id,
    });
    expect(refused).toMatchObject({ status: 409, json: { detail: "group_invitee_unavailable" } });
    // The guest is new and has no other chats, so an empty list shows that the refused invitation
    // did not even open a direct chat to put a link in.
    const chats = (await ok(guest, "GET", "/api/conversations"))["items"] as Json[];
    expect(chats).toEqual([]);
  });
});

describe("groups and an owner whose groups setting leaves the adder out", () => {
  it("refuses creating and adding with 403 naming them, and lets their contacts add them", async () => {
    const { owner, contact, stranger } = await people({ groupsVisibility: "contacts" });
    // A second owner under another name, so that one request can run into two refusals.
    const other = await people({ groupsVisibility: "nobody" }, "Другая");

    const create = await s.call(stranger, "POST", "/api/conversations/group", {
      title: "Не выйдет",
      memberIds: [owner.user.id],
    });
    // One owner refuses, so the text uses the singular and gives that owner's display name.
    expect(create).toMatchObject({
      status: 403,
      json: { detail: "Пользователь ограничил добавление вас в группы: Хозяйка" },
    });
    const group = String(
      (await ok(stranger, "POST", "/api/conversations/group", { title: "Своя" }))["id"],
    );
    // Mixes two owners who refuse with a person who set no limit, to see whether the request is
    // carried out in part.
    const add = await s.call(stranger, "POST", `/api/groups/${group}/members`, {
      memberIds: [owner.user.id, other.owner.user.id, contact.user.id],
    });
    expect(add.status).toBe(403);
    // With two refusing owners the text turns plural. Either order of the names is accepted, and
    // the anchors make sure that the third person, who did not refuse, is not listed.
    expect(String(add.json["detail"])).toMatch(
      /^Пользователи ограничили добавление вас в группы: (Хозяйка, Другая|Другая, Хозяйка)$/,
    );
    // Nobody of the request was added, not even the one who would have been allowed.
    const members = ((await ok(stranger, "GET", `/api/groups/${group}`))["group"] as Json)[
      "members"
    ] as Json[];
    expect(members.map((m) => m["id"])).toEqual([stranger.user.id]);

    // The owner's contact sends the same kind of request that the stranger was refused, and it
    // goes through.
    expect(
      (
        await s.call(contact, "POST", "/api/conversations/group", {
          title: "Можно",
          memberIds: [owner.user.id],
        })
      ).status,
    ).toBe(201);
  });
});

describe("finding an owner by number", () => {
  it("never matches an owner whose discovery setting leaves the searcher out, nor records it", async () => {
    // The number itself is visible to everyone, so a miss below can come only from the discovery
    // setting and not from a hidden phone field.
    const { owner, contact, stranger } = await people({
      phoneDiscovery: "contacts",
      phoneVisibility: "everyone",
    });
    const phone = String(owner.user.phone);
    // Counts rows in the table, because a finding that was recorded without being shown would not
    // appear in any response.
    const findings = (viewer: SignedInUser) =>
      s.db
        .prepare("SELECT COUNT(*) AS n FROM phone_discoveries WHERE viewer_id = ? AND user_id = ?")
        .get(viewer.user.id, owner.user.id) as { n: number };
    // Each entry pairs a label for failure messages with a function that takes one route and tells
    // whether the owner came up. The stranger and the contact go through the same four, so their
    // results can be compared.
    const ways: [string, (viewer: SignedInUser) => Promise<boolean>][] = [
      [
        "discover",
        async (viewer) =>
          (
            (await ok(viewer, "POST", "/api/contacts/discover", { phones: [phone] }))[
              "items"
            ] as Json[]
          ).some((item) => item["id"] === owner.user.id),
      ],
      [
        "number search",
        async (viewer) =>
          (
            (await ok(viewer, "GET", `/api/users/search?q=${encodeURIComponent(phone)}`))[
              "items"
            ] as Json[]
          ).some((item) => item["id"] === owner.user.id),
      ],
      [
        "joined contacts",
        async (viewer) =>
          (
            (
              await ok(viewer, "POST", "/api/contacts/joined", {
                ownerId: viewer.user.id,
                phones: [phone],
              })
            )["matchedUserIds"] as string[]
          ).includes(owner.user.id),
      ],
      [
        "story audience from the synced phone book",
        async (viewer) => {
          // The sync itself is not judged here. A match would show in the story audience, so that
          // list is read afterwards.
          await ok(viewer, "POST", "/api/contacts/joined", {
            ownerId: viewer.user.id,
            phones: [phone],
            syncStoryContacts: true,
          });
          return ((await ok(viewer, "GET", "/api/stories/audience"))["users"] as Json[]).some(
            (item) => item["id"] === owner.user.id,
          );
        },
      ],
    ];
    // The count is checked after each way, so a finding recorded by mistake is pinned to the route
    // that wrote it.
    for (const [way, finds] of ways) {
      expect(await finds(stranger), `${way} by a stranger`).toBe(false);
      expect(findings(stranger).n, `${way} recorded`).toBe(0);
    }
    for (const [way, finds] of ways) expect(await finds(contact), `${way} by a contact`).toBe(true);
    // Four successful lookups leave one row: finding the same person again does not add another.
    expect(findings(contact).n).toBe(1);
  });

  it("does not announce the sign-up of a watched number to someone its owner keeps out", async () => {
    const watcher = s.signIn({ phone: nextPhone() });
    // Both numbers are watched before anyone has signed up with them, so the two newcomers differ
    // only in their discovery setting.
    const [hidden, open] = [nextPhone(), nextPhone()];
    await ok(watcher, "POST", "/api/contacts/joined", {
      ownerId: watcher.user.id,
      phones: [hidden, open],
      watchRegistrations: true,
    });
    // The setting can be made only after the sign-up, so the status has to follow the setting as
    // it stands when the watcher asks.
    const joined = async (phone: string, discovery: string) => {
      const newcomer = s.signIn({ phone });
      await ok(newcomer, "PATCH", "/api/settings/privacy", { phoneDiscovery: discovery });
      return (await s.call(watcher, "GET", `/api/contacts/joined/${newcomer.user.id}`)).status;
    };
    expect(await joined(hidden, "nobody")).toBe(404);
    // The counterpart to the 404: with discovery open to everyone the same watch does report the
    // newcomer.
    expect(await joined(open, "everyone")).toBe(200);
  });

  it("lets a phone change towards such a number go on to the code, and refuses it only there", async () => {
    const { owner, stranger } = await people({ phoneDiscovery: "nobody" });
    const start = await ok(stranger, "POST", "/api/me/phone-change/start", {});
    const changeId = String(start["changeId"]);
    await ok(stranger, "POST", "/api/me/phone-change/authorize", {
      changeId,
      code: s.control.lastSignInCode(String(stranger.user.phone)),
    });
    const request = await s.call(stranger, "POST", "/api/me/phone-change/request", {
      changeId,
      phone: owner.user.phone,
    });
    // Looks the same as for a free number. A refusal at this step would tell the stranger that the
    // number belongs to someone who chose not to be found.
    expect(request.status).toBe(200);
    // Only whoever holds the number gets the code, and with it the answer that it is taken.
    const confirm = await s.call(stranger, "POST", "/api/me/phone-change/confirm", {
      changeId,
      code: s.control.lastSignInCode(String(owner.user.phone)),
    });
    // The test can read the code sent to the owner's number and so reaches the last step, where
    // the number turns out to be taken.
    expect(confirm.status).toBe(409);

    // An owner who can be found by anyone has nothing to conceal here, so the same request step
    // refuses at once with 409.
    const visible = await people({ phoneDiscovery: "everyone" });
    // The first change ended in a refusal, so the stranger still has the old number and its code
    // authorizes this second change.
    const again = String(
      (await ok(stranger, "POST", "/api/me/phone-change/start", {}))["changeId"],
    );
    await ok(stranger, "POST", "/api/me/phone-change/authorize", {
      changeId: again,
      code: s.control.lastSignInCode(String(stranger.user.phone)),
    });
    expect(
      (
        await s.call(stranger, "POST", "/api/me/phone-change/request", {
          changeId: again,
          phone: visible.owner.user.phone,
        })
      ).status,
    ).toBe(409);
  });
});

describe("the creator's default timer", () => {
  it("starts every direct, secret and group chat the user creates with it, at both ends", async () => {
    const creator = s.signIn({ displayName: "Создатель" });
    const peer = s.signIn({ displayName: "Собеседник" });
    // 86,400 seconds is one day. It is set before the chats are made, since the timer is taken
    // over when a chat is created.
    await ok(creator, "PATCH", "/api/settings/privacy", { defaultMessageTtl: 86400 });
    const direct = String(
      (await ok(creator, "POST", "/api/conversations/direct", { userId: peer.user.id }))["id"],
    );
    const secret = String(
      (await ok(creator, "POST", "/api/conversations/secret", { userId: peer.user.id }))["id"],
    );
    const group = String(
      (
        await ok(creator, "POST", "/api/conversations/group", {
          title: "С таймером",
          memberIds: [peer.user.id],
        })
      )["id"],
    );
    // The peer's own chat with someone else keeps no timer: the setting is the creator's.
    const peersOwn = String(
      (await ok(peer, "POST", "/api/conversations/direct", { userId: s.signIn().user.id }))["id"],
    );
    for (const who of [creator, peer]) {
      const items = (await ok(who, "GET", "/api/conversations"))["items"] as {
        id: string;
        settings: { messageTtlSeconds: number | null };
      }[];
      // Gives undefined for a chat missing from the list, so the comparison below also fails if
      // one of the three chats did not reach this person.
      const ttl = (id: string) => items.find((item) => item.id === id)?.settings.messageTtlSeconds;
      expect([direct, secret, group].map(ttl), who.user.displayName ?? "").toEqual([
        86400, 86400, 86400,
      ]);
      // The creator is not in this chat, so only the peer's list can be asked. A chat without a
      // timer shows 0, although the setting itself is switched off with null.
      if (who === peer) expect(ttl(peersOwn)).toBe(0);
    }
    // Switched off, the next chat starts without one.
    await ok(creator, "PATCH", "/api/settings/privacy", { defaultMessageTtl: null });
    const later = String(
      (await ok(creator, "POST", "/api/conversations/direct", { userId: s.signIn().user.id }))[
        "id"
      ],
    );
    // Only the creator's list is needed. The chat was made after the setting went to null, so it
    // must show 0 while the earlier three had 86400.
    const items = (await ok(creator, "GET", "/api/conversations"))["items"] as Json[];
    expect(items.find((item) => item["id"] === later)).toMatchObject({
      settings: { messageTtlSeconds: 0 },
    });
  });
  // Chats a call opens besides the chat list's own ways: each is the asker's, who makes it.
  const byCalls: [string, (creator: SignedInUser, peer: SignedInUser) => Promise<string>][] = [
    [
      "joining someone's call link",
      async (creator, peer) => {
        // The peer makes the link and the creator joins through it. The chat must take the timer
        // of the one who joins, not of the one who offered the link.
        const made = await ok(peer, "POST", "/api/call-links", { kind: "audio" });
        // Takes what follows `/call/` in the address: `/call/abc` splits into an empty string and
        // `abc`, and index 1 is the token.
        const token = String(made["url"]).split("/call/")[1];
        const joined = await ok(creator, "POST", `/api/call-links/${token}/join`);
        return String(joined["conversationId"]);
      },
    ],
    [
      "inviting someone outside the group into its call",
      async (creator, peer) => {
        const group = String(
          (await ok(creator, "POST", "/api/conversations/group", { title: "Звонок" }))["id"],
        );
        const started = await ok(creator, "POST", `/api/group-calls/${group}/start`, {
          kind: "audio",
        });
        const callId = String((started["call"] as Json)["id"]);
        // The peer is outside the group, so the answer is `link_sent` and not the `invited` that a
        // member gets.
        expect(
          await ok(creator, "POST", `/api/group-calls/${group}/${callId}/invite`, {
            userId: peer.user.id,
          }),
        ).toEqual({ status: "link_sent" });
        // The invitation answers with a status alone, so the chat's id is looked up in the peer's
        // list. The peer is new, so the only direct chat there is the one that brought the link.
        const chats = (await ok(peer, "GET", "/api/conversations"))["items"] as Json[];
        return String(chats.find((chat) => chat["kind"] === "direct")!["id"]);
      },
    ],
  ];
  // Runs once for each entry of `byCalls`. The first element fills the `%s` in the title, and the
  // second opens the chat and resolves with its id.
  it.each(byCalls)("starts the chat opened by %s with it too", async (_road, open) => {
    const creator = s.signIn({ displayName: "Создатель" });
    const peer = s.signIn({ displayName: "Собеседник" });
    // 604,800 seconds is seven days, a value unlike the one in the test above.
    await ok(creator, "PATCH", "/api/settings/privacy", { defaultMessageTtl: 604800 });
    const chat = await open(creator, peer);
    // Both lists are read, because the timer belongs to the chat and the peer must see the
    // creator's value too.
    for (const who of [creator, peer]) {
      const items = (await ok(who, "GET", "/api/conversations"))["items"] as Json[];
      expect(items.find((item) => item["id"] === chat)).toMatchObject({
        settings: { messageTtlSeconds: 604800 },
      });
    }
  });
});

describe("forwarding a message whose author's forwarding setting leaves the forwarder out", () => {
  it("carries no author, and a forward of an allowed copy asks the author again", async () => {
    const {
      owner: author,
      contact,
      stranger,
    } = await people({ forwardVisibility: "contacts" }, "Автор");
    const group = String(
      (
        await ok(author, "POST", "/api/conversations/group", {
          title: "Слова",
          memberIds: [contact.user.id, stranger.user.id],
        })
      )["id"],
    );
    const said = await ok(author, "POST", `/api/conversations/${group}/messages`, {
      text: "мои слова",
    });
    const sourceId = (said["message"] as Json)["id"];
    // Forwards one message into a new group that holds only the forwarder and returns the copy as
    // the service describes it. A fresh group each time keeps the copies of different people
    // apart.
    const forward = async (who: SignedInUser, messageId: unknown) => {
      const target = String(
        (await ok(who, "POST", "/api/conversations/group", { title: "Себе" }))["id"],
      );
      const items = (
        await ok(who, "POST", "/api/messages/forward", {
          conversationId: target,
          messageIds: [messageId],
        })
      )["items"] as Json[];
      return items[0]!;
    };

    // The author saved this person, so the copy carries the author's name. The cases below are
    // measured against it.
    const byContact = await forward(contact, sourceId);
    expect(byContact).toMatchObject({ forwardedFrom: "Автор", text: "мои слова" });

    const byStranger = await forward(stranger, sourceId);
    // The stranger may still forward the text. What is lost is the author, while the mark that it
    // is a forward stays.
    expect(byStranger).toMatchObject({ forwarded: true, text: "мои слова" });
    expect(byStranger).not.toHaveProperty("forwardedFrom");
    expect(JSON.stringify(byStranger)).not.toContain("Автор");
    // Searches the whole copy for the id in its JSON quotes, so that it matches as a complete
    // value and not as part of a longer string.
    expect(JSON.stringify(byStranger)).not.toContain(`"${author.user.id}"`);

    // The stranger cannot reach the author through the contact's copy, which the stranger sees
    // in a group with the contact.
    const shared = String(
      (
        await ok(contact, "POST", "/api/conversations/group", {
          title: "Пересылки",
          memberIds: [stranger.user.id],
        })
      )["id"],
    );
    const relayed = (
      await ok(contact, "POST", "/api/messages/forward", {
        conversationId: shared,
        messageIds: [sourceId],
      })
    )["items"] as Json[];
    // The contact's copy names the author, but the stranger is the one forwarding now. The
    // author's setting is applied to the stranger again, so the permission given to the contact
    // does not travel with the copy.
    const again = await forward(stranger, relayed[0]!["id"]);
    expect(again).toMatchObject({ forwarded: true });
    expect(again).not.toHaveProperty("forwardedFrom");
    // And an anonymous copy stays anonymous, even forwarded on by someone the author allows.
    const anonymous = (
      await ok(stranger, "POST", "/api/messages/forward", {
        conversationId: shared,
        messageIds: [sourceId],
      })
    )["items"] as Json[];
    // The contact got the name when forwarding the original. From the stranger's copy the same
    // contact gets none, so the name is not brought back from the first message.
    const onward = await forward(contact, anonymous[0]!["id"]);
    expect(onward).toMatchObject({ forwarded: true });
    expect(onward).not.toHaveProperty("forwardedFrom");
  });
});

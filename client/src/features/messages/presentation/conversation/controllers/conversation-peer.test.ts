/*
 * Checks what a conversation screen knows of its peer: the phone-book name, the presence the peer
 * allows, and the pages opened from the header. The screens talk to the shared test service, while
 * the address book and the opened pages are scripted. The phone-book and presence tests start the
 * loading with `didPush` and then wait for a state that only a finished step produces. The
 * profile-flow tests call `peerState` directly and read an ordered log of what was asked of the
 * screen.
 */
import { describe, expect, it, vi } from "vitest";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import type { GroupMember } from "@features/chats/domain/group-member";
import type {
  PeerProfileFlows,
  PersonProfileHandlers,
} from "@features/messages/presentation/conversation/controllers/conversation-peer";
import {
  setUpConversationScreens,
  screenFor,
  snackTexts,
  until,
  directPair,
  s,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";

setUpConversationScreens();

describe("the peer's phone-book name", () => {
  const entry = (name: string, phone: string, tavrinUserId = "") => ({
    contactId: "1",
    rawContactId: "1",
    lookupKey: "k1",
    name,
    phone,
    tavrinUserId,
  });
  /** The address book is the host's: its permission and entries are scripted here. */
  const phoneBook = (load: () => Promise<ReturnType<typeof entry>[]>) => ({
    ...DeviceContactsService,
    // Any other answer ends the check before `load` is called. The spread above keeps the
    // service's own `resolveChatContact`, so the matching itself is not scripted.
    permissionStatus: async () => "granted" as const,
    load,
  });

  it("keeps the phone book's name as the peer's alias, and nothing when sync is off", async () => {
    const { a, b, chatId } = directPair();
    const chat = { id: chatId, peerId: b.user.id, peerPhone: "+79031112233" };
    // The book writes the number differently from the chat's `peerPhone`, and the entry also
    // carries the peer's user id; the look-up is given both the phone and the id.
    const found = await screenFor(a, chat, () => ({
      phoneBook: phoneBook(async () => [entry("Боря с работы", "8 (903) 111-22-33", b.user.id)]),
    }));
    found.screen.didPush();
    // `checked` is set in the last step of a run, after the alias was stored and shown, so both
    // can be read once it is true.
    await until(found.screen, () => found.screen.deviceContact.checked);
    expect(found.screen.deviceContact.inDeviceContacts).toBe(true);
    expect(found.screen.peer.alias).toBe("Боря с работы");

    // With sync off the check returns before it loads the book. The entry has the peer's number,
    // so a check that ignored the setting could find it and replace the alias saved below.
    const off = await screenFor(a, chat, (device) => {
      void device.store.saveAppSettings({ syncContacts: false });
      return { phoneBook: phoneBook(async () => [entry("Другое имя", "+79031112233")]) };
    });
    await off.device.store.saveContactAlias(b.user.id, "Своё имя");
    off.screen.didPush();
    await until(off.screen, () => off.screen.deviceContact.checked);
    expect(off.screen.deviceContact.inDeviceContacts).toBe(false);
    // Read from the store, because a run that finds nobody removes the stored alias; a run that
    // stopped early must leave it alone.
    expect((await off.device.store.contactAliases()).get(b.user.id)).toBe("Своё имя");
  });

  it("ends with nothing found where the book is closed, and lets only the newest run write", async () => {
    const { a, b, chatId } = directPair();
    const chat = { id: chatId, peerId: b.user.id, peerPhone: "+79031112233" };
    // The web's address book answers denied.
    const closed = await screenFor(a, chat, () => ({ phoneBook: DeviceContactsService }));
    closed.screen.didPush();
    // The early return on a refused permission still passes through `finally`, which marks the
    // check as done with nothing found.
    await until(closed.screen, () => closed.screen.deviceContact.checked);
    expect(closed.screen.deviceContact.inDeviceContacts).toBe(false);

    // Each `load` leaves its resolver here in call order and stays pending, so the test chooses
    // which run gets its entries first.
    const answers: ((entries: ReturnType<typeof entry>[]) => void)[] = [];
    // The older runs' look-ups of their answer, so that the test knows when they have ended.
    const lookups: Promise<unknown>[] = [];
    const raced = await screenFor(a, chat, () => ({
      phoneBook: {
        ...phoneBook(() => new Promise((resolve) => answers.push(resolve))),
        resolveChatContact: (
          ...args: Parameters<typeof DeviceContactsService.resolveChatContact>
        ) => {
          const lookup = DeviceContactsService.resolveChatContact(...args);
          // `args[1]` is the list of entries. The newest run is answered with an empty list, so
          // its look-up is not counted among the older ones.
          if (args[1].some((e) => e.name === "Старое имя")) lookups.push(lookup);
          return lookup;
        },
      },
    }));
    raced.screen.didPush();
    await until(raced.screen, () => raced.screen.peer.loaded);
    // The first run asks the book, and a return to the app starts another while it waits.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    raced.lifecycle.move("paused");
    raced.lifecycle.move("resumed");
    // A lower bound, because one refresh of the peer can check the book twice: after the contact
    // list and again after the profile read.
    await vi.waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(2));
    // The newest run finds nobody; an older one answering later changes nothing.
    const older = answers.slice(0, -1);
    answers.at(-1)!([]);
    await until(raced.screen, () => raced.screen.deviceContact.checked);
    // The older runs do find an entry, but their generation is no longer the latest, so they must
    // stop between the look-up and the alias write.
    for (const answer of older) answer([entry("Старое имя", "+79031112233")]);
    await vi.waitFor(() => expect(lookups).toHaveLength(older.length));
    await Promise.allSettled(lookups);
    // A turn for the older runs to act on their answers, and any store write they asked for.
    await new Promise((resolve) => setImmediate(resolve));
    await raced.device.store.flushWrites();
    expect(raced.screen.deviceContact.inDeviceContacts).toBe(false);
    expect(raced.screen.peer.alias).toBe("");
  });
});

describe("the peer's presence", () => {
  // The chat was opened from a list that still said online; the profile read on opening decides.
  it.each([
    ["everyone", false],
    ["nobody", true],
  ])("with last seen set to %s, hidden is %s", async (setting, hidden) => {
    const { a, b, chatId } = directPair();
    s.control.setPrivacySettings(b.user.id, { lastSeenVisibility: setting });
    const found = await screenFor(a, { id: chatId, peerId: b.user.id, isOnline: true });
    found.screen.didPush();
    // The profile read sets the contact and the presence with no await between them, so when it
    // supplies the contact, the presence is ready as well.
    await until(found.screen, () => found.screen.peer.contact !== null);
    const shown = found.screen.presentedChat;
    expect([shown.isOnline, shown.presenceHidden]).toEqual([false, hidden]);
  });

  it("reads the peer again when the peer changes what the user may see, while the chat is open", async () => {
    const { a, b, chatId } = directPair();
    // The screen needs the device's realtime events here, since a `profile.updated` event with the
    // peer's id is what starts the second read.
    const found = await screenFor(a, { id: chatId, peerId: b.user.id }, (device) => ({
      realtime: device.realtime,
    }));
    found.screen.didPush();
    await until(found.screen, () => found.screen.peer.contact !== null);
    expect(found.screen.presentedChat.presenceHidden).toBe(false);
    const changed = await s.fetch("/api/settings/privacy", {
      method: "PATCH",
      headers: { authorization: `Bearer ${b.token}`, "content-type": "application/json" },
      body: JSON.stringify({ lastSeenVisibility: "nobody" }),
    });
    expect(changed.status).toBe(200);
    // Nothing is called on the screen after the change; the new value can come only from the
    // screen's own reaction to it.
    await until(found.screen, () => found.screen.presentedChat.presenceHidden);
  });
});

describe("the peer's profile flows", () => {
  /** The screen's side of the flows, recording what each hand-back asked for. */
  function flowsFor(
    screen: ConversationScreenController,
    options: { keepDraft?: boolean; saved?: { message: string } } = {},
  ) {
    const asked: string[] = [];
    // Keeps the handlers after the page call has returned, so a test can press the page's buttons
    // one by one.
    const handed: { person?: PersonProfileHandlers; group?: GroupHandlers } = {};
    const flows: PeerProfileFlows = {
      pages: {
        // Returns at once, as if the page had closed, so `openProfile` settles and its result can
        // be checked before the handlers are used.
        openPersonProfile: async (chat, handlers) => {
          asked.push("person:" + chat.id);
          handed.person = handlers;
        },
        openGroupInfo: async (chat, handlers) => {
          asked.push("group:" + chat.id);
          handed.group = handlers;
        },
        addContact: async (request) => {
          asked.push("save:" + request.relationship + ":" + request.initialName);
          // Undefined stands for a save page closed without an outcome; `addContact` then shows no
          // snack bar and reads nothing again.
          return options.saved;
        },
      },
      presentedChat: () => screen.presentedChat,
      leaveVoiceDraft: async () => !options.keepDraft,
      showSearch: () => asked.push("search"),
      startCall: (video) => asked.push(video ? "video" : "audio"),
      openGroupMember: (member) => asked.push("member:" + member.id),
      showPhoneActions: (phone) => asked.push("phone:" + phone),
      jumpToMessage: (id) => asked.push("jump:" + id),
    };
    return { flows, asked, handed };
  }
  // The group page's handlers have no exported name, so their type is taken from the signature of
  // `openGroupInfo`.
  type GroupHandlers = Parameters<PeerProfileFlows["pages"]["openGroupInfo"]>[1];

  it("opens the peer's profile, whose hand-backs continue on the screen after its own step", async () => {
    const { a, b, chatId } = directPair();
    const { screen } = await screenFor(a, { id: chatId, peerId: b.user.id });
    const { flows, asked, handed } = flowsFor(screen);
    let continued = 0;
    expect(await screen.peerState.openProfile(flows, () => continued++)).toBe(true);
    // Audio call, video call, search and open message each run `onContinue` once before their own
    // step, which makes the four counted below.
    handed.person!.onAudioCall();
    handed.person!.onVideoCall();
    handed.person!.onSearch();
    handed.person!.onOpenMessage("m1");
    handed.person!.onPhoneTap("+7903");
    expect(asked).toEqual([
      "person:" + chatId,
      "audio",
      "video",
      "search",
      "jump:m1",
      "phone:+7903",
    ]);
    // The phone row keeps the profile open: it alone does not continue.
    expect(continued).toBe(4);
  });

  // The two cases stop at different points: a kept draft ends `openProfile` before the chat is
  // looked at, while the official account gets past the draft and is refused just before the
  // person's page.
  it.each([
    ["a kept voice draft", { keepDraft: true }, {}],
    ["the official account", {}, { serviceAccount: "official" as const }],
  ])("opens nothing over %s", async (_, options, chat) => {
    const { a, b, chatId } = directPair();
    const { screen } = await screenFor(a, { id: chatId, peerId: b.user.id, ...chat });
    const { flows, asked } = flowsFor(screen, options);
    expect(await screen.peerState.openProfile(flows)).toBe(false);
    expect(asked).toEqual([]);
  });

  it("opens a group's page, whose members open their own profiles", async () => {
    const owner = s.signIn({ displayName: "Анна" });
    const member = s.signIn({ displayName: "Борис" });
    const created = await (
      await s.fetch("/api/conversations/group", {
        method: "POST",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify({ title: "Команда", memberIds: [member.user.id] }),
      })
    ).json();
    const groupId = String((created as { id: string }).id);
    // Two members: the owner who creates the group and the one invited.
    const { screen } = await screenFor(owner, { id: groupId, type: "group", memberCount: 2 });
    const { flows, asked, handed } = flowsFor(screen);
    expect(await screen.peerState.openProfile(flows)).toBe(true);
    // The cast is enough because the recorder reads only the member's id.
    handed.group!.onMember({ id: member.user.id } as GroupMember);
    expect(asked).toEqual(["group:" + groupId, "member:" + member.user.id]);
  });

  it("saves the peer as a contact and says what the save page answered", async () => {
    const { a, b, chatId } = directPair();
    const found = await screenFor(a, { id: chatId, peerId: b.user.id });
    const snacks = snackTexts(found.snackBars);
    const { flows, asked } = flowsFor(found.screen, { saved: { message: "Контакт сохранён" } });
    await found.screen.peerState.addContact(flows);
    // The log entry ends in a colon because `addContact` passes an empty `initialName`; the peer
    // was not loaded first, so the relationship is still the initial "none".
    expect(asked).toEqual(["save:none:"]);
    expect(snacks).toEqual(["Контакт сохранён"]);
  });
});

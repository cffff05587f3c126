/*
 * Exercises the screen of one open chat against a test service, with real repositories and devices
 * and just a few parts stubbed. A test builds the screen through `screenFor`, then stands in for
 * the app around it: `didPush`, `didPushNext` and `didPopNext` play the navigator,
 * `lifecycle.move` plays the platform. Loading, synchronising and presence settle asynchronously,
 * so tests wait with `until` on a visible state before they assert. Order matters where a request
 * is held, a clock stands still or a method is spied on, because that hook has to be in place
 * before the screen or the peer acts.
 */
import { describe, expect, it, vi } from "vitest";
import { E2eeService } from "@core/identity/e2ee-service";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { systemClock } from "@platform/clock";
import { installPlatform } from "@platform/platform-registry";
import { deferred } from "@test-support/deferred";
import { ManualClock } from "@test-support/manual-clock";
import { standInClient } from "@test-support/stand-in-device";
import { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import type { Chat } from "@features/chats/domain/chat";
import type { IncomingChatMessage } from "@features/chats/domain/chat-repository";
import { NO_PHONE_BOOK_SYNC } from "@features/chats/domain/phone-book-sync";
import { applyChatListEvent } from "@features/chats/presentation/chat-list/controllers/chat-list-realtime";
import { messageTestDevice } from "@features/messages/data/message-test-support";
import { CHAT_CLOSED_TEXT } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  setUpConversationScreens,
  open,
  s,
  screenFor,
  until,
  snackTexts,
  directPair,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";

setUpConversationScreens();

describe("shown and active", () => {
  it("is shown only while on top and in front; a covering page clears the active mark", async () => {
    const { a, b, chatId } = directPair();
    const { screen, lifecycle } = await screenFor(a, { id: chatId, peerId: b.user.id });
    // Building the screen is not enough to show it: the conversation counts as shown from the push
    // onwards.
    expect(screen.conversation.shown).toBe(false);

    screen.didPush();
    expect(screen.conversation.shown).toBe(true);
    expect(ActiveConversation.conversationId).toBe(chatId);

    screen.didPushNext();
    expect(screen.conversation.shown).toBe(false);
    expect(ActiveConversation.conversationId).toBeNull();
    screen.didPopNext();
    expect(screen.conversation.shown).toBe(true);
    expect(ActiveConversation.conversationId).toBe(chatId);

    // Here the two states part: a pause hides the conversation but leaves the active mark, which
    // follows the screen's place in the navigation and not the app being in front.
    lifecycle.move("paused");
    expect(screen.conversation.shown).toBe(false);
    expect(ActiveConversation.conversationId).toBe(chatId);
    lifecycle.move("resumed");
    expect(screen.conversation.shown).toBe(true);

    screen.dispose();
    expect(ActiveConversation.conversationId).toBeNull();
  });

  it("withdraws the chat's notifications whenever it comes into sight, never while out of it", async () => {
    const { a, b, chatId } = directPair();
    const dismissed: string[] = [];
    // The stub records the id and `void` drops the number `push` returns, so the callback still
    // yields a promise of nothing.
    const { screen, lifecycle } = await screenFor(a, { id: chatId, peerId: b.user.id }, () => ({
      notifications: { dismissConversation: async (id) => void dismissed.push(id) },
    }));
    // Pausing before the push opens the chat out of sight, so the resume is the first moment that
    // may withdraw anything.
    lifecycle.move("paused");
    screen.didPush();
    expect(dismissed).toEqual([]);
    lifecycle.move("resumed");
    expect(dismissed).toEqual([chatId]);

    // Covered by another page, the chat stays out of sight through a whole pause and resume; a
    // coming back to the front must not count by itself.
    screen.didPushNext();
    lifecycle.move("paused");
    lifecycle.move("resumed");
    expect(dismissed).toEqual([chatId]);
    screen.didPopNext();
    expect(dismissed).toEqual([chatId, chatId]);
  });

  it("withdraws the chat's notifications on opening once its first frame is painted", async () => {
    const { a, b, chatId } = directPair();
    let dismissed = () => {};
    // The executor runs at once, so `dismissed` is already the real resolver when the stub can
    // first be called; the empty function merely satisfies the type until then.
    const withdrawn = new Promise<void>((resolve) => (dismissed = resolve));
    const calls: string[] = [];
    const { screen } = await screenFor(a, { id: chatId, peerId: b.user.id }, () => ({
      notifications: {
        dismissConversation: async (id) => {
          calls.push(id);
          dismissed();
        },
      },
    }));
    screen.didPush();
    // Their code loads with the first dismissal, which is not to run in the opening's render.
    expect(calls).toEqual([]);
    // Waits for the dismissal itself and not for a length of time; if none came, the test would
    // run into its timeout.
    await withdrawn;
    expect(calls).toEqual([chatId]);
  });

  // Both screens show the same chat, so comparing chat ids could not tell whose mark it is:
  // closing the older one has to leave alone a mark that the newer one has set since.
  it("keeps a newer screen's mark when an older one closes", async () => {
    const { a, b, chatId } = directPair();
    const older = (await screenFor(a, { id: chatId, peerId: b.user.id })).screen;
    const newer = (await screenFor(a, { id: chatId, peerId: b.user.id })).screen;
    older.didPush();
    newer.didPush();
    older.dispose();
    expect(ActiveConversation.conversationId).toBe(chatId);
  });
});

describe("first load and peer", () => {
  it("loads the chat, reads the peer's block and writes no draft when closed empty", async () => {
    const { a, b, chatId } = directPair();
    const { screen, device } = await screenFor(a, { id: chatId, peerId: b.user.id });
    screen.didPush();
    await until(screen, () => screen.initialLoadComplete && screen.peer.loaded);
    expect(screen.initialLoading).toBe(false);
    expect(screen.checkingChatLock).toBe(false);
    await until(screen, () => screen.deviceContact.checked);
    screen.dispose();
    // Closing may queue a write, so the queue is emptied first; otherwise the empty draft read
    // below could just mean that the write had not landed yet.
    await device.store.flushWrites();
    expect(device.transport.requests.some((r) => r.includes("/draft"))).toBe(false);
    expect(await device.repo.loadDraft(chatId)).toBe("");
  });

  it("takes the latest page asked for at the tap as its first sync, asking the service once", async () => {
    const { a, b, chatId } = directPair();
    const peer = await messageTestDevice(s, b);
    open.devices.push(peer);
    // Sent one after the other, each awaited, so the order the assertion expects is the order in
    // which the service received them.
    for (const text of ["один", "два"]) await peer.repo.sendMessage(chatId, text);
    const { screen, device } = await screenFor(a, { id: chatId, peerId: b.user.id });
    // Holding the response keeps the prefetch in flight while the screen is pushed. Without the
    // hold it might finish before the push, and the test would no longer show that the first sync
    // joins a request still under way.
    const answered = device.transport.hold("/messages?");
    device.repo.prefetchLatestMessages(chatId);
    await answered.reached;
    screen.didPush();
    answered.release();
    await until(
      screen,
      () => screen.initialLoadComplete && screen.conversation.messages.length === 2,
    );
    // The messages can be on screen before the sync ends. Counting requests earlier could miss a
    // second one that was still to go out.
    await until(screen, () => !screen.conversation.syncing);
    expect(screen.conversation.messages.map((m) => m.text)).toEqual(["один", "два"]);
    expect(device.transport.requests.filter((r) => r.includes("/messages?"))).toEqual([
      `GET /api/conversations/${chatId}/messages?limit=100`,
    ]);
  });

  it("shows the failure view when the first load fails, and still synchronises", async () => {
    const { a, b, chatId } = directPair();
    const { screen, device } = await screenFor(a, { id: chatId, peerId: b.user.id });
    // Bound to the repository so that it works when put back below; the failing version replaces
    // it on this one instance.
    const original = device.repo.getCachedMessages.bind(device.repo);
    device.repo.getCachedMessages = async () => {
      throw new Error("disk gone");
    };
    screen.didPush();
    await until(screen, () => screen.initialLoadFailed);
    expect(screen.initialLoading).toBe(false);
    // The failed cache read must not stop the sync: a request for messages goes out although the
    // failure view is up.
    await until(screen, () => device.transport.requests.some((r) => r.includes("/messages?")));
    // The cache must be readable again before the retry, which takes the same path that has just
    // failed.
    device.repo.getCachedMessages = original;
    await screen.retryInitialLoad();
    expect(screen.initialLoadComplete).toBe(true);
  });

  it("follows the peer going offline and coming back", async () => {
    const { a, b, chatId } = directPair();
    const peer = await messageTestDevice(s, b);
    const { screen } = await screenFor(a, {
      id: chatId,
      peerId: b.user.id,
      isOnline: true,
    });
    screen.didPush();
    expect(screen.presentedChat.isOnline).toBe(true);
    // Ends the peer's only device in this test, which is what turns the peer offline; a second
    // device for the same user brings the peer back.
    await peer.dispose();
    await until(screen, () => !screen.presentedChat.isOnline);

    const back = await messageTestDevice(s, b);
    open.devices.push(back);
    await until(screen, () => screen.presentedChat.isOnline);
  });

  it("reads the peer's presence again after its own channel reconnects", async () => {
    const { a, b, chatId } = directPair();
    // Opened as online, though the peer has no socket; not yet loaded, so only the reconnect
    // can tell.
    const { screen } = await screenFor(a, { id: chatId, peerId: b.user.id, isOnline: true });
    expect(screen.presentedChat.isOnline).toBe(true);
    // Drops the sockets of the screen's own user and not the peer's. The stale online flag passed
    // at opening can then be corrected only by the presence read that follows the reconnect.
    s.control.dropSockets(a.user.id);
    await until(screen, () => !screen.presentedChat.isOnline);
  });

  it("acts on a block from the banner at once: the banner goes and no send goes", async () => {
    const { a, b, chatId } = directPair();
    const { screen, snackBars, sent } = await screenFor(a, { id: chatId, peerId: b.user.id });
    const shown = snackTexts(snackBars);
    // Answers yes to every confirmation, so `toggleBlocked` can go through without a dialog.
    screen.attachView({ confirm: async () => true });
    screen.didPush();
    await until(screen, () => screen.peer.loaded && screen.deviceContact.checked);
    expect(screen.unknownPeer).toBe(true);
    await screen.chatMenu.toggleBlocked();
    expect(screen.unknownPeer).toBe(false);
    await expect(screen.sends.sendTextWithMentions("Привет")).rejects.toMatchObject({
      statusCode: 403,
      message: CHAT_CLOSED_TEXT,
    });
    expect(shown).toEqual(["Пользователь заблокирован"]);
    // The refused text leaves no trace: neither a message in the list nor a call to the send path.
    // The second toggle then lifts the block and the same text goes out.
    expect(screen.conversation.messages).toEqual([]);
    expect(sent).toEqual([]);
    await screen.chatMenu.toggleBlocked();
    await screen.sends.sendTextWithMentions("Привет");
    expect(sent.map((m) => m.text)).toEqual(["Привет"]);
  });

  it("puts the group's owner first in the roster whatever the names", async () => {
    // The owner's name sorts last of the three, so standing first cannot come from the alphabet.
    // The other two follow by name: «Алла» before «Борис».
    const owner = s.signIn({ displayName: "Яков" });
    const admin = s.signIn({ displayName: "Борис" });
    const member = s.signIn({ displayName: "Алла" });
    const created = await (
      await s.fetch("/api/conversations/group", {
        method: "POST",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify({ title: "Команда", memberIds: [admin.user.id, member.user.id] }),
      })
    ).json();
    const groupId = String((created as { id: string }).id);
    const { screen } = await screenFor(member, { id: groupId, type: "group", memberCount: 3 });
    screen.didPush();
    await until(screen, () => screen.roster.members.length === 3);
    expect(screen.roster.members.map((m) => m.displayName)).toEqual(["Яков", "Алла", "Борис"]);
  });
});

describe("the chat's row", () => {
  // The columns are who reports first, whether the chat is covered, the row changes expected and
  // the unread count left. Whichever goes first, the final row is the same for a given state; only
  // the covered chat reported first by the conversation takes two changes to get there.
  it.each([
    ["list", "open", 1, 0],
    ["conversation", "open", 1, 0],
    ["list", "covered", 1, 1],
    ["conversation", "covered", 2, 1],
  ] as const)(
    "stores a message the %s reports first, the chat %s, in %i row change(s) with %i unread",
    async (first, state, changes, unread) => {
      const { a, b, chatId } = directPair();
      // Assigned inside the callback given to `screenFor`, hence the `!`: it is set by the time
      // the awaited call returns, and the screen and the test share this one repository.
      let chats!: RemoteChatRepository;
      const { screen, device } = await screenFor(a, { id: chatId, peerId: b.user.id }, (d) => {
        const e2ee = new E2eeService(d.api, { storage: d.platform.secureStore });
        chats = new RemoteChatRepository(d.api, d.store, e2ee, {
          contactJoinedSync: NO_PHONE_BOOK_SYNC,
        });
        return { chatRepository: chats };
      });
      await chats.syncChats();
      screen.didPush();
      await until(screen, () => screen.initialLoadComplete);
      if (state === "covered") screen.didPushNext();

      // The chat list's realtime handling and the open conversation each report the message;
      // the one not chosen to go first waits for the other's report to end.
      const reported = { list: deferred(), conversation: deferred() };
      const apply = chats.applyIncomingMessage.bind(chats);
      const report =
        (path: keyof typeof reported) => async (id: string, message: IncomingChatMessage) => {
          // With `first` set to "list", the conversation's report waits here until the list's has
          // ended, and the list's passes straight through; this fixes an order that would
          // otherwise depend on timing.
          if (path !== first) await reported[first].promise;
          try {
            return await apply(id, message);
          } finally {
            // Resolved in `finally`, so a report that throws still frees the other one and the
            // wait below, and the test fails on its assertions instead of hanging.
            reported[path].resolve();
          }
        };
      vi.spyOn(chats, "applyIncomingMessage").mockImplementation(report("conversation"));
      // The list gets a repository object of its own, so its reports can be told from the
      // conversation's, which go through the spied method; both end in the same `apply`.
      const list = {
        repository: {
          applyIncomingMessage: report("list"),
          updateLastMessageStatus: (id: string, status: string) =>
            chats.updateLastMessageStatus(id, status),
        },
        chats: [],
        sync: async () => {},
        syncSoon: async () => {},
        reloadChats: async () => {},
      };
      const events = device.realtime.events.listen(
        (event) => void applyChatListEvent(list, event, systemClock),
      );
      const rows: Chat[] = [];
      const changeChat = device.store.changeChat.bind(device.store);
      vi.spyOn(device.store, "changeChat").mockImplementation((id, change) =>
        changeChat(id, (row) => {
          const changed = change(row);
          // A null answer means the row stays as it is, so it is passed on but not counted; `rows`
          // holds just the changes that produced a new row.
          if (changed !== null) rows.push(changed);
          return changed;
        }),
      );

      // Sent by the peer once both reporters and the row counter are in place, so no report of
      // this message can slip past them.
      await standInClient(s, b.token).postJson(`/api/conversations/${chatId}/messages`, {
        text: "Привет",
        clientId: "tmp-row",
      });
      // Both reports must be over before counting: after the first alone, a second row change
      // could still follow.
      await Promise.all([reported.list.promise, reported.conversation.promise]);
      events.cancel();
      expect(rows).toHaveLength(changes);
      expect((await chats.getChats())[0]).toMatchObject({
        lastMessage: "Привет",
        lastMessageIsMine: false,
        lastMessageStatus: "sent",
        unreadCount: unread,
      });
    },
  );
});

describe("draft", () => {
  // A page hidden or left may never run again (a phone kills a hidden browser; a closed tab is
  // gone): the text typed just before is stored then, not when its delay would have ended.
  it.each(["paused", "hidden", "detached"] as const)(
    "stores the text still waiting for its delay when the page goes %s",
    async (state) => {
      const { a, b, chatId } = directPair();
      // This clock is never advanced, so the draft's delay cannot run out: if the text is stored,
      // the change of lifecycle stored it.
      const clock = new ManualClock();
      const { screen, device, lifecycle } = await screenFor(
        a,
        { id: chatId, peerId: b.user.id },
        () => ({
          controller: { clock, playSentSound: async () => {}, log: () => {} },
        }),
      );
      screen.conversation.composerChanged("Вернусь и допишу");

      lifecycle.move(state);

      // The move does not hand back a promise to wait for, so the store is polled until the text
      // has arrived.
      await vi.waitFor(async () =>
        expect(await device.repo.loadDraft(chatId)).toBe("Вернусь и допишу"),
      );
    },
  );
});

describe("automatic downloads", () => {
  it("reads the download policy again when the app comes back, after a read that failed", async () => {
    const { a, b, chatId } = directPair();
    // The file is sent before the screen exists, so its message arrives with the first load, while
    // the settings are still unreadable.
    const sent = await s.fetch(`/api/conversations/${chatId}/attachments`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${b.token}`,
        "content-type": "application/pdf",
        "x-file-name": "plan.pdf",
      },
      body: new TextEncoder().encode("%PDF-1.4\n%%EOF\n"),
    });
    expect(sent.ok).toBe(true);
    // The app settings cannot be read while the screen opens; they can once the app is back.
    let readable = false;
    // Counts the refused reads, to prove later that the screen did try and fail and did not simply
    // never ask.
    let refused = 0;
    let read: () => Promise<Record<string, unknown>> = async () => ({});
    let settingsChanged: Promise<void> = Promise.resolve();
    const onWifi = {
      listen: (onData: (value: "wifi") => void) => {
        // Reports the network in a microtask, after `listen` has returned its subscription, so the
        // listener is not called in the middle of subscribing.
        queueMicrotask(() => onData("wifi"));
        return { cancel: () => {} };
      },
    };
    const { screen, lifecycle } = await screenFor(a, { id: chatId, peerId: b.user.id }, (d) => {
      // Downloaded files are checked on the installed platform: hers.
      installPlatform(d.platform);
      // Bound before the spy is installed, so `read` keeps reaching the real settings while every
      // other caller is refused.
      read = d.store.appSettings.bind(d.store);
      // The listener is added before the screen exists, so the settings change made while
      // connecting is not missed; the first change resolves the promise.
      settingsChanged = new Promise((resolve) => d.store.appSettingsRevision.addListener(resolve));
      vi.spyOn(d.store, "appSettings").mockImplementation(() =>
        readable ? read() : (refused++, Promise.reject(new Error("unreadable"))),
      );
      return { network: onWifi };
    });
    // Connecting stores the service's upload limits, which has every open screen read its
    // settings again; that is over before the screen starts.
    await settingsChanged;
    // Goes round the refusing spy to confirm that the limits are stored, so no later change of the
    // settings from connecting can trigger the read that the resume is meant to cause.
    expect((await read())["attachmentTransferConfig"]).toBeDefined();
    screen.didPush();
    await until(screen, () => screen.conversation.messages.length === 1);
    // The screen has loaded its message with the policy still unread. Both checks are needed: at
    // least one read was refused, and the refusal did not pass for a loaded policy.
    expect(refused).toBeGreaterThan(0);
    expect(screen.options.attachmentPolicyLoaded).toBe(false);

    lifecycle.move("paused");
    // Switched while the app is paused, which makes the resume the event that finds the settings
    // readable.
    readable = true;
    lifecycle.move("resumed");
    // A local path in the download folder shows that the whole chain ran: policy read, download
    // allowed, file kept. Until then the missing path falls back to "", which the pattern does not
    // match.
    await until(screen, () =>
      /downloaded_attachments\/.+\.pdf$/.test(
        screen.conversation.messages[0]?.attachment?.localPath ?? "",
      ),
    );
  });
});

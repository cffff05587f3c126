/*
 * Runs the chat menu's actions on real screen controllers and checks the outcome on several sides:
 * the screen's state, the messages and questions shown, the device's store and the rows in the
 * server's database. Most tests make a pair of users with a direct chat, open a screen for the
 * first of them and call one action. Answers to questions and replies of the host platform are
 * scripted, and time moves by a controlled clock. The export tests build a second controller over
 * the same device, because what they vary is the set of services it receives.
 */
import { describe, expect, it } from "vitest";
import { PLATFORM_CHANNEL, PlatformShareService } from "@core/sharing/platform-share-service";
import { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import { NO_PHONE_BOOK_SYNC } from "@features/chats/domain/phone-book-sync";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import { E2eeService } from "@core/identity/e2ee-service";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  setUpChatOptionScreens,
  s,
  open,
  screenFor,
  until,
  post,
  eventually,
  directPair,
  opened,
} from "@features/messages/presentation/conversation/controllers/chat-options-test-support";
import { screenServices } from "@features/messages/presentation/conversation/controllers/screen-services-test-support";

setUpChatOptionScreens();

describe("timed mute", () => {
  // The mute is set on the server first, so the final 0 in the database can only come from a
  // request the opened screen made. The stored end lies one second before the current time, which
  // advancing the clock by 0 returns.
  it("lifts a mute that ended while the chat was closed, on the server too", async () => {
    const { a, b, chatId } = directPair();
    await post(a.token, `/api/conversations/${chatId}/settings`, { muted: true }, "PATCH");
    const view = await screenFor(
      a,
      { id: chatId, peerId: b.user.id, isMuted: true },
      {
        prefs: { mutedUntil: s.control.advanceClock(0) - 1000 },
      },
    );
    await opened(view.screen);
    expect(view.screen.muted).toBe(false);
    // Polled because the stored end is cleared in the background after opening, with no promise
    // here to wait for. The server's row below is polled for the same reason.
    await eventually(async () =>
      expect((await view.device.store.chatPreferences(chatId))["mutedUntil"]).toBeUndefined(),
    );
    await eventually(() => {
      const row = s.db
        .prepare("SELECT muted FROM conversation_members WHERE conversation_id = ? AND user_id = ?")
        .get(chatId, a.user.id) as { muted: number };
      expect(row.muted).toBe(0);
    });
  });

  it('mutes for two hours, stores the end, unmutes then; "on" removes the end', async () => {
    const { a, b, chatId } = directPair();
    const { screen, device, clock } = await screenFor(a, { id: chatId, peerId: b.user.id });
    await opened(screen);
    // Reads the database anew on each call, so every step below sees the server's value of that
    // moment.
    const muted = () =>
      (
        s.db
          .prepare(
            "SELECT muted FROM conversation_members WHERE conversation_id = ? AND user_id = ?",
          )
          .get(chatId, a.user.id) as { muted: number }
      ).muted;

    await screen.chatMenu.applyMuteChoice("twoHours");
    // Two hours are 7,200,000 ms. The end is computed after the action and compared exactly, which
    // works because the test moves this clock itself.
    const end = clock.now() + 2 * 3_600_000;
    expect([screen.muted, screen.options.mutedUntil, muted()]).toEqual([true, end, 1]);
    expect((await device.store.chatPreferences(chatId))["mutedUntil"]).toBe(end);

    // Advances to the very end and not past it, so the mute has to lift at that moment and not one
    // tick later.
    clock.advance(2 * 3_600_000);
    await until(screen, () => !screen.muted);
    expect(muted()).toBe(0);
    expect((await device.store.chatPreferences(chatId))["mutedUntil"]).toBeUndefined();

    await screen.chatMenu.applyMuteChoice("forever");
    // A mute without an end is muted with a null mutedUntil, so null alone does not mean that the
    // chat is audible.
    expect([screen.muted, screen.options.mutedUntil, muted()]).toEqual([true, null, 1]);
    // The choice names the notifications, not the mute: "on" makes the chat audible again.
    await screen.chatMenu.applyMuteChoice("on");
    expect([screen.muted, muted()]).toEqual([false, 0]);
    expect((await device.store.chatPreferences(chatId))["mutedUntil"]).toBeUndefined();
  });
});

describe("chat menu actions", () => {
  it("refuses to hide without a passcode; with one it asks, hides and closes; showing asks nothing", async () => {
    const { a, b, chatId } = directPair();
    const without = await screenFor(a, { id: chatId, peerId: b.user.id });
    await opened(without.screen);
    await without.screen.chatMenu.toggleHiddenChat();
    expect(without.snacks).toEqual(["Сначала установите код-пароль в настройках безопасности"]);
    // Without a passcode the refusal comes before the question, so the list of questions stays
    // empty.
    expect([without.screen.hidden, without.asked.length]).toEqual([false, 0]);

    const view = await screenFor(a, { id: chatId, peerId: b.user.id }, { passcodeSet: true });
    await opened(view.screen);
    // Sets the reply that later questions receive. A declined question is still recorded, which is
    // why its title is expected below although the chat stays visible.
    view.answer(false);
    await view.screen.chatMenu.toggleHiddenChat();
    expect([view.screen.hidden, view.asked.map((q) => q.title)]).toEqual([false, ["Скрыть чат?"]]);
    view.answer(true);
    await view.screen.chatMenu.toggleHiddenChat();
    // Hiding also closes the screen, once.
    expect([view.screen.hidden, view.closed()]).toEqual([true, 1]);
    await view.screen.chatMenu.toggleHiddenChat();
    // The two questions are those of the two attempts to hide, and the one closing is that of the
    // successful one. Showing the chat again adds to neither count.
    expect([view.screen.hidden, view.asked.length, view.closed()]).toEqual([false, 2, 1]);
  });

  it("asks before blocking, not before unblocking, and says which happened", async () => {
    const { a, b, chatId } = directPair();
    const view = await screenFor(a, { id: chatId, peerId: b.user.id, title: "Борис" });
    await opened(view.screen);
    // No reply is scripted here, so the test relies on the support code agreeing to questions by
    // default.
    await view.screen.chatMenu.toggleBlocked();
    expect(view.asked.map((q) => q.title)).toEqual(["Заблокировать Борис?"]);
    expect(view.screen.peer.blocked).toBe(true);
    const blocked = () =>
      s.db.prepare("SELECT blocked_id FROM user_blocks WHERE blocker_id = ?").all(a.user.id);
    // Checked in the server's table as well, since the screen's flag alone would not prove that
    // the request arrived.
    expect(blocked()).toEqual([{ blocked_id: b.user.id }]);
    await view.screen.chatMenu.toggleBlocked();
    // Still one question after the second call, so unblocking did not ask.
    expect(view.asked.length).toBe(1);
    expect(blocked()).toEqual([]);
    expect(view.snacks).toEqual(["Пользователь заблокирован", "Пользователь разблокирован"]);
  });

  it("answers the shortcut by the host's reply", async () => {
    const { a, b, chatId } = directPair();
    const view = await screenFor(a, { id: chatId, peerId: b.user.id });
    const host = view.device.platform.host;
    // The same action runs twice with opposite replies from the host, so the messages below stand
    // in that order: confirmation for true, unsupported for false.
    for (const reply of [true, false]) {
      host.answer("app.quorda.messenger/chat_shortcuts", "pin", reply);
      await view.screen.chatMenu.addHomeShortcut();
    }
    expect(view.snacks).toEqual([
      "Подтвердите добавление иконки на главном экране",
      "Устройство не поддерживает добавление иконки",
    ]);
  });

  it("deletes the chat after the question and closes the screen", async () => {
    const { a, b, chatId } = directPair();
    const view = await screenFor(a, { id: chatId, peerId: b.user.id });
    await opened(view.screen);
    await view.screen.chatMenu.deleteChat();
    expect(view.asked.map((q) => q.title)).toEqual(["Удалить чат?"]);
    expect(view.closed()).toBe(1);
    // Deleting keeps the membership row and marks it removed. Only the row of the user who deleted
    // the chat is checked.
    const row = s.db
      .prepare("SELECT removed FROM conversation_members WHERE conversation_id = ? AND user_id = ?")
      .get(chatId, a.user.id) as { removed: number };
    expect(row.removed).toBe(1);
  });
});

describe("chat export", () => {
  // Prepares a chat with one incoming message and a controller that can export. The title contains
  // spaces, a slash and an exclamation mark on purpose, to show what becomes of them in the file
  // name.
  async function exporting(prefs: Record<string, unknown> = {}) {
    const { a, b, chatId } = directPair();
    await post(b.token, `/api/conversations/${chatId}/messages`, { text: "Привет" });
    const view = await screenFor(
      a,
      { id: chatId, peerId: b.user.id, title: "Мой чат / 2025!" },
      {
        prefs,
      },
    );
    const files = view.device.platform.fileSystem;
    const shared: { path: string; text: string }[] = [];
    const sharing = new PlatformShareService({
      host: view.device.platform.host,
      fileSystem: files,
      locale: {
        preferences: view.device.platform.preferences,
        systemLocale: () => ({ language: "ru" }),
      },
      websiteOrigin: "",
    });
    // The file is read while the share call is still running, because the export deletes it
    // afterwards and its text could not be checked later.
    view.device.platform.host.answer(PLATFORM_CHANNEL, "shareFile", async (args: unknown) => {
      // The host receives a path with the root in it, while readText takes the root separately:
      // "/temporary/shared/a.txt" is read as "shared/a.txt".
      const path = String((args as { path: string }).path).replace(/^\/temporary\//, "");
      shared.push({ path, text: await files.readText("temporary", path) });
      return null;
    });
    // Built by hand so that it receives exportSharing. It shares the view's snack bars and clock,
    // so the view's snacks also show what this controller reports.
    const screen = new ConversationScreenController(
      view.screen.chat,
      screenServices({
        messageRepository: view.device.repo,
        chatRepository: new RemoteChatRepository(
          view.device.api,
          view.device.store,
          new E2eeService(view.device.api, { storage: view.device.platform.secureStore }),
          { contactJoinedSync: NO_PHONE_BOOK_SYNC },
        ),
        contactRepository: new RemoteContactRepository(
          view.device.api,
          view.device.store,
          new E2eeService(view.device.api, { storage: view.device.platform.secureStore }),
        ),
        blockedUsers: new RemoteBlockedUserRepository(view.device.api),
        localStore: view.device.store,
        snackBars: view.snackBars,
        clock: view.clock,
        exportSharing: {
          fileSystem: files,
          shareFile: (file, title) => sharing.shareFile(file, title),
        },
      }),
    );
    open.screens.push(screen);
    await opened(screen);
    // The new controller comes after the spread and so replaces the view's own screen; tests that
    // take screen from here get the one that can export.
    return { ...view, screen, shared, files };
  }

  it("writes the history into the shared folder, shares it and deletes it afterwards", async () => {
    const { screen, shared, files, snacks } = await exporting();
    // Waits for the message to load, so the count and text expected below do not depend on how
    // fast the history arrives.
    await until(screen, () => screen.conversation.messages.length === 1);
    await screen.chatMenu.exportChat();
    expect(snacks).toEqual(["Подготавливаем историю чата…"]);
    expect(shared).toHaveLength(1);
    // In the file name the space, slash and space become a single underscore and the final
    // exclamation mark disappears. The digits are matched by pattern only, as they change between
    // runs.
    expect(shared[0]!.path).toMatch(/^shared\/Tavrin_Мой_чат_2025_\d{8}_\d{4}\.txt$/);
    // Fixes the layout of the head: the message count, an empty line, forty dashes, then the
    // bracket that opens the first entry.
    expect(shared[0]!.text).toContain("Сообщений: 1\n\n" + "-".repeat(40) + "\n[");
    expect(shared[0]!.text).toContain("] Борис:\nПривет\n");
    // The folder itself remains and is empty, so only the exported file was deleted.
    expect(await files.list("temporary", "shared")).toEqual([]);
  });

  it("says so where the device has no shortcuts and nowhere to write an export", async () => {
    const { a, b, chatId } = directPair();
    const view = await screenFor(a, { id: chatId, peerId: b.user.id });
    const e2ee = new E2eeService(view.device.api, { storage: view.device.platform.secureStore });
    // Gets neither exportSharing nor a scripted host reply, which stands for a device that offers
    // neither feature.
    const bare = new ConversationScreenController(
      view.screen.chat,
      screenServices({
        messageRepository: view.device.repo,
        chatRepository: new RemoteChatRepository(view.device.api, view.device.store, e2ee, {
          contactJoinedSync: NO_PHONE_BOOK_SYNC,
        }),
        contactRepository: new RemoteContactRepository(view.device.api, view.device.store, e2ee),
        blockedUsers: new RemoteBlockedUserRepository(view.device.api),
        localStore: view.device.store,
        snackBars: view.snackBars,
      }),
    );
    open.screens.push(bare);
    await opened(bare);
    await bare.chatMenu.addHomeShortcut();
    await bare.chatMenu.exportChat();
    // The notice about preparing comes before the failure, so a missing place to write is found
    // only after the export has begun.
    expect(view.snacks).toEqual([
      "Устройство не поддерживает добавление иконки",
      "Подготавливаем историю чата…",
      "Не удалось экспортировать чат",
    ]);
    // The failed export must not even create the folder.
    expect(await view.device.platform.fileSystem.exists("temporary", "shared")).toBe(false);
  });

  it("refuses with enhanced privacy and writes nothing", async () => {
    // The preference is stored before the screen opens, so it is already in force when the export
    // is requested.
    const { screen, shared, snacks, files } = await exporting({ enhancedPrivacy: true });
    await screen.chatMenu.exportChat();
    // The refusal is the only message: the check comes before the notice about preparing, unlike
    // in the failed export above.
    expect(snacks).toEqual(["Действие запрещено усиленной конфиденциальностью"]);
    expect(shared).toEqual([]);
    // Asks whether the folder exists instead of listing it, since after a successful export it
    // exists and is merely empty.
    expect(await files.exists("temporary", "shared")).toBe(false);
  });
});

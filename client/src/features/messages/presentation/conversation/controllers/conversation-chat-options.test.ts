import { afterEach, describe, expect, it } from "vitest";
import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { PLATFORM_CHANNEL, PlatformShareService } from "@core/sharing/platform-share-service";
import { setUpStandInDevice } from "../../../../../test-support/stand-in-device";
import { ManualClock } from "../../../../../test-support/manual-clock";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import {
  messageTestDevice,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import { E2eeService } from "@features/messages/data/e2ee-service";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import {
  ConversationScreenController,
  type ConfirmRequest,
} from "./conversation-screen-controller";

let s: TestStandIn;
setUpStandInDevice(({ standIn }) => (s = standIn));

const open: { devices: MessageTestDevice[]; screens: ConversationScreenController[] } = {
  devices: [],
  screens: [],
};
afterEach(async () => {
  for (const screen of open.screens.splice(0)) screen.dispose();
  for (const device of open.devices.splice(0)) await device.dispose();
  ActiveConversation.resetForTesting();
});

const DAY_MS = 86_400_000;

async function screenFor(
  user: SignedInUser,
  chat: Partial<ChatInit> & { id: string },
  { passcodeSet = false, prefs = {} as Record<string, unknown> } = {},
) {
  const device = await messageTestDevice(s, user);
  open.devices.push(device);
  await device.store.saveChatPreferences(chat.id, prefs);
  const clock = new ManualClock(s.control.advanceClock(0));
  const e2ee = new E2eeService(device.api, { storage: device.platform.secureStore });
  const chatRepository = new RemoteChatRepository(device.api, device.store, e2ee);
  const snacks: string[] = [];
  const snackBars = new (class extends SnackBarQueue {
    override show(text: string, options?: Parameters<SnackBarQueue["show"]>[1]) {
      snacks.push(text);
      return super.show(text, options);
    }
  })();
  const screen = new ConversationScreenController(
    new Chat({ title: "Чат", lastMessage: "", updatedAt: new Date(0), type: "direct", ...chat }),
    {
      messageRepository: device.repo,
      chatRepository,
      contactRepository: new RemoteContactRepository(device.api, device.store, e2ee),
      blockedUsers: new RemoteBlockedUserRepository(device.api),
      localStore: device.store,
      snackBars,
      passcode: { isEnabled: async () => passcodeSet },
      host: device.platform.host,
      clock,
      controller: { playSentSound: async () => {}, log: () => {}, clock },
    },
  );
  const asked: ConfirmRequest[] = [];
  let answer = true;
  let closed = 0;
  screen.attachView({
    confirm: async (request) => {
      asked.push(request);
      return answer;
    },
    close: () => closed++,
  });
  open.screens.push(screen);
  return {
    screen,
    device,
    clock,
    snacks,
    snackBars,
    asked,
    closed: () => closed,
    answer: (value: boolean) => (answer = value),
  };
}

function until(screen: ConversationScreenController, accept: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (accept()) return resolve();
    const check = () => {
      if (!accept()) return;
      screen.removeListener(check);
      resolve();
    };
    screen.addListener(check);
  });
}

async function post(token: string, path: string, body: unknown, method = "POST") {
  const res = await s.fetch(path, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Polls a passing write that nothing awaits. */
async function eventually(check: () => unknown | Promise<unknown>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      if (i >= 100) throw error;
      await settle();
    }
  }
}

function directPair() {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  return { a, b, chatId };
}

async function opened(screen: ConversationScreenController) {
  screen.didPush();
  await until(screen, () => screen.initialLoadComplete && !screen.initialLoading);
}

describe("local auto-delete", () => {
  it("stores the start, keeps older messages and removes a later one 24 h 50 ms after it", async () => {
    const { a, b, chatId } = directPair();
    await post(b.token, `/api/conversations/${chatId}/messages`, { text: "до включения" });
    s.control.advanceClock(1000);
    const view = await screenFor(
      a,
      { id: chatId, peerId: b.user.id },
      {
        prefs: { messageTtlSeconds: 86400 },
      },
    );
    const { screen, device, clock } = view;
    await opened(screen);
    const startedAt = (await device.store.chatPreferences(chatId))["messageTtlStartedAt"];
    expect(startedAt).toBe(clock.now());

    const sent = await post(b.token, `/api/conversations/${chatId}/messages`, { text: "уйдёт" });
    const createdAt = Date.parse(String((sent.body["message"] as { createdAt: string }).createdAt));
    await until(screen, () => screen.conversation.messages.length === 2);
    await settle();

    clock.advance(createdAt + DAY_MS + 49 - clock.now());
    await settle();
    expect(screen.conversation.messages.map((m) => m.text)).toEqual(["до включения", "уйдёт"]);
    clock.advance(1);
    await until(screen, () => screen.conversation.messages.length === 1);
    expect((await device.store.messages(chatId)).map((m) => m.text)).toEqual(["до включения"]);

    await screen.conversation.sync();
    expect(screen.conversation.messages.map((m) => m.text)).toEqual(["до включения"]);
    expect(screen.visibleMessages.map((m) => m.text)).toEqual(["до включения"]);
  });
});

describe("timed mute", () => {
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
    const muted = () =>
      (
        s.db
          .prepare(
            "SELECT muted FROM conversation_members WHERE conversation_id = ? AND user_id = ?",
          )
          .get(chatId, a.user.id) as { muted: number }
      ).muted;

    await screen.applyMuteChoice("twoHours");
    const end = clock.now() + 2 * 3_600_000;
    expect([screen.muted, screen.options.mutedUntil, muted()]).toEqual([true, end, 1]);
    expect((await device.store.chatPreferences(chatId))["mutedUntil"]).toBe(end);

    clock.advance(2 * 3_600_000);
    await until(screen, () => !screen.muted);
    expect(muted()).toBe(0);
    expect((await device.store.chatPreferences(chatId))["mutedUntil"]).toBeUndefined();

    await screen.applyMuteChoice("forever");
    expect([screen.muted, screen.options.mutedUntil, muted()]).toEqual([true, null, 1]);
    await screen.applyMuteChoice("on");
    expect([screen.muted, muted()]).toEqual([false, 0]);
    expect((await device.store.chatPreferences(chatId))["mutedUntil"]).toBeUndefined();
  });
});

describe("chat lock", () => {
  it.each([
    [true, true, false, true],
    [true, false, false, false],
    [false, true, false, false],
    [true, true, true, false],
  ])(
    "lockChats %s, passcode %s, opened unlocked %s: locked %s",
    async (lock, set, satisfied, locked) => {
      const { a, b, chatId } = directPair();
      const device = await messageTestDevice(s, a);
      open.devices.push(device);
      await device.store.saveAppSettings({ lockChats: lock });
      const e2ee = new E2eeService(device.api, { storage: device.platform.secureStore });
      const screen = new ConversationScreenController(
        new Chat({
          id: chatId,
          title: "Чат",
          lastMessage: "",
          updatedAt: new Date(0),
          type: "direct",
          peerId: b.user.id,
        }),
        {
          messageRepository: device.repo,
          chatRepository: new RemoteChatRepository(device.api, device.store, e2ee),
          contactRepository: new RemoteContactRepository(device.api, device.store, e2ee),
          blockedUsers: new RemoteBlockedUserRepository(device.api),
          localStore: device.store,
          passcode: { isEnabled: async () => set },
        },
        { chatLockSatisfied: satisfied },
      );
      open.screens.push(screen);
      expect(screen.checkingChatLock).toBe(true);
      screen.didPush();
      await until(screen, () => !screen.checkingChatLock);
      expect(screen.chatLocked).toBe(locked);
      if (locked) {
        screen.options.unlock();
        expect(screen.chatLocked).toBe(false);
      }
    },
  );
});

describe("chat menu actions", () => {
  it("refuses to hide without a passcode; with one it asks, hides and closes; showing asks nothing", async () => {
    const { a, b, chatId } = directPair();
    const without = await screenFor(a, { id: chatId, peerId: b.user.id });
    await opened(without.screen);
    await without.screen.toggleHiddenChat();
    expect(without.snacks).toEqual(["Сначала установите код-пароль в настройках безопасности"]);
    expect([without.screen.hidden, without.asked.length]).toEqual([false, 0]);

    const view = await screenFor(a, { id: chatId, peerId: b.user.id }, { passcodeSet: true });
    await opened(view.screen);
    view.answer(false);
    await view.screen.toggleHiddenChat();
    expect([view.screen.hidden, view.asked.map((q) => q.title)]).toEqual([false, ["Скрыть чат?"]]);
    view.answer(true);
    await view.screen.toggleHiddenChat();
    expect([view.screen.hidden, view.closed()]).toEqual([true, 1]);
    await view.screen.toggleHiddenChat();
    expect([view.screen.hidden, view.asked.length, view.closed()]).toEqual([false, 2, 1]);
  });

  it("asks before blocking, not before unblocking, and says which happened", async () => {
    const { a, b, chatId } = directPair();
    const view = await screenFor(a, { id: chatId, peerId: b.user.id, title: "Борис" });
    await opened(view.screen);
    await view.screen.toggleBlocked();
    expect(view.asked.map((q) => q.title)).toEqual(["Заблокировать Борис?"]);
    expect(view.screen.peer.blocked).toBe(true);
    const blocked = () =>
      s.db.prepare("SELECT blocked_id FROM user_blocks WHERE blocker_id = ?").all(a.user.id);
    expect(blocked()).toEqual([{ blocked_id: b.user.id }]);
    await view.screen.toggleBlocked();
    expect(view.asked.length).toBe(1);
    expect(blocked()).toEqual([]);
    expect(view.snacks).toEqual(["Пользователь заблокирован", "Пользователь разблокирован"]);
  });

  it("answers the shortcut by the host's reply", async () => {
    const { a, b, chatId } = directPair();
    const view = await screenFor(a, { id: chatId, peerId: b.user.id });
    const host = view.device.platform.host;
    for (const reply of [true, false]) {
      host.answer("app.quorda.messenger/chat_shortcuts", "pin", reply);
      await view.screen.addHomeShortcut();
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
    await view.screen.deleteChat();
    expect(view.asked.map((q) => q.title)).toEqual(["Удалить чат?"]);
    expect(view.closed()).toBe(1);
    const row = s.db
      .prepare("SELECT removed FROM conversation_members WHERE conversation_id = ? AND user_id = ?")
      .get(chatId, a.user.id) as { removed: number };
    expect(row.removed).toBe(1);
  });
});

describe("chat export", () => {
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
    view.device.platform.host.answer(PLATFORM_CHANNEL, "shareFile", async (args: unknown) => {
      const path = String((args as { path: string }).path).replace(/^\/temporary\//, "");
      shared.push({ path, text: await files.readText("temporary", path) });
      return null;
    });
    const screen = new ConversationScreenController(view.screen.chat, {
      messageRepository: view.device.repo,
      chatRepository: new RemoteChatRepository(
        view.device.api,
        view.device.store,
        new E2eeService(view.device.api, { storage: view.device.platform.secureStore }),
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
    });
    open.screens.push(screen);
    await opened(screen);
    return { ...view, screen, shared, files };
  }

  it("writes the history into the shared folder, shares it and deletes it afterwards", async () => {
    const { screen, shared, files, snacks } = await exporting();
    await until(screen, () => screen.conversation.messages.length === 1);
    await screen.exportChat();
    expect(snacks).toEqual(["Подготавливаем историю чата…"]);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.path).toMatch(/^shared\/Tavrin_Мой_чат_2025_\d{8}_\d{4}\.txt$/);
    expect(shared[0]!.text).toContain("Сообщений: 1\n\n" + "-".repeat(40) + "\n[");
    expect(shared[0]!.text).toContain("] Борис:\nПривет\n");
    expect(await files.list("temporary", "shared")).toEqual([]);
  });

  it("refuses with enhanced privacy and writes nothing", async () => {
    const { screen, shared, snacks, files } = await exporting({ enhancedPrivacy: true });
    await screen.exportChat();
    expect(snacks).toEqual(["Действие запрещено усиленной конфиденциальностью"]);
    expect(shared).toEqual([]);
    expect(await files.exists("temporary", "shared")).toBe(false);
  });
});

import { describe, expect, it, vi } from "vitest";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { Chat } from "@features/chats/domain/chat";
import { messageTestDevice } from "@features/messages/data/message-test-support";
import { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  setUpChatOptionScreens,
  s,
  open,
  DAY_MS,
  screenFor,
  until,
  post,
  settle,
  directPair,
  opened,
} from "@features/messages/presentation/conversation/controllers/chat-options-test-support";
import {
  accountServices,
  screenServices,
} from "@features/messages/presentation/conversation/controllers/screen-services-test-support";

setUpChatOptionScreens();

describe("local auto-delete", () => {
  it("stores the start, keeps older messages and removes a later one within 50 ms of its 24 h", async () => {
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

    // Kept until its day is up; a sync landing late may remove it any time after that, and the
    // timer's 50 ms slack is the latest.
    clock.advance(createdAt + DAY_MS - 1 - clock.now());
    await settle();
    expect(screen.conversation.messages.map((m) => m.text)).toEqual(["до включения", "уйдёт"]);
    clock.advance(51);
    await until(screen, () => screen.conversation.messages.length === 1);
    expect((await device.store.messages(chatId)).map((m) => m.text)).toEqual(["до включения"]);

    await screen.conversation.sync();
    expect(screen.conversation.messages.map((m) => m.text)).toEqual(["до включения"]);
    expect(screen.visibleMessages.map((m) => m.text)).toEqual(["до включения"]);
  });
});

describe("chat lock", () => {
  it("a chat behind its lock is not read, nor marked open on screen, until the passcode is in", async () => {
    const { a, b, chatId } = directPair();
    const send = (text: string) => post(b.token, `/api/conversations/${chatId}/messages`, { text });
    await send("только тебе");
    const { screen, device } = await screenFor(
      a,
      { id: chatId, peerId: b.user.id },
      { passcodeSet: true, settings: { lockChats: true } },
    );
    const reads = vi.spyOn(device.repo, "markRead");
    await opened(screen);
    await until(screen, () => screen.chatLocked && screen.conversation.messages.length === 1);
    // What arrives is drawn behind the unlock page: a shown chat would read it as it is drawn.
    await send("и это");
    await until(screen, () => screen.conversation.messages.length === 2);
    expect(reads).not.toHaveBeenCalled();
    expect(ActiveConversation.conversationId).toBeNull();

    screen.unlockChat();
    expect(ActiveConversation.conversationId).toBe(chatId);
    await vi.waitFor(() => expect(reads).toHaveBeenCalledWith(chatId, 2));
    await vi.waitFor(async () => {
      const answer = await s.call(b, "GET", `/api/conversations/${chatId}/messages`);
      const statuses = (answer.json["items"] as { status: string }[]).map((m) => m.status);
      expect(statuses).toEqual(["read", "read"]);
    });
  });

  it.each([
    [true, true, false, true],
    [true, false, false, false],
    [false, true, false, false],
    [true, true, true, false],
    // The passcode's state cannot be read: the chat stays behind the unlock page.
    [true, "unreadable", false, true],
    [true, "unreadable", true, false],
  ] as const)(
    "lockChats %s, passcode %s, opened unlocked %s: locked %s",
    async (lock, set, satisfied, locked) => {
      const { a, b, chatId } = directPair();
      const device = await messageTestDevice(s, a);
      open.devices.push(device);
      await device.store.saveAppSettings({ lockChats: lock });
      const screen = new ConversationScreenController(
        new Chat({
          id: chatId,
          title: "Чат",
          lastMessage: "",
          updatedAt: new Date(0),
          type: "direct",
          peerId: b.user.id,
        }),
        screenServices({
          ...accountServices(device),
          passcode: {
            isEnabled: async () => {
              if (set === "unreadable") throw new Error("The secure store cannot be read");
              return set;
            },
          },
        }),
        { chatLockSatisfied: satisfied },
      );
      open.screens.push(screen);
      // A chat opened from an unlocked section, or with chats not locked, has nothing to check
      // beyond the settings in memory: its page draws at once.
      expect(screen.checkingChatLock).toBe(lock && !satisfied);
      screen.didPush();
      await until(screen, () => !screen.checkingChatLock);
      expect(screen.chatLocked).toBe(locked);
      if (locked) {
        screen.unlockChat();
        expect(screen.chatLocked).toBe(false);
      }
    },
  );
});

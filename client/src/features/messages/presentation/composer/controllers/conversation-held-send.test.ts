import { afterEach, describe, expect, it, vi } from "vitest";
import { fillTheDisk, freeTheDisk } from "@tavrin/service/testing";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ManualClock } from "@test-support/manual-clock";
import { Chat } from "@features/chats/domain/chat";
import { messageTestDevice } from "@features/messages/data/message-test-support";
import { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  accountServices,
  screenServices,
} from "@features/messages/presentation/conversation/controllers/screen-services-test-support";
import {
  open,
  s,
  setUpConversationScreens,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";

setUpConversationScreens();
afterEach(() => freeTheDisk(s.db));

const snackTexts = (queue: SnackBarQueue) => {
  const texts: string[] = [];
  queue.addListener(() => {
    const text = queue.current?.text;
    if (text !== undefined && texts.at(-1) !== text) texts.push(text);
  });
  return texts;
};

describe("a text sent while the service has no space", () => {
  it.each([
    ["ru", "На сервере закончилось место. Попробуйте позже."],
    ["en", "The server has run out of space. Please try later."],
  ])(
    "stays queued, tells the user why (%s) and goes once when space returns",
    async (tag, shown) => {
      const a = s.signIn({ displayName: "Анна" });
      const b = s.signIn({ displayName: "Борис" });
      const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
      const clock = new ManualClock();
      const device = await messageTestDevice(s, a, { clock });
      open.devices.push(device);
      const snackBars = new SnackBarQueue();
      const snacks = snackTexts(snackBars);
      const screen = new ConversationScreenController(
        new Chat({
          id: chatId,
          peerId: b.user.id,
          title: "Борис",
          lastMessage: "",
          updatedAt: new Date(0),
          type: "direct",
        }),
        screenServices({
          ...accountServices(device),
          snackBars,
          clock,
          controller: { clock, playSentSound: async () => {}, log: () => {} },
        }),
        {},
        () => tag,
      );
      open.screens.push(screen);
      const messages = () => screen.conversation.messages;

      fillTheDisk(s.db);
      await screen.sends.sendTextWithMentions("пока места нет");
      await vi.waitFor(() => expect(snacks).toContain(shown));
      expect(messages().map((m) => [m.text, m.id, m.status])).toEqual([
        ["пока места нет", "", "sending"],
      ]);

      freeTheDisk(s.db);
      clock.advance(3_000);
      await vi.waitFor(() => expect(messages().map((m) => m.status)).toEqual(["sent"]));
      const stored = s.db
        .prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND text = ?")
        .get(chatId, "пока места нет") as { n: number };
      expect(stored.n).toBe(1);
    },
  );
});

import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  CHAT_CLOSED_TEXT,
  VIEW_ONCE_REFUSED_TEXT,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  setUpConversationScreens,
  s,
  screenFor,
  until,
  snackTexts,
  directPair,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";

setUpConversationScreens();

describe("sending", () => {
  const block = (blocker: string, blocked: string) =>
    s.db
      .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(blocker, blocked, new Date().toISOString());

  it("refuses /newbot while the developer bot is blocked and skips the test for a mention", async () => {
    const { a, b, chatId } = directPair();
    block(a.user.id, b.user.id);
    const { screen, snackBars, sent } = await screenFor(a, {
      id: chatId,
      peerId: b.user.id,
      serviceAccount: "developer",
    });
    const shown = snackTexts(snackBars);
    screen.didPush();
    await until(screen, () => screen.peer.blocked);

    await expect(screen.sends.sendTextWithMentions("/newbot")).rejects.toMatchObject({
      statusCode: 403,
      message: CHAT_CLOSED_TEXT,
    });
    expect(shown).toEqual([CHAT_CLOSED_TEXT]);
    await expect(screen.sends.sendText("/start")).resolves.toBeUndefined();
    expect(sent.map((m) => m.text)).toEqual(["/start"]);

    await screen.sends.sendTextWithMentions("/newbot", new Set([b.user.id]));
    expect(sent.map((m) => m.text)).toEqual(["/start", "/newbot"]);
  });

  it("runs a developer-bot command by sending its own text", async () => {
    const { a, b, chatId } = directPair();
    const { screen, sent } = await screenFor(a, {
      id: chatId,
      peerId: b.user.id,
      serviceAccount: "developer",
    });
    screen.didPush();
    await until(screen, () => screen.peer.loaded && !screen.checkingChatLock);
    await screen.sends.sendTextWithMentions("  /MyBots ");
    expect(sent.map((m) => m.text)).toEqual(["/mybots"]);
  });

  it("sends fixed texts as new messages, never over the message under edit", async () => {
    const { a, b, chatId } = directPair();
    const { screen, edits } = await screenFor(a, { id: chatId, peerId: b.user.id });
    screen.didPush();
    await until(screen, () => screen.initialLoadComplete);
    await screen.sends.sendTextWithMentions("первое");
    await until(screen, () => screen.conversation.messages.some((m) => m.id !== ""));
    const first = screen.conversation.messages[0]!;
    screen.conversation.edit(first);

    await screen.sends.sendText("/help");
    await until(screen, () => screen.conversation.messages.length === 2);
    expect(screen.conversation.editTarget?.stableId).toBe(first.stableId);
    expect(screen.conversation.messages.map((m) => m.text)).toEqual(["первое", "/help"]);

    await screen.sends.sendTextWithMentions("исправлено");
    expect(edits).toEqual([first.id + ":исправлено"]);
    expect(screen.conversation.editTarget).toBeNull();
  });

  it("refuses view once outside a personal chat's photos and sends nothing", async () => {
    const { a, b, chatId } = directPair();
    const photo = new PickedMessageMedia("image", new MessageAttachment({ name: "a.jpg" }));
    const video = new PickedMessageMedia("video", new MessageAttachment({ name: "a.mp4" }));
    const group = await screenFor(a, { id: chatId, type: "group" });
    const direct = await screenFor(a, { id: chatId, peerId: b.user.id });
    for (const [{ screen, snackBars, sent }, item] of [
      [group, photo],
      [direct, video],
    ] as const) {
      const shown = snackTexts(snackBars);
      expect(await screen.sends.sendMedia(item, { mediaViewMode: "once" })).toBe(false);
      expect(shown).toEqual([VIEW_ONCE_REFUSED_TEXT]);
      expect(sent).toEqual([]);
    }
    expect(await direct.screen.sends.sendMedia(photo, { mediaViewMode: "once" })).toBe(true);
    expect(direct.sent.map((m) => m.kind)).toEqual(["image"]);
  });

  it.each([
    // The picked file is not there to compress: the screen says why and sends the item.
    [88, ["Сжимаем видео…", "Выбранное видео больше недоступно. Отправляем видео без сжатия."]],
    [100, []],
  ] as const)("sends a video at quality %i as picked", async (quality, notices) => {
    const { a, b, chatId } = directPair();
    const { screen, snackBars, sent } = await screenFor(a, { id: chatId, peerId: b.user.id });
    const shown = snackTexts(snackBars);
    const picked = new MessageAttachment({ name: "clip.mp4", localPath: "/tmp/clip.mp4" });
    screen.sends.setPendingAttachment(new PickedMessageMedia("video", picked));
    screen.sends.setPendingVideoQuality(quality);
    await screen.sends.sendPendingAttachment("подпись");
    expect(shown).toEqual(notices);
    expect(sent).toEqual([{ text: "подпись", attachment: picked, kind: "video" }]);
    expect(screen.pendingAttachment).toBeNull();
    expect(screen.sends.pendingVideoQuality).toBe(65);
  });
});

/*
 * Checks the plain-text chat export against literal strings, so a change in wording, order or
 * punctuation fails here. A small factory supplies complete messages and each case overrides the
 * fields it is about. The cases go from the date and file name, through the body of one message,
 * to the whole text that joins them.
 */
import { describe, expect, it } from "vitest";
import { Message, type MessageInit } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { chatExportText, exportDate, exportFileName, exportMessageBody } from "./chat-export";

/**
 * Both dates here and in the cases are built from local parts and printed in local time, so the
 * expected strings hold in any time zone. The overrides are spread last and so win over the
 * defaults.
 */
const message = (init: Partial<MessageInit>) =>
  new Message({
    id: "m1",
    chatId: "c1",
    senderId: "u2",
    senderName: "Борис",
    text: "",
    createdAt: new Date(2025, 2, 5, 9, 7, 2),
    status: "sent",
    isMine: false,
    kind: "text",
    ...init,
  });
const named = (name: string) => new MessageAttachment({ name });

describe("chat export", () => {
  it("writes dates and file names by the fixed rules", () => {
    expect(exportDate(new Date(2025, 2, 5, 9, 7, 2))).toBe("05.03.2025 09:07:02");
    const at = new Date(2024, 10, 2, 18, 45);
    // In the first title " & " is one run and becomes one "_", " (" becomes another, and the "_"
    // left by ")" is cut off the end. The title of emoji alone shrinks to nothing and takes the
    // name "chat".
    expect(
      ["Семья & друзья (2024)", "Мой чат / 2025!", "🙂🙂", "Ҳафта_ӯ-ғ", "Chat: ok"].map((title) =>
        exportFileName(title, at),
      ),
    ).toEqual([
      "Tavrin_Семья_друзья_2024_20241102_1845.txt",
      "Tavrin_Мой_чат_2025_20241102_1845.txt",
      "Tavrin_chat_20241102_1845.txt",
      "Tavrin_Ҳафта_ӯ-ғ_20241102_1845.txt",
      "Tavrin_Chat_ok_20241102_1845.txt",
    ]);
  });

  it.each([
    [
      "ru",
      message({ kind: "video", text: " Смотри ", attachment: named("clip.mp4") }),
      "[Видео: clip.mp4]\nСмотри",
    ],
    [
      "en",
      message({ kind: "image", text: "Hello", attachment: named("a.jpg") }),
      "[Photo: a.jpg]\nHello",
    ],
    ["en", message({ kind: "voice", attachment: named("  ") }), "[Voice message]"],
    ["tg", message({ kind: "gif" }), "[GIF]"],
    ["ru", message({ isDeleted: true, text: "secret" }), "[Сообщение удалено]"],
    ["en", message({ text: "   " }), "[Message without text]"],
    ["ru", message({ text: "sticker:v1:greeting:wave" }), "sticker:v1:greeting:wave"],
    ["uz-Cyrl", message({ kind: "file", attachment: named("x.pdf") }), "[Файл: x.pdf]"],
  ])("body in %s", (tag, input, expected) => {
    expect(exportMessageBody(input, tag)).toBe(expected);
  });

  it("writes a call entry as its title, not its coded text", () => {
    // The kind stays "text" here, so the entry is recognised by its coded text alone.
    const call = message({ text: 'call:v1:{"callId":"c","status":"missed"}' });
    const body = exportMessageBody(call, "ru");
    expect(body).not.toContain("call:v1");
    expect(body.length).toBeGreaterThan(0);
  });

  it("puts the header, the hyphen line and each message with its sender", () => {
    const at = new Date(2025, 0, 2, 3, 4, 5);
    expect(chatExportText("Пусто", [], at, "ru")).toBe(
      "Tavrin — экспорт чата\nЧат: Пусто\nДата экспорта: 02.01.2025 03:04:05\nСообщений: 0\n\n" +
        "-".repeat(40) +
        "\n",
    );
    const text = chatExportText(
      "Team",
      [message({ text: "Hi", isMine: true }), message({ text: "Yo" })],
      at,
      "en",
    );
    // The first three header lines are skipped. Of the two empty strings at the end, one is the
    // blank line after the last message and the other is what split yields after the final
    // newline.
    expect(text.split("\n").slice(3)).toEqual([
      "Messages: 2",
      "",
      "-".repeat(40),
      "[05.03.2025 09:07:02] You:",
      "Hi",
      "",
      "[05.03.2025 09:07:02] Борис:",
      "Yo",
      "",
      "",
    ]);
  });
});

/*
 * Checks the sentence a screen reader gets for a list item, in several languages. Each case builds
 * messages from shared defaults, passes them with a language-bound text source to the reading
 * function, and compares the whole string, so the order of parts and the commas between them are
 * covered too.
 */
import { describe, expect, it } from "vitest";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { Message, type MessageInit } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { StickerMessageText } from "@features/messages/domain/sticker-message-text";
import { messageReading } from "./message-reading";

/**
 * The cast hides that this stub has a single member; a reading that used another member of the
 * locale scope would fail at run time.
 */
function texts(tag: TextLanguage): TavrinLocalizedText {
  return { tavrinText: (ru, en, forms) => tavrinText(tag, ru, en, forms) } as TavrinLocalizedText;
}

/**
 * Months count from zero, so 2 is March; the parts are local time.
 */
const at = new Date(2026, 2, 4, 9, 5);

/**
 * The overrides are spread last so that they replace the defaults.
 */
function message(fields: Partial<MessageInit>): Message {
  return new Message({
    id: "m1",
    chatId: "c1",
    senderId: "u2",
    senderName: "Bahrom",
    text: "",
    createdAt: at,
    status: "read",
    isMine: false,
    kind: "text",
    ...fields,
  });
}

const voice = new MessageAttachment({ name: "v.m4a", duration: 72_000 });
const file = new MessageAttachment({ name: "отчёт.pdf" });

describe("messageReading", () => {
  // A plain text has no kind word, and that empty part is dropped instead of leaving a double
  // comma. The voice length comes from 72,000 ms, or 01:12, and its file name is not read out.
  it.each<[string, TextLanguage, Partial<MessageInit>, string]>([
    ["a text", "ru", { text: " Салом " }, "Bahrom, Салом, 09:05"],
    ["an own text", "ru", { text: "Да", isMine: true }, "Вы, Да, 09:05"],
    ["an own text in English", "en", { text: "Yes", isMine: true }, "You, Yes, 09:05"],
    ["a photo with a caption", "ru", { kind: "image", text: "Горы" }, "Bahrom, Фото, Горы, 09:05"],
    ["a photo in Tajik", "tg", { kind: "image" }, "Bahrom, Акс, 09:05"],
    [
      "a voice message with its length",
      "ru",
      { kind: "voice", attachment: voice },
      "Bahrom, Голосовое сообщение 01:12, 09:05",
    ],
    [
      "a file with its name",
      "en",
      { kind: "file", attachment: file },
      "Bahrom, File отчёт.pdf, 09:05",
    ],
    [
      "a sticker, not its code",
      "ru",
      { text: new StickerMessageText("p1", "s1").messageText },
      "Bahrom, Стикер, 09:05",
    ],
  ])("reads %s as sender, kind, text and time", (_, tag, fields, expected) => {
    expect(messageReading(texts(tag), [message(fields)], "Bahrom")).toBe(expected);
  });

  // The caption sits on the second photo, so looking at the first message's text alone would lose
  // it.
  it("reads an album by its count and its one caption", () => {
    const album = [1, 2, 3].map((i) =>
      message({ id: "m" + i, kind: "image", text: i === 2 ? "Поход" : "" }),
    );
    expect(messageReading(texts("ru"), album, "Bahrom")).toBe("Bahrom, Фотоальбом 3, Поход, 09:05");
  });
});

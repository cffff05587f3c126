import { describe, expect, it } from "vitest";
import { chatPreviewKindLabel, chatPreviewLine } from "./chat-preview-line";

describe("chat row preview line", () => {
  it.each([
    ["📷 Фото", "image", "ru", "Фото"],
    ["🎵   song.mp3", "audio", "en", "song.mp3"],
    ["◉ Видеокружок", "videoNote", "en", "Видеокружок"],
    ["sticker:v1:p:s", "sticker", "en", "Стикер"],
    ["hello", "text", "en", "hello"],
    ["📷 ", "image", "en", "Photo"],
    ["", "image", "ru", "Фото"],
    ["", "videoNote", "ru", "Видеосообщение"],
    ["", "voice", "en-GB", "Voice message"],
    ["", "poll", "tg", "Опрос"],
    ["", "gif", "en", "GIF"],
    ["", "text", "ru", ""],
    ["", "contact_joined", "en", ""],
    ["📎📎 x", "file", "ru", "📎📎 x"],
    [" e2ee:v1:eyJuIjoi ", "text", "ru", "🔒 Зашифрованное сообщение"],
    ["👤 Контакт", "contact", "ru", "Контакт"],
    ["", "contact", "en", "Contact"],
  ])("%j (%s, %s) → %j", (lastMessage, kind, language, line) => {
    expect(chatPreviewLine(lastMessage, kind, language)).toBe(line);
  });

  it.each([
    ["audio", "Музыка", "Music"],
    ["file", "Файл", "File"],
    ["sticker", "Стикер", "Sticker"],
    ["video", "Видео", "Video"],
    ["toString", "", ""],
  ])("label of %s is %j / %j", (kind, ru, en) => {
    expect(chatPreviewKindLabel(kind, "ru")).toBe(ru);
    expect(chatPreviewKindLabel(kind, "en")).toBe(en);
  });
});

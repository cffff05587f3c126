/*
 * Checks the text of a chat row: payloads turn into words, one leading symbol is cut, and the
 * kind's label fills in only when nothing remains. Language codes cover each label column, and
 * calls also depend on who sent them.
 */
import { describe, expect, it } from "vitest";
import { chatPreviewKindLabel, chatPreviewLine } from "./chat-preview-line";

describe("chat row preview line", () => {
  // "📷 " is reduced to its symbol and then to nothing, so the label "Photo" steps in. "📎📎 x" stays
  // whole because no blank follows the first symbol. "◉ Видеокружок" stays Russian under "en",
  // since remaining text wins over the label.
  it.each([
    ["📷 Фото", "image", "ru", "Фото"],
    ["🎵   song.mp3", "audio", "en", "song.mp3"],
    ["◉ Видеокружок", "videoNote", "en", "Видеокружок"],
    ["sticker:v1:p:s", "sticker", "en", "Sticker"],
    ["sticker:v1:p:s", "sticker", "ru", "Стикер"],
    ["hello", "text", "en", "hello"],
    ["📷 ", "image", "en", "Photo"],
    ["", "image", "ru", "Фото"],
    ["", "videoNote", "ru", "Видеосообщение"],
    ["", "voice", "en-GB", "Voice message"],
    ["", "poll", "tg", "Пурсиш"],
    ["", "image", "uz-Latn", "Rasm"],
    ["", "voice", "uz-Cyrl", "Овозли хабар"],
    [" e2ee:v1:eyJuIjoi ", "text", "en", "🔒 Encrypted message"],
    [" e2ee:v1:eyJuIjoi ", "text", "tg", "🔒 Паёми рамзгузоришуда"],
    [" e2ee:v1:eyJuIjoi ", "text", "uz-Latn", "🔒 Shifrlangan xabar"],
    ["🔒 Зашифрованное сообщение", "text", "uz-Cyrl", "🔒 Шифрланган хабар"],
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

  const declined = 'call:v1:{"callId":"c1","status":"declined","kind":"video"}';
  // The same payload reads differently for caller and callee. The last row holds finished Russian
  // words instead of a payload, so translation must work from the stored summary too.
  it.each([
    [declined, false, "ru", "Отклонённый видеозвонок"],
    [declined, true, "ru", "Видеозвонок отклонён"],
    [declined, true, "en", "Video call declined"],
    ["Отклонённый видеозвонок", false, "uz-Latn", "Rad etilgan videoqo‘ng‘iroq"],
  ])("a call %j (own %s, %s) → %j", (lastMessage, isMine, language, line) => {
    expect(chatPreviewLine(lastMessage, "system", language, isMine)).toBe(line);
  });

  // "toString" exists on every plain object, so the lookup must accept own keys only to give an
  // empty label here.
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

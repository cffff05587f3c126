/*
 * Checks the short label a notification shows for each kind of message in several languages, and
 * the shortening of long texts. The label cases cover the order of precedence: sealed text first,
 * then a readable caption, then a label for the kind.
 */
import { describe, expect, it } from "vitest";
import { notificationDisplayText, notificationMessageLabel } from "./notification-texts";

describe("notificationMessageLabel", () => {
  // The columns are title, duration in seconds, attachment name, kind, language code, text and
  // expected label. Names and captions with spaces around them show the trimming, and "FILE" shows
  // that the kind's case does not matter.
  it.each([
    ["a voice message with its length", 65, null, "voice", "en", null, "🎙 Voice message · 1:05"],
    ["a voice message under a second", 0.5, null, "voice", "ru", null, "🎙 Голосовое сообщение"],
    ["a file by its name", null, " a.pdf ", "file", "ru", null, "📎 a.pdf"],
    ["a file without a name", null, null, "FILE", "uz", null, "📎 Fayl"],
    ["audio in Cyrillic Uzbek", null, "", "music", "uz-Cyrl", null, "🎵 Аудио"],
    ["a sticker sent as text", null, null, "text", "ru", "sticker:v1:x:y", "Стикер"],
    ["a photo's caption alone", null, null, "image", "en", " Look ", "Look"],
    ["a photo without caption in Tajik", null, null, "image", "tg", "", "📷 Акс"],
    ["an unknown kind", null, null, "poll", "en", null, "New message"],
    [
      "a secret chat's sealed text",
      null,
      null,
      "text",
      "ru",
      "e2ee:v1:eyJuIjoi",
      "🔒 Зашифрованное сообщение",
    ],
    [
      "a sealed photo caption in English",
      null,
      null,
      "image",
      "en",
      " e2ee:v1:x ",
      "🔒 Encrypted message",
    ],
  ])("%s", (_, duration, name, kind, code, text, expected) => {
    expect(notificationMessageLabel(duration, name, kind, code, text)).toBe(expected);
  });
});

describe("notificationDisplayText", () => {
  it("keeps a text at the limit and cuts a longer one to limit − 1 and an ellipsis", () => {
    expect(notificationDisplayText("a".repeat(2000))).toHaveLength(2000);
    // At 2001 characters, 1999 are kept and the ellipsis brings the result back to 2000.
    const cut = notificationDisplayText("a".repeat(2001));
    expect(cut).toBe("a".repeat(1999) + "…");
  });

  it("does not split an emoji at the cut", () => {
    // The emoji takes two code units, at 1998 and 1999, so a cut at 1999 would leave half of it.
    // Both units go, and the result is 1999 long, one under the limit.
    const text = "a".repeat(1998) + "😀" + "b";
    expect(notificationDisplayText(text)).toBe("a".repeat(1998) + "…");
    expect(notificationDisplayText("ab😀cd", 4)).toBe("ab…");
  });
});

/*
 * Covers three kinds of message content rule: recognising emoji-only text and its font size,
 * reading a place card out of plain text, and wording the fixed texts and attachment details. The
 * two parsers answer undefined when the text doesn't qualify, so each has one table of accepted
 * input and one of rejected input. The text helpers are checked per language tag, including the
 * fall back to Russian where no translation exists.
 */
import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { attachmentDetails, bubbleText, compactSize, isContactAttachment } from "./bubble-texts";
import { EmojiOnlyPresentation } from "./emoji-only-presentation";
import { LocationPayload } from "@features/messages/domain/location-payload";

describe("EmojiOnlyPresentation.parse", () => {
  const thumbs = "👍";
  it.each([
    ["five thumbs up", thumbs.repeat(5), 5, 40],
    ["seven emoji", "😀😁😂🤣😃😄😅", 7, 32],
    ["thirteen emoji", thumbs.repeat(13), 13, 26],
    ["twenty emoji", "🔥".repeat(20), 20, 26],
    ["three with blanks", "👍 ❤️\n😂", 3, 48],
    ["a lone trade mark", "™", 1, 48],
    ["a lone copyright sign", "\u00a9", 1, 48],
    ["two thumbs up with a skin tone", "👍🏽👍🏽", 2, 48],
    ["a flag of two regional indicators", "🇹🇯", 1, 48],
    ["two flags", "🇹🇯🇺🇿", 2, 48],
    ["a family joined by zero-width joiners", "👨‍👩‍👧‍👦", 1, 48],
  ])("%s is emoji-only", (_, text, count, size) => {
    // The count is of visible symbols, not code points: a joined family, a flag pair or a thumb
    // with a skin tone is one each. The rows show the size falling as the count grows, from 48 at
    // three to 40 at five, 32 at seven and 26 at thirteen and beyond.
    const parsed = EmojiOnlyPresentation.parse(text);
    expect(parsed?.emojiCount).toBe(count);
    expect(parsed?.fontSize).toBe(size);
  });

  it.each([
    ["an emoji followed by a letter", "👍a"],
    ["empty", "   "],
    ["a trailing joiner", "👍\u200d"],
    ["a leading joiner", "\u200d👍"],
    ["a keycap digit", "1\ufe0f\u20e3"],
    ["only a variation selector", "\ufe0f"],
    ["plain text", "привет"],
  ])("%s is not", (_, text) => {
    // Joiners, variation selectors and keycap marks don't make an emoji by themselves, and a
    // joiner must have an emoji on both sides. Blank text is rejected too, so it never counts as
    // zero emoji.
    expect(EmojiOnlyPresentation.parse(text)).toBeUndefined();
  });
});

describe("LocationPayload.tryParse", () => {
  // The query is already percent-encoded, so the parsed link's href must equal this text character
  // for character.
  const map = "https://www.google.com/maps/search/?api=1&query=%D0%9A%D0%B0%D1%84%D0%B5";
  it("reads the composer's place line and map link", () => {
    const payload = LocationPayload.tryParse("📍 Кафе у моря\n" + map);
    expect(payload?.label).toBe("Кафе у моря");
    expect(payload?.mapUri.href).toBe(map);
  });

  it("joins a label spread over lines and accepts the marker host itself", () => {
    const payload = LocationPayload.tryParse(
      "📍Кафе\n  у моря \n\nhttps://google.com/maps/place/x",
      "google.com",
    );
    expect(payload?.label).toBe("Кафе у моря");
  });

  it.each([
    ["a link without /maps/", "📍 Кафе\nhttps://www.google.com/search?q=x"],
    ["a javascript: link", "📍 Кафе\njavascript:alert(1)//www.google.com/maps/"],
    ["a javascript: link with slashes", "📍 Кафе\njavascript://www.google.com/maps/%0aalert(1)"],
    ["a look-alike host", "📍 Кафе\nhttps://google.com.example.net/maps/place/x"],
    ["a host merely containing the marker", "📍 Кафе\nhttps://evilgoogle.com/maps/place/x"],
    ["user information", "📍 Кафе\nhttps://google.com@example.net/maps/x"],
    ["another scheme", "📍 Кафе\nftp://www.google.com/maps/x"],
    ["a link without a label", "📍\nhttps://www.google.com/maps/place/x"],
    ["a single line", "https://www.google.com/maps/place/x"],
  ])("%s is plain text", (_, text) => {
    // The host has to be the marker or a subdomain of it, not just contain its letters. In the
    // user information row the real host is example.net, because everything before the @ is not
    // part of the host.
    expect(LocationPayload.tryParse(text, "google.com")).toBeUndefined();
  });
});

describe("bubble texts", () => {
  it.each([
    ["ru", "Пока нет голосов", "Пока нет голосов"],
    ["en", "Пока нет голосов", "No votes yet"],
    ["en", "Не из таблицы", "Не из таблицы"],
    ["en", "Опрос", "Poll"],
  ])("%s %s", (tag, russian, expected) => {
    // A text missing from the English table comes back in Russian instead of blank, as the third
    // row shows.
    expect(bubbleText(tag, russian)).toBe(expected);
  });

  it("takes Tajik and Uzbek forms from the shared tables, Russian without one", () => {
    expect(bubbleText("tg", "Текст без перевода")).toBe("Текст без перевода");
    expect(bubbleText("uz-Cyrl", "Текст без перевода")).toBe("Текст без перевода");
    // Checks only that some text comes back, so the wording in the shared table can change without
    // touching this test.
    expect(bubbleText("tg", "Отменить")).not.toBe("");
  });

  it.each([
    ["en", 1023, "1023 B"],
    ["ru", 1023, "1023 Б"],
    ["en", 1024, "1 KB"],
    ["ru", 1024, "1 КБ"],
    ["en", 1_572_864, "1.5 MB"],
    ["uz-Cyrl", 1_572_864, "1.5 MB"],
    ["ru", 3 * 1024 ** 3, "3.0 ГБ"],
  ])("compactSize %s %d", (tag, bytes, expected) => {
    // 1,572,864 is 1.5 × 1024 × 1024. Kilobytes are rounded to whole numbers while megabytes and
    // gigabytes keep one decimal, and uz-Cyrl gets Latin units because only the part before the
    // hyphen is looked at.
    expect(compactSize(tag, bytes)).toBe(expected);
  });

  it.each([
    [{ name: "file" }, false, "Файл"],
    [
      { name: "a.ogg", duration: 90_000, sizeBytes: 2048, mimeType: "audio/ogg" },
      true,
      "1:30 • 2.0 КБ • OGG",
    ],
    [
      { name: "a.ogg", duration: 90_000, sizeBytes: 2048, mimeType: "audio/ogg" },
      false,
      "2.0 КБ • OGG",
    ],
    [{ name: "report.pdf", sizeBytes: 512 }, false, "512 Б • PDF"],
    [{ name: "movie", sizeBytes: 3 * 1024 * 1024 }, false, "3.0 МБ"],
    [{ name: "trailing.", mimeType: "  " }, false, "Файл"],
    [{ name: "t.mp3", duration: 187_400 }, true, "3:07 • MP3"],
    // The file card's line: the MIME type before the name, any length of extension.
    [{ name: "a.txt", sizeBytes: 512, mimeType: "text/plain" }, false, "512 Б • PLAIN"],
    [{ name: "notes.markdown", sizeBytes: 1536 }, false, "1.5 КБ • MARKDOWN"],
    [{ name: "a.bin", mimeType: " pdf " }, false, "PDF"],
  ])("attachmentDetails %j", (init, includeDuration, expected) => {
    // Unlike compactSize, this line keeps a decimal for kilobytes, so 2048 bytes is 2.0 КБ. A
    // duration of 187,400 ms is cut to 187 seconds, or 3:07, and appears only when asked for. A
    // blank MIME type falls through to the extension, and "trailing." has none, which leaves the
    // generic word.
    expect(attachmentDetails(new MessageAttachment(init), { includeDuration })).toBe(expected);
  });

  it.each([
    [{ name: "Card.VCF" }, true],
    [{ name: "a.vcf", mimeType: "text/plain" }, true],
    [{ name: "contact", mimeType: " Text/X-VCard " }, true],
    [{ name: "notes.txt", mimeType: "text/plain" }, false],
  ])("isContactAttachment %j", (init, expected) => {
    // Either the name or the MIME type is enough, with letter case and outer blanks ignored, so a
    // .vcf file sent as text/plain still counts.
    expect(isContactAttachment(new MessageAttachment(init))).toBe(expected);
  });
});

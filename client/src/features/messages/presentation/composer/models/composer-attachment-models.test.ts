import { describe, expect, it } from "vitest";
import {
  attachmentExtension,
  attachmentKindTitle,
  attachmentSize,
  draftWaveformProgress,
  draftWaveformSeek,
  videoQualityLabel,
} from "./attachment-preview-texts";
import { pollOptionLabel } from "./composer-sheet-texts";
import {
  currentLocationDraft,
  encodeMapQuery,
  locationMessageText,
  locationShareDraft,
} from "./location-share-draft";
import { pollFromFields } from "./poll-draft";
import { isValidSharedContact } from "./shared-contact-draft";

describe("place links", () => {
  it.each([
    ["Кафе", "%D0%9A%D0%B0%D1%84%D0%B5"],
    ["Red Square", "Red+Square"],
    ["a&b#c+d/e", "a%26b%23c%2Bd%2Fe"],
    ["-._~", "-._~"],
    ["*!'()", "%2A%21%27%28%29"],
    ["🍕", "%F0%9F%8D%95"],
  ])("%s is written %s", (text, encoded) => {
    expect(encodeMapQuery(text)).toBe(encoded);
  });

  it("trims the label, refuses blanks and carries it as pin, line break and link", () => {
    expect(locationShareDraft("   ", "https://maps.example")).toBeNull();
    const draft = locationShareDraft("  Кафе Лола ", "https://maps.example")!;
    expect(draft).toEqual({
      label: "Кафе Лола",
      link: "https://maps.example/maps/search/?api=1&query=%D0%9A%D0%B0%D1%84%D0%B5+%D0%9B%D0%BE%D0%BB%D0%B0",
    });
    expect(locationMessageText(draft)).toBe("📍 Кафе Лола\n" + draft.link);
  });

  it.each<[number, number, string | null, string | null]>([
    [38.5598, 68.787, "38.55980, 68.78700", "38.55980%2C68.78700"],
    [-33.8688197, 151.2092955, "-33.86882, 151.20930", "-33.86882%2C151.20930"],
    [90, -180, "90.00000, -180.00000", "90.00000%2C-180.00000"],
    [90.1, 0, null, null],
    [0, 180.5, null, null],
    [Number.NaN, 0, null, null],
  ])("the device at %d, %d is labelled %j", (latitude, longitude, label, query) => {
    const draft = currentLocationDraft(latitude, longitude, "https://maps.example");
    expect(draft).toEqual(
      label === null
        ? null
        : { label, link: "https://maps.example/maps/search/?api=1&query=" + query },
    );
  });
});

describe("polls", () => {
  it.each<[string, string[], { question: string; options: string[] } | null]>([
    ["Куда?", ["Кино", "  ", "Парк"], { question: "Куда?", options: ["Кино", "Парк"] }],
    ["  Куда?  ", [" A ", "A"], { question: "Куда?", options: ["A", "A"] }],
    ["Куда?", ["Кино", ""], null],
    ["   ", Array.from({ length: 10 }, (_, i) => "O" + i), null],
  ])("%j with %j", (question, options, expected) => {
    const poll = pollFromFields(question, options);
    expect(poll === null ? null : { question: poll.question, options: [...poll.options] }).toEqual(
      expected,
    );
  });

  it.each([
    ["ru", "Вариант 2"],
    ["en", "Option 2"],
    ["tg", "Варианти 2"],
    ["uz-Latn", "2-variant"],
    ["uz-Cyrl", "2-вариант"],
  ])("the second option's label in %s is %s", (tag, label) => {
    expect(pollOptionLabel(tag, 2)).toBe(label);
  });
});

describe("shared contact drafts", () => {
  it.each([
    [{ name: "Анна", phone: "+7 (900) 123-45-67", username: "" }, true],
    [{ name: "Анна", phone: "", username: "anna_k" }, true],
    [{ name: "  ", phone: "+79001234567", username: "" }, false],
    [{ name: "Анна\nК", phone: "+79001234567", username: "" }, false],
    [{ name: "Анна", phone: "12", username: "" }, false],
    [{ name: "Анна", phone: "+7 900 abc", username: "" }, false],
    [{ name: "Анна", phone: "", username: "an" }, false],
    [{ name: "Анна", phone: "", username: "" }, false],
  ])("%j is valid: %s", (draft, valid) => {
    expect(isValidSharedContact(draft)).toBe(valid);
  });
});

describe("the attachment preview's texts", () => {
  it.each([
    ["ru", 1023, "1023 Б"],
    ["ru", 1024, "1 КБ"],
    ["ru", 1_048_575, "1024 КБ"],
    ["ru", 1_048_576, "1.0 МБ"],
    ["en", 1_572_864, "1.5 MB"],
    ["tg", 1536, "2 КБ"],
    ["uz-Latn", 10, "10 B"],
    ["uz-Cyrl", 10, "10 Б"],
    ["ru", undefined, "Размер неизвестен"],
    ["en", undefined, "Size unknown"],
  ])("%s: %s bytes read %s", (tag, bytes, text) => {
    expect(attachmentSize(tag, bytes)).toBe(text);
  });

  it.each([
    ["ru", "archive", "ФАЙЛ"],
    ["en", "archive", "FILE"],
    ["ru", "report.final.pdf", "PDF"],
    ["ru", "name.", ""],
  ])("%s: the type of %s is %j", (tag, name, type) => {
    expect(attachmentExtension(tag, name)).toBe(type);
  });

  it.each([
    [65, "480p"],
    [66, "720p"],
    [88, "720p"],
    [100, "Оригинал"],
  ])("quality %i is labelled %s", (level, label) => {
    expect(videoQualityLabel("ru", level)).toBe(label);
  });

  it.each([
    ["voice", "Голосовое сообщение"],
    ["videoNote", "Видеосообщение"],
    ["gif", "Фото"],
    ["audio", "Файл"],
    ["system", "Вложение"],
  ] as const)("a %s is titled %s", (kind, title) => {
    expect(attachmentKindTitle("ru", kind)).toBe(title);
  });

  it("the draft waveform plays from 0 to 1 and seeks only with a length and a width", () => {
    expect(draftWaveformProgress(500, 0)).toBe(0);
    expect(draftWaveformProgress(1500, 1000)).toBe(1);
    expect(draftWaveformProgress(250, 1000)).toBe(0.25);
    expect(draftWaveformSeek(50, 200, 9001)).toBe(2250);
    expect(draftWaveformSeek(-5, 200, 9000)).toBe(0);
    expect(draftWaveformSeek(50, 200, 0)).toBeNull();
    expect(draftWaveformSeek(50, 0, 9000)).toBeNull();
  });
});

import { beforeAll, describe, expect, it } from "vitest";
import { clientSourceFiles } from "@test-support/client-source-files";
import { tavrinCount, type TextLanguage } from "./tavrin-text";
import { loadUiTextTables } from "./ui-text-tables";

// Every count the app writes goes through the plural helper, and every noun it counts is
// listed here with what each language writes for it: a new count adds its row, and a call
// with its Russian forms out of order ("3 контактов") fails.

const sources = clientSourceFiles;

/** English plural and singular, Russian few, many and one, as the helper takes them. */
type Forms = readonly [string, string, string, string, string];

/** The five literal forms of each call of the helper, in the order they are written. */
function countCalls(source: string): Forms[] {
  const literal = String.raw`"((?:[^"\\]|\\.)*)"`;
  const call = new RegExp(
    String.raw`\btavrinCount\(` +
      String.raw`[^;]*?` +
      Array.from({ length: 5 }, () => literal).join(String.raw`\s*,\s*`) +
      String.raw`\s*,?\s*\)`,
    "g",
  );
  return [...source.matchAll(call)].map((m) => [m[1]!, m[2]!, m[3]!, m[4]!, m[5]!] as const);
}

/** A number glued to a Russian word by hand, so that "3 контактов" can happen. */
const HAND_MADE_COUNT = [
  // String(n) + " контактов …"
  /String\([^)]*\)\s*\+\s*(?:\w+\.)*tavrinText\(\s*" [а-яё]/,
  // `${count} участников`
  /\$\{[^}]*\b(?:count|[a-zA-Z]*Count|length|total)\b[^}]*\} [а-яё]/,
];

// Each counted noun, by its Russian and English one-forms: what Russian writes after 1, 3, 5, 11 and 21,
// English after 1 and 3, and Tajik, Latin and Cyrillic Uzbek after 3.
// prettier-ignore
const COUNTED: Record<string, readonly string[]> = {
  "участник member": ["1 участник", "3 участника", "5 участников", "11 участников", "21 участник", "1 member", "3 members", "3 иштирокчӣ", "3 a’zo", "3 аъзо"],
  "участник participant": ["1 участник", "3 участника", "5 участников", "11 участников", "21 участник", "1 participant", "3 participants", "3 иштирокчӣ", "3 a’zo", "3 аъзо"],
  "чат chat": ["1 чат", "3 чата", "5 чатов", "11 чатов", "21 чат", "1 chat", "3 chats", "3 чат", "3 chat", "3 чат"],
  "сообщение message": ["1 сообщение", "3 сообщения", "5 сообщений", "11 сообщений", "21 сообщение", "1 message", "3 messages", "3 паём", "3 xabar", "3 хабар"],
  "вложение attachment": ["1 вложение", "3 вложения", "5 вложений", "11 вложений", "21 вложение", "1 attachment", "3 attachments", "3 замима", "3 ilova", "3 илова"],
  "контакт contact": ["1 контакт", "3 контакта", "5 контактов", "11 контактов", "21 контакт", "1 contact", "3 contacts", "3 тамос", "3 kontakt", "3 контакт"],
  "стикер sticker": ["1 стикер", "3 стикера", "5 стикеров", "11 стикеров", "21 стикер", "1 sticker", "3 stickers", "3 стикер", "3 stiker", "3 стикер"],
  "секунда second": ["1 секунда", "3 секунды", "5 секунд", "11 секунд", "21 секунда", "1 second", "3 seconds", "3 сония", "3 soniya", "3 сония"],
};

// prettier-ignore
const WRITTEN: readonly [TextLanguage, number][] = [
  ["ru", 1], ["ru", 3], ["ru", 5], ["ru", 11], ["ru", 21],
  ["en", 1], ["en", 3],
  ["tg", 3], ["uz-Latn", 3], ["uz-Cyrl", 3],
];

describe("counts", () => {
  beforeAll(() => loadUiTextTables());

  it("are written by the plural helper, never by gluing a number to a word", () => {
    const glued = sources().flatMap(({ name, source }) =>
      HAND_MADE_COUNT.flatMap((pattern) =>
        [...source.matchAll(new RegExp(pattern.source, "g"))]
          .map((match) => {
            const line = source.slice(0, match.index).split("\n").length;
            return { at: `${name}:${line}`, text: source.split("\n")[line - 1]!.trim() };
          })
          // Tajik and Uzbek nouns keep one form after a number.
          .filter(({ text }) => !/\b(?:tajik|uzbek):/.test(text)),
      ),
    );
    expect(glued).toEqual([]);
  });

  it("of every counted noun read right in each language", () => {
    const calls = sources().flatMap(({ name, source }) =>
      countCalls(source).map((forms) => ({ at: name, forms })),
    );
    expect(calls.length).toBeGreaterThan(10);
    const wrong = calls.flatMap(({ at, forms }) => {
      const expected = COUNTED[`${forms[4]} ${forms[1]}`];
      const written = WRITTEN.map(([tag, n]) => tavrinCount(tag, n, ...forms));
      return expected !== undefined && written.every((text, i) => text === expected[i])
        ? []
        : [{ at, noun: `${forms[4]} ${forms[1]}`, written }];
    });
    expect(wrong).toEqual([]);
  });
});

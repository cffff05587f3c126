import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { tavrinError, type TextLanguage } from "./tavrin-text";

// Every detail text our stand-in can send reaches a person through the failure lookup, so each
// needs its English, Tajik and Uzbek forms. The stand-in's sources are read as they are, so a
// new detail anywhere in them fails here until its forms are added.

const SERVICE_ROOT = join(import.meta.dirname, "../../../../service/src");

function serviceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "test-control" ? [] : serviceFiles(path);
    // Test controls exist only in tests; their texts never reach a person.
    return /\.ts$/.test(entry.name) && !/(\.test|-test-control)\.ts$/.test(entry.name)
      ? [path]
      : [];
  });
}

const CYRILLIC = /[А-Яа-яЁё]/;

/** A double-quoted literal's text; escapes JSON lacks (such as "\\0") are kept as written. */
function quotedText(body: string): string {
  try {
    return JSON.parse(`"${body}"`) as string;
  } catch {
    return body;
  }
}

/** The Russian string literals of a source, templates with each placeholder as a number. */
function russianLiterals(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const found: string[] = [];
  for (const match of code.matchAll(/"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)) {
    const text =
      match[1] !== undefined ? quotedText(match[1]) : match[2]!.replace(/\$\{[^}]*\}/g, "7");
    if (CYRILLIC.test(text)) found.push(text);
  }
  return found;
}

export function serviceDetailTexts(): { file: string; text: string }[] {
  return serviceFiles(SERVICE_ROOT).flatMap((path) =>
    russianLiterals(readFileSync(path, "utf8")).map((text) => ({
      file: relative(SERVICE_ROOT, path),
      text,
    })),
  );
}

const languages: readonly TextLanguage[] = ["en", "tg", "uz-Latn", "uz-Cyrl"];
/** What the lookup gives for a text it does not know. */
const unknownDetail = "Ёщё не переведённый отказ";
const fallbacks = new Map(languages.map((tag) => [tag, tavrinError(tag, unknownDetail)]));

describe("the stand-in's detail texts", () => {
  it("are found in the sources", () => {
    const texts = serviceDetailTexts().map((detail) => detail.text);
    expect(texts).toContain("Неверный код");
    expect(texts).toContain("Можно добавить не больше 7 ключей");
  });

  it("each have English, Tajik and Uzbek forms", () => {
    const missing = serviceDetailTexts().flatMap(({ file, text }) => {
      const without = languages.filter((tag) => {
        const shown = tavrinError(tag, text);
        return (
          shown === fallbacks.get(tag) ||
          shown === text ||
          ((tag === "en" || tag === "uz-Latn") && CYRILLIC.test(shown))
        );
      });
      return without.length === 0 ? [] : [`${file}: "${text}" (${without.join(", ")})`];
    });
    expect(missing).toEqual([]);
  });

  // A group refusal names the people as the adder knows them; the names stay as they are.
  it.each([
    [
      "en",
      "Пользователь ограничил добавление вас в группы: Борис",
      "This user does not allow you to add them to groups: Борис",
    ],
    [
      "tg",
      "Пользователи ограничили добавление вас в группы: Anna, Борис",
      "Ин корбарон иҷозат намедиҳанд, ки шумо онҳоро ба гурӯҳҳо илова кунед: Anna, Борис",
    ],
    [
      "uz-Latn",
      "Пользователь ограничил добавление вас в группы: 77",
      "Bu foydalanuvchi sizga uni guruhlarga qo‘shishga ruxsat bermaydi: 77",
    ],
    [
      "uz-Cyrl",
      "Пользователь ограничил добавление вас в группы: Anna",
      "Бу фойдаланувчи сизга уни гуруҳларга қўшишга рухсат бермайди: Anna",
    ],
    [
      "ru",
      "Пользователь ограничил добавление вас в группы: Anna",
      "Пользователь ограничил добавление вас в группы: Anna",
    ],
  ] as const)("reads a named group refusal in %s", (tag, detail, shown) => {
    expect(tavrinError(tag, detail)).toBe(shown);
  });

  it("keep the numbers a detail carries", () => {
    expect(tavrinError("en", "Можно добавить не больше 12 ключей")).toContain("12");
    expect(tavrinError("tg", "Новый пароль должен содержать минимум 9 символов")).toContain("9");
  });
});

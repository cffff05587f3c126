/** The five interface languages, in the order of the language picker. */
export const TAVRIN_LANGUAGE_TAGS = ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"] as const;

export type TavrinLanguageTag = (typeof TAVRIN_LANGUAGE_TAGS)[number];

/** Tags accepted on input; "uz" is read as Uzbek Latin and never written back. */
const SUPPORTED_INPUT_TAGS: ReadonlySet<string> = new Set([
  "ru",
  "en",
  "tg",
  "uz",
  "uz-Latn",
  "uz-Cyrl",
]);

/** A language with an optional script, as the system reports it ("uz" + "Cyrl"). */
export interface TavrinLocale {
  readonly language: string;
  readonly script?: string;
}

export function isSupportedLanguageTag(tag: string): boolean {
  return SUPPORTED_INPUT_TAGS.has(tag);
}

/** The tag of a locale: Uzbek by script, English, Tajik, everything else Russian. */
export function languageTagFor(locale: TavrinLocale): TavrinLanguageTag {
  switch (locale.language.toLowerCase()) {
    case "uz":
      return locale.script?.toLowerCase() === "cyrl" ? "uz-Cyrl" : "uz-Latn";
    case "en":
      return "en";
    case "tg":
      return "tg";
    default:
      return "ru";
  }
}

/** The locale of a tag; "uz" and "uz-Latn" give Uzbek Latin. */
export function localeForTag(tag: string): TavrinLocale {
  if (tag === "uz" || tag === "uz-Latn") return { language: "uz", script: "Latn" };
  if (tag === "uz-Cyrl") return { language: "uz", script: "Cyrl" };
  return { language: tag };
}

/** Normalises a supported input tag ("uz" → "uz-Latn"); null for anything else. */
export function normalizeLanguageTag(tag: string | null | undefined): TavrinLanguageTag | null {
  if (tag == null || !isSupportedLanguageTag(tag)) return null;
  return languageTagFor(localeForTag(tag));
}

export function sameLocale(a: TavrinLocale, b: TavrinLocale): boolean {
  return a.language === b.language && (a.script ?? "") === (b.script ?? "");
}

/**
 * Reads a BCP 47 tag as the system gives it ("uz-Cyrl-UZ", "en_US", "tg"): the language
 * and a four-letter script subtag when present.
 */
export function parseSystemLocale(bcp47: string | null | undefined): TavrinLocale {
  const parts = (bcp47 ?? "").trim().split(/[-_]/);
  const language = (parts[0] ?? "").toLowerCase();
  const script = parts.slice(1).find((part) => /^[A-Za-z]{4}$/.test(part));
  return script
    ? { language, script: script[0]!.toUpperCase() + script.slice(1).toLowerCase() }
    : { language };
}

const LANGUAGE_NAMES: Record<TavrinLanguageTag, string> = {
  ru: "Русский",
  en: "English",
  tg: "Тоҷикӣ",
  "uz-Latn": "O‘zbekcha",
  "uz-Cyrl": "Ўзбекча",
};

/** The language's own name; "uz" is Uzbek Latin, an unknown tag gives Russian. */
export function tavrinLanguageName(tag: string): string {
  const normalized = tag === "uz" ? "uz-Latn" : tag;
  return Object.hasOwn(LANGUAGE_NAMES, normalized)
    ? LANGUAGE_NAMES[normalized as TavrinLanguageTag]
    : LANGUAGE_NAMES.ru;
}

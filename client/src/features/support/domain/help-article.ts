/**
 * Reads the built-in guide's articles from JSON and searches them. The constructor is private, so
 * an article comes from `fromJson`, which throws a `TypeError` at the first bad member and spares
 * the other methods any checking. Texts are kept per language in frozen copies, and lookups fall
 * back to Russian, then to an empty value. A search folds the article's text and the query the
 * same way before comparing them.
 */
type JsonObject = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textMap(object: JsonObject, key: string): Readonly<Record<string, string>> {
  const value = object[key];
  if (!isObject(value) || !Object.values(value).every((item) => typeof item === "string")) {
    throw new TypeError(`"${key}" is not a map of texts`);
  }
  return Object.freeze({ ...(value as Record<string, string>) });
}

function textListMap(object: JsonObject, key: string): Readonly<Record<string, readonly string[]>> {
  const value = object[key];
  if (!isObject(value)) throw new TypeError(`"${key}" is not a map of text lists`);
  const out: Record<string, readonly string[]> = {};
  for (const [language, list] of Object.entries(value)) {
    if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) {
      throw new TypeError(`"${key}.${language}" is not a list of texts`);
    }
    // Freezing a copy leaves the caller's JSON unfrozen and keeps its later changes out of the
    // article.
    out[language] = Object.freeze([...(list as string[])]);
  }
  return Object.freeze(out);
}

/** Lower case with "ё" folded into "е", the form both sides of a help search compare in. */
export function foldHelpText(text: string): string {
  return text.toLowerCase().replaceAll("ё", "е");
}

/** The words of a search query; a blank query gives one empty word, which everything holds. */
export function helpQueryWords(query: string): readonly string[] {
  return foldHelpText(query).trim().split(/\s+/u);
}

/** True when `text` (already folded) holds every word of the query. */
export function holdsEveryWord(text: string, query: string): boolean {
  // Words match as substrings and in any order: "зву увед" finds "уведомления и звук".
  return helpQueryWords(query).every((word) => text.includes(word));
}

/** One instruction of the built-in guide. */
export class HelpArticle {
  private constructor(
    readonly id: string,
    readonly title: Readonly<Record<string, string>>,
    readonly category: Readonly<Record<string, string>>,
    readonly steps: Readonly<Record<string, readonly string[]>>,
    readonly screenshot: string | null,
  ) {}

  /** Throws on a missing or mistyped member. */
  static fromJson(json: unknown): HelpArticle {
    if (!isObject(json)) throw new TypeError("An article is not an object");
    const id = json["id"];
    if (typeof id !== "string") throw new TypeError(`"id" is not a text`);
    const screenshot = json["screenshot"];
    if (screenshot !== undefined && screenshot !== null && typeof screenshot !== "string") {
      throw new TypeError(`"screenshot" is not a text`);
    }
    return new HelpArticle(
      id,
      textMap(json, "title"),
      textMap(json, "category"),
      textListMap(json, "steps"),
      typeof screenshot === "string" ? screenshot : null,
    );
  }

  titleFor(language: string): string {
    // `??` falls back only when the language is missing; an empty translation is returned as it
    // is.
    return this.title[language] ?? this.title["ru"] ?? "";
  }

  categoryFor(language: string): string {
    return this.category[language] ?? this.category["ru"] ?? "";
  }

  stepsFor(language: string): readonly string[] {
    return this.steps[language] ?? this.steps["ru"] ?? [];
  }

  matches(query: string, language: string): boolean {
    // Title, category and steps form one text, so one query word may come from the title and
    // another from a step. Only the texts shown for `language` are searched, including any Russian
    // fallback.
    const text = foldHelpText(
      `${this.titleFor(language)} ${this.categoryFor(language)} ${this.stepsFor(language).join(" ")}`,
    );
    return holdsEveryWord(text, query);
  }
}

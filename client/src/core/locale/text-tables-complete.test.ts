import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { loadUiTextTables } from "./ui-text-tables";

// Every text table of the client, found on disk rather than listed, so that a new table is
// checked too: each key has all of its forms, and a language kept in a table of its own has
// the same keys as its sibling. A row that copies the Russian text, or an Uzbek Latin form in
// Cyrillic letters, is a form that was never written.

const SOURCE_ROOT = join(import.meta.dirname, "../..");
const GUIDE = join(SOURCE_ROOT, "../public/assets/help/guide.json");
const TABLE_FILE = /(?:-texts|-text-forms|-text-table|-tables)\.ts$/;

/** Which forms a row holds, by its width. */
const COLUMNS: Readonly<Record<number, readonly Language[]>> = {
  2: ["uz-Latn", "uz-Cyrl"],
  3: ["tg", "uz-Latn", "uz-Cyrl"],
  4: ["en", "tg", "uz-Latn", "uz-Cyrl"],
  5: ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"],
};
type Language = "ru" | "en" | "tg" | "uz-Latn" | "uz-Cyrl";
const LANGUAGES: readonly Language[] = ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"];

interface Table {
  name: string;
  rows: [key: string, forms: unknown][];
}

function tableFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tableFiles(path);
    return TABLE_FILE.test(entry.name) ? [path] : [];
  });
}

/** The rows of an export that is a table: a map, a record of forms, or a list of pairs. */
function rowsOf(value: unknown): [string, unknown][] | null {
  const entries =
    value instanceof Map
      ? [...(value as Map<unknown, unknown>).entries()]
      : Array.isArray(value)
        ? value.every((row) => Array.isArray(row) && row.length === 2)
          ? (value as [unknown, unknown][])
          : null
        : typeof value === "object" && value !== null
          ? Object.entries(value)
          : null;
  if (entries === null || entries.length === 0) return null;
  const isForm = (forms: unknown) =>
    typeof forms === "string" ||
    (Array.isArray(forms) && forms.length > 0 && forms.every((f) => typeof f === "string"));
  if (!entries.every(([key, forms]) => typeof key === "string" && isForm(forms))) return null;
  return entries as [string, unknown][];
}

async function allTables(): Promise<Table[]> {
  const tables: Table[] = [];
  for (const path of tableFiles(SOURCE_ROOT)) {
    // Every table of every layer, whichever exist: paths found on disk, not named.
    // eslint-disable-next-line tavrin/import-direction
    const module = (await import(path)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      const rows = rowsOf(value);
      if (rows) tables.push({ name: `${relative(SOURCE_ROOT, path)}:${name}`, rows });
    }
  }
  // Tables whose rows load later are filled once they have been made.
  await loadUiTextTables();
  for (const table of tables) {
    const [path, name] = table.name.split(":") as [string, string];
    // eslint-disable-next-line tavrin/import-direction
    const module = (await import(join(SOURCE_ROOT, path))) as Record<string, unknown>;
    table.rows = rowsOf(module[name]) ?? table.rows;
  }
  return tables;
}

/** The language of a table whose rows are one text each, by the table's name. */
function singleLanguage(name: string): Language | null {
  if (/TAJIK/.test(name)) return "tg";
  if (/ENGLISH/.test(name)) return "en";
  return null;
}

const CYRILLIC = /[А-Яа-яЁёЎўҚқҒғҲҳҶҷӢӣӮӯ]/;
/** Letters of Russian that neither Tajik nor Uzbek Cyrillic writes. */
const RUSSIAN_ONLY = /[ЩщЫы]/;

interface Miss {
  table: string;
  key: string;
  language: Language;
  form: string | undefined;
}

/** The forms of one row that are missing or were never written. */
function missesOf(table: string, key: string, forms: unknown): Miss[] {
  const misses: Miss[] = [];
  const language = singleLanguage(table);
  const list = typeof forms === "string" ? [forms] : (forms as string[]);
  const columns = typeof forms === "string" ? (language ? [language] : []) : COLUMNS[list.length];
  if (columns === undefined) return [{ table, key, language: "tg", form: undefined }];

  const russianKey = CYRILLIC.test(key);
  // A table keyed by ids holds whichever languages it names; its forms need only be there.
  if (!russianKey) {
    return list.some((form) => form.trim() === "")
      ? [{ table, key, language: columns[0] ?? "ru", form: "" }]
      : [];
  }
  columns.forEach((column, index) => {
    const form = list[index];
    const miss = { table, key, language: column, form };
    if (form === undefined || form.trim() === "") misses.push(miss);
    else if (column === "uz-Latn" && CYRILLIC.test(form)) misses.push(miss);
    else if (column === "en" && CYRILLIC.test(form)) misses.push(miss);
    else if ((column === "tg" || column === "uz-Cyrl") && RUSSIAN_ONLY.test(form)) {
      misses.push(miss);
    }
  });
  return misses;
}

function findMisses(tables: readonly Table[]): Miss[] {
  const misses = tables.flatMap((table) =>
    table.rows.flatMap(([key, forms]) => missesOf(table.name, key, forms)),
  );
  // A language kept in a table of its own answers for every key of its Uzbek sibling.
  for (const tajik of tables.filter((table) => singleLanguage(table.name) === "tg")) {
    const siblingName = tajik.name.replace("TAJIK", "UZBEK");
    const uzbek = tables.find((table) => table.name === siblingName);
    if (!uzbek) continue;
    const keys = new Set(tajik.rows.map(([key]) => key));
    for (const [key] of uzbek.rows) {
      if (!keys.has(key)) misses.push({ table: tajik.name, key, language: "tg", form: undefined });
    }
  }
  return misses;
}

interface GuideArticle {
  id: string;
  title: Record<string, string>;
  category: Record<string, string>;
  steps: Record<string, string[]>;
}

/** The help guide's missing forms: every article in all five languages, step for step. */
function guideMisses(articles: readonly GuideArticle[]): Miss[] {
  const misses: Miss[] = [];
  for (const article of articles) {
    for (const language of LANGUAGES) {
      const steps = article.steps[language];
      const fields = [
        ["title", article.title[language]],
        ["category", article.category[language]],
        ["steps", steps?.length === article.steps["ru"]?.length ? steps?.join(" ") : undefined],
      ] as const;
      for (const [field, form] of fields) {
        const key = `${article.id}.${field}`;
        if (form === undefined || form.trim() === "") {
          misses.push({ table: "guide.json", key, language, form });
        } else if (language === "uz-Latn" || language === "en") {
          if (CYRILLIC.test(form)) misses.push({ table: "guide.json", key, language, form });
        }
      }
    }
  }
  return misses;
}

/** Every form each language's tables give a Russian-keyed text, the Russian keys included. */
function formsByLanguage(tables: readonly Table[]): Map<Language, Set<string>> {
  const forms = new Map(LANGUAGES.map((language) => [language, new Set<string>()]));
  for (const table of tables) {
    for (const [key, row] of table.rows) {
      if (!CYRILLIC.test(key)) continue;
      forms.get("ru")!.add(key);
      const list = typeof row === "string" ? [row] : (row as string[]);
      const single = singleLanguage(table.name);
      const columns = typeof row === "string" ? (single ? [single] : []) : COLUMNS[list.length];
      columns?.forEach((column, index) => forms.get(column)!.add(list[index]!));
    }
  }
  return forms;
}

/** The «names» in the guide's steps that are no row the app shows in that language. */
function unknownGuideNames(
  articles: readonly GuideArticle[],
  forms: Map<Language, Set<string>>,
): string[] {
  const unknown: string[] = [];
  for (const article of articles) {
    const products = new Set(
      (article.steps["ru"] ?? [])
        .flatMap((step) => [...step.matchAll(/«([^»]+)»/g)].map((match) => match[1]!))
        .filter((name) => !CYRILLIC.test(name)),
    );
    for (const language of LANGUAGES) {
      for (const step of article.steps[language] ?? []) {
        for (const [, name] of step.matchAll(/«([^»]+)»/g)) {
          // A product's own name ("Google Authenticator") reads the same in every language.
          if (products.has(name!)) continue;
          if (!forms.get(language)!.has(name!)) unknown.push(`${article.id} ${language} «${name}»`);
        }
      }
    }
  }
  return unknown;
}

describe("the text tables", () => {
  it("find a missing, empty, copied or miswritten form and a key missing beside its sibling", () => {
    const tables: Table[] = [
      {
        name: "features/page/presentation/models/page-texts.ts:PAGE_TEXTS",
        rows: [
          ["Готово", ["Тайёр", "Tayyor", "Тайёр"]],
          ["Пусто", ["Холӣ", "", "Бўш"]],
          ["Кириллица", ["Кирилл", "Кирилл", "Кирилл"]],
          ["Скопировано", ["Скопировано", "Скопировано", "Скопировано"]],
          ["Ещё", ["Ещё", "Yana", "Ещё"]],
          ["Звонок", ["Call", "Занг", "Qo‘ng‘iroq"]],
        ],
      },
      {
        name: "a.ts:PACK_UZBEK",
        rows: [
          ["Радость", ["Quvonch", "Қувонч"]],
          ["Сон", ["Uyqu", "Уйқу"]],
        ],
      },
      { name: "a.ts:PACK_TAJIK", rows: [["Радость", "Шодӣ"]] },
    ];
    const found = findMisses(tables).map(({ key, language }) => `${key} ${language}`);
    expect(found).toEqual([
      "Пусто uz-Latn",
      "Кириллица uz-Latn",
      "Скопировано uz-Latn",
      "Ещё tg",
      "Ещё uz-Cyrl",
      "Звонок uz-Latn",
      "Сон tg",
    ]);
  });

  it("have every form of every key", async () => {
    const tables = await allTables();
    // The walk reaches the feature tables and the core's, whatever their shape.
    expect(tables.length).toBeGreaterThan(60);
    expect(findMisses(tables)).toEqual([]);
  });

  it("include the help guide, each article in all five languages", () => {
    const articles = (JSON.parse(readFileSync(GUIDE, "utf8")) as { articles: GuideArticle[] })
      .articles;
    expect(articles.length).toBeGreaterThan(0);
    expect(guideMisses(articles)).toEqual([]);
  });

  it("give the help guide the names of rows the app really shows, in each language", async () => {
    const articles = (JSON.parse(readFileSync(GUIDE, "utf8")) as { articles: GuideArticle[] })
      .articles;
    expect(unknownGuideNames(articles, formsByLanguage(await allTables()))).toEqual([]);
  });
});

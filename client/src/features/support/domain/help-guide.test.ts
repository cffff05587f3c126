/*
 * Checks the help guide without any UI: one hand-built article serves the search and
 * language-fallback cases, a scripted bundle drives the catalog through good and failed loads, and
 * two made-up questions exercise the built-in filter. The catalog keeps its result in module state
 * that its tests share, so that state has to be cleared between them. One test reads the guide
 * from the public assets folder, so an edit to that JSON can fail here as well.
 */
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { HelpArticle } from "./help-article";
import { HelpCatalog } from "./help-catalog";
import { filterHelpFaq } from "./help-faq";

/**
 * The title is spelled with "Ё" and a step with "е", so the search cases below pass only if both
 * letters count as the same. Only the title has an English text.
 */
const tree = HelpArticle.fromJson({
  id: "tree",
  title: { ru: "Ёлка во дворе", en: "A fir tree" },
  category: { ru: "Праздники" },
  steps: { ru: ["Поставьте елку.", "Проведите тест гирлянды."] },
});

describe("the guide's search", () => {
  // Every word has to occur somewhere in title, category or steps, in any order: "елка гирлянды
  // праздники" takes one word from each, while "елка снег" fails on its second word. A blank query
  // matches.
  it.each([
    ["  ЁЛКА  тест", "ru", true],
    ["тест ёлка", "ru", true],
    ["   ", "ru", true],
    ["елка гирлянды праздники", "ru", true],
    ["елка снег", "ru", false],
    // English reads the "en" title and falls back to Russian for the rest.
    ["fir гирлянды", "en", true],
    ["во дворе", "en", false],
  ])("%j in %s → %s", (query, language, expected) => {
    expect(tree.matches(query, language)).toBe(expected);
  });

  it("falls back to Russian where a language is missing", () => {
    expect(tree.titleFor("en")).toBe("A fir tree");
    expect(tree.categoryFor("en")).toBe("Праздники");
    expect(tree.stepsFor("tg")).toEqual(["Поставьте елку.", "Проведите тест гирлянды."]);
  });

  // Each row breaks one field: no id, a title that is plain text, steps that are not a list, a
  // numeric screenshot.
  it.each([
    [{ title: { ru: "x" }, category: { ru: "y" }, steps: { ru: [] } }],
    [{ id: "a", title: "x", category: { ru: "y" }, steps: { ru: [] } }],
    [{ id: "a", title: { ru: "x" }, category: { ru: "y" }, steps: { ru: "step" } }],
    [{ id: "a", title: { ru: "x" }, category: { ru: "y" }, steps: { ru: [] }, screenshot: 3 }],
  ])("refuses a mistyped article %#", (json) => {
    expect(() => HelpArticle.fromJson(json)).toThrow(TypeError);
  });
});

describe("HelpCatalog.load", () => {
  // Without this, the guide kept by one test would answer the next one's load before its bundle is
  // read.
  afterEach(() => HelpCatalog.resetForTests());

  function countingBundle(answers: (() => string)[]): AssetBundle & { reads: string[] } {
    const reads: string[] = [];
    return {
      reads,
      // Each read uses up one answer. The answers are functions, so one that throws turns into a
      // rejected read, and the path is already recorded by then.
      loadString: async (path) => {
        reads.push(path);
        const answer = answers.shift();
        if (!answer) throw new Error("no more answers");
        return answer();
      },
    };
  }

  it("keeps the first good load and reads the asset once", async () => {
    const guide = await readFile(
      new URL("../../../../public/assets/help/guide.json", import.meta.url),
      "utf8",
    );
    const bundle = countingBundle([() => guide]);
    const first = await HelpCatalog.load(bundle);
    const second = await HelpCatalog.load(bundle);
    // Identity, not equality: the second call has to hand back the very list that was kept.
    expect(second).toBe(first);
    expect(bundle.reads).toEqual(["assets/help/guide.json"]);
    // The shipped guide carries Russian everywhere, and its ids are unique.
    for (const article of first) {
      expect(article.title["ru"]).toBeTruthy();
      expect(article.category["ru"]).toBeTruthy();
      expect(article.steps["ru"]?.length).toBeGreaterThan(0);
    }
    expect(new Set(first.map((a) => a.id)).size).toBe(first.length);
  });

  it("keeps nothing after a failure, so the next call reads again", async () => {
    // Failures at successive stages: the read itself, an article without its fields, then a list
    // where an object is expected. The fourth answer is good, and four recorded reads prove that
    // no failure was kept.
    const bundle = countingBundle([
      () => {
        throw new Error("offline");
      },
      () => JSON.stringify({ articles: [{ id: "broken" }] }),
      () => "[]",
      () => JSON.stringify({ articles: [] }),
    ]);
    await expect(HelpCatalog.load(bundle)).rejects.toThrow("offline");
    await expect(HelpCatalog.load(bundle)).rejects.toThrow(TypeError);
    await expect(HelpCatalog.load(bundle)).rejects.toThrow(TypeError);
    await expect(HelpCatalog.load(bundle)).resolves.toEqual([]);
    expect(bundle.reads).toHaveLength(4);
  });
});

describe("the frequent questions' filter", () => {
  const questions = [
    {
      title: "Не отправляются сообщения",
      answer: "Проверьте доступ к интернету",
      notifications: false,
    },
    {
      title: "Не приходят уведомления",
      answer: "Откройте настройки уведомлений",
      notifications: true,
    },
  ];
  it.each([
    ["уведомлений", ["Не приходят уведомления"]],
    ["отправляются интернету", ["Не отправляются сообщения"]],
    ["", ["Не отправляются сообщения", "Не приходят уведомления"]],
    ["ПРОВЕРЬТЕ   ИНТЕРНЕТУ", ["Не отправляются сообщения"]],
    ["снег", []],
    ["не", ["Не отправляются сообщения", "Не приходят уведомления"]],
  ])("%j → %j", (query, titles) => {
    expect(filterHelpFaq(questions, query).map((q) => q.title)).toEqual(titles);
  });
});

/*
 * Scans client source as plain text for `tavrinText` and `tavrinCount` calls and reports Russian
 * literals that lack a Tajik or Uzbek form. Each call is cut into raw arguments, the Russian one
 * is picked out, and forms are sought first at the call or in the table it names, then in the core
 * tables. One test runs this on a small sample, the other on the real client, where the list must
 * be empty.
 */
import { describe, expect, it } from "vitest";
import type { FeatureTextTable } from "./tavrin-text";
import { tajikUiText, uzbekUiText } from "./ui-text-tables";
import { clientSourceFiles } from "@test-support/client-source-files";

// Every Russian text written at a place of use needs a Tajik and an Uzbek form, given there
// or found in the tables. This check lists the ones without, so that new screens add theirs.

/** The top-level arguments of the call whose "(" is at `open`, as raw source. */
function callArguments(source: string, open: number): string[] {
  const args: string[] = [];
  // The scan starts on the opening bracket itself, so depth is 1 between the call's own arguments
  // and higher inside nested brackets.
  let depth = 0;
  let quote: string | null = null;
  let start = open + 1;
  for (let i = open; i < source.length; i++) {
    const c = source[i]!;
    if (quote) {
      // Skips the escaped character, so that \" does not end the string.
      if (c === "\\") i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === '"' || c === "'" || c === "`") quote = c;
    else if (c === "(" || c === "[" || c === "{") depth++;
    else if (c === ")" || c === "]" || c === "}") {
      depth--;
      if (depth === 0) {
        args.push(source.slice(start, i).trim());
        // Drops the empty piece left by a trailing comma; callers rely on the last element being a
        // real argument.
        return args.filter((arg) => arg !== "");
      }
    } else if (c === "," && depth === 1) {
      args.push(source.slice(start, i).trim());
      start = i + 1;
    }
  }
  return args;
}

function literal(arg: string | undefined): string | null {
  // Accepts one whole double-quoted literal. Variables, templates and joined strings give null.
  if (!arg || !/^"(?:[^"\\]|\\.)*"$/.test(arg)) return null;
  return JSON.parse(arg) as string;
}

interface Miss {
  file: string;
  russian: string;
  missing: ("tg" | "uz-Latn" | "uz-Cyrl")[];
}

/** The table a call names by `identifier` in file `name`; undefined when there is none. */
type TableLookup = (name: string, identifier: string) => FeatureTextTable | undefined;

/**
 * Each feature's tables, from `features/<f>/presentation/models/<f>-texts.ts`, and the shared
 * widgets' tables in core/widgets, which any file may use.
 */
async function featureTables(files: readonly string[]): Promise<TableLookup> {
  const byFeature = new Map<string, Record<string, unknown>>();
  let shared: Record<string, unknown> = {};
  for (const path of files) {
    // Any "*-texts.ts" file of a feature's presentation, in whichever sub-area it sits.
    const match = /features\/([^/]+)\/presentation\/(?:[^/]+\/)*[^/]+-texts\.ts$/.exec(path);
    const widgets = /core\/widgets\/[^/]+-texts\.ts$/.test(path);
    if (!match && !widgets) continue;
    // The check reads every feature's tables, whichever exist: paths found on disk, not named.
    // eslint-disable-next-line tavrin/import-direction
    const module = (await import(path)) as Record<string, unknown>;
    // Merges the exports of a feature's several text files; for a repeated name the later file
    // wins.
    if (match) byFeature.set(match[1]!, { ...byFeature.get(match[1]!), ...module });
    else shared = { ...shared, ...module };
  }
  return (name, identifier) => {
    const feature = /^features\/([^/]+)\//.exec(name)?.[1];
    // A feature's own table comes before a shared one of the same name.
    const table =
      (feature === undefined ? undefined : byFeature.get(feature)?.[identifier]) ??
      shared[identifier];
    // The last argument may name any export or none, so only a Map counts as a table.
    return table instanceof Map ? (table as FeatureTextTable) : undefined;
  };
}

function findUntranslatedTexts(
  files: { name: string; source: string }[],
  tableFor: TableLookup = () => undefined,
): Miss[] {
  const misses: Miss[] = [];
  for (const { name, source } of files) {
    for (const match of source.matchAll(/\btavrin(Text|Count)\s*\(/g)) {
      // The match ends with the bracket, so its last character is where the arguments open.
      const args = callArguments(source, match.index + match[0].length - 1);
      let russian: string | null;
      let tajikGiven = false;
      let uzbekGiven = false;
      if (match[1] === "Text") {
        // The method form has the text first; the plain function has the tag first and the text
        // second.
        russian = literal(args[0]) ?? literal(args[1]);
        const row =
          russian === null ? undefined : tableFor(name, args[args.length - 1] ?? "")?.get(russian);
        // A table row supplies all the forms at once, while an inline object counts only for the
        // languages it names.
        tajikGiven = row !== undefined || args.some((arg) => /\btajik\s*:/.test(arg));
        uzbekGiven = row !== undefined || args.some((arg) => /\buzbek\s*:/.test(arg));
      } else {
        // The Russian form looked up is the last argument: "закреп" in the six-argument `pins`
        // call of the sample.
        russian = args.length >= 6 ? literal(args[args.length - 1]) : null;
      }
      // Text that is not a literal at the call cannot be read from source, so the call is passed
      // over.
      if (russian === null) continue;
      const missing: Miss["missing"] = [];
      if (!tajikGiven && tajikUiText(russian) === null) missing.push("tg");
      if (!uzbekGiven && uzbekUiText(russian, false) === null) missing.push("uz-Latn");
      if (!uzbekGiven && uzbekUiText(russian, true) === null) missing.push("uz-Cyrl");
      if (missing.length > 0) misses.push({ file: name, russian, missing });
    }
  }
  return misses;
}

describe("Tajik and Uzbek coverage", () => {
  it("finds the texts that lack a form", () => {
    // "Аккаунты" and "чат" are not expected as misses, so this sample relies on the real core
    // tables having their forms.
    const source = `
      tavrinText(tag, "Аккаунты", "Accounts");
      t.tavrinText("Новый экран", "New screen");
      t.tavrinText("Свой текст", "Own text", { tajik: "Матн", uzbek: ["Matn", "Матн"] });
      tavrinText(tag, "Только таджикский", "Tajik only", { tajik: "Танҳо" });
      tavrinCount(tag, n, "chats", "chat", "чата", "чатов", "чат");
      t.tavrinCount(n, "pins", "pin", "закрепа", "закрепов", "закреп");
      tavrinText(tag, russian, english);
      t.tavrinText("В таблице", "In the table", PAGE_TEXTS);
      t.tavrinText("Не в таблице", "Not in the table", PAGE_TEXTS);
    `;
    const table: FeatureTextTable = new Map([
      ["В таблице", ["Дар ҷадвал", "Jadvalda", "Жадвалда"]],
    ]);
    const name = "features/page/presentation/pages/page.tsx";
    // Answers for this one file and identifier, so the last two sample calls differ only in
    // whether the row exists.
    const lookup: TableLookup = (file, id) =>
      file === name && id === "PAGE_TEXTS" ? table : undefined;
    const all = ["tg", "uz-Latn", "uz-Cyrl"];
    expect(findUntranslatedTexts([{ name, source }], lookup)).toEqual([
      { file: name, russian: "Новый экран", missing: all },
      { file: name, russian: "Только таджикский", missing: ["uz-Latn", "uz-Cyrl"] },
      { file: name, russian: "закреп", missing: all },
      { file: name, russian: "Не в таблице", missing: all },
    ]);
  });

  it("has a form for every Russian text of the client", async () => {
    const files = clientSourceFiles();
    const paths = files.map((file) => file.path);
    expect(findUntranslatedTexts(files, await featureTables(paths))).toEqual([]);
  });
});

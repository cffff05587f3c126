import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { tajikUiText, uzbekUiText } from "./ui-text-tables";

// Every Russian text written at a place of use needs a Tajik and an Uzbek form, given there
// or found in the tables. This check lists the ones without, so that new screens add theirs.

const SOURCE_ROOT = join(import.meta.dirname, "../..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The top-level arguments of the call whose "(" is at `open`, as raw source. */
function callArguments(source: string, open: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = open + 1;
  for (let i = open; i < source.length; i++) {
    const c = source[i]!;
    if (quote) {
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
  if (!arg || !/^"(?:[^"\\]|\\.)*"$/.test(arg)) return null;
  return JSON.parse(arg) as string;
}

interface Miss {
  file: string;
  russian: string;
  missing: ("tg" | "uz-Latn" | "uz-Cyrl")[];
}

function findUntranslatedTexts(files: { name: string; source: string }[]): Miss[] {
  const misses: Miss[] = [];
  for (const { name, source } of files) {
    for (const match of source.matchAll(/\btavrin(Text|Count)\s*\(/g)) {
      const args = callArguments(source, match.index + match[0].length - 1);
      let russian: string | null;
      let tajikGiven = false;
      let uzbekGiven = false;
      if (match[1] === "Text") {
        russian = literal(args[0]) ?? literal(args[1]);
        tajikGiven = args.some((arg) => /\btajik\s*:/.test(arg));
        uzbekGiven = args.some((arg) => /\buzbek\s*:/.test(arg));
      } else {
        russian = args.length >= 6 ? literal(args[args.length - 1]) : null;
      }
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
    const source = `
      tavrinText(tag, "Аккаунты", "Accounts");
      t.tavrinText("Новый экран", "New screen");
      t.tavrinText("Свой текст", "Own text", { tajik: "Матн", uzbek: ["Matn", "Матн"] });
      tavrinText(tag, "Только таджикский", "Tajik only", { tajik: "Танҳо" });
      tavrinCount(tag, n, "chats", "chat", "чата", "чатов", "чат");
      t.tavrinCount(n, "pins", "pin", "закрепа", "закрепов", "закреп");
      tavrinText(tag, russian, english);
    `;
    expect(findUntranslatedTexts([{ name: "page.tsx", source }])).toEqual([
      { file: "page.tsx", russian: "Новый экран", missing: ["tg", "uz-Latn", "uz-Cyrl"] },
      { file: "page.tsx", russian: "Только таджикский", missing: ["uz-Latn", "uz-Cyrl"] },
      { file: "page.tsx", russian: "закреп", missing: ["tg", "uz-Latn", "uz-Cyrl"] },
    ]);
  });

  it("has a form for every Russian text of the client", () => {
    const files = sourceFiles(SOURCE_ROOT).map((path) => ({
      name: relative(SOURCE_ROOT, path),
      source: readFileSync(path, "utf8"),
    }));
    expect(findUntranslatedTexts(files)).toEqual([]);
  });
});

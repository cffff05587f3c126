/*
 * Looks for import loops among TypeScript sources, first in small made-up file sets and then in
 * the whole service folder. A map from path to source goes in, each source is scanned for the
 * modules it names, those names are matched to paths of the same map, and the resulting graph goes
 * to importCycles. Paths are relative to the scanned folder and use forward slashes throughout,
 * since matching is plain string lookup.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { importCycles } from "../../scripts/import-cycles";

const serviceDir = fileURLToPath(new URL("..", import.meta.url));

/** Every module a source names, type-only imports and re-exports included. */
function importedSpecifiers(source: string): string[] {
  // Scans the text without type checking, so sources need not compile or have their packages
  // installed.
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** The relative specifier as one of the files, trying the TypeScript endings; null when outside. */
function resolve(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith(".")) return null;
  // From "sub/c.ts", "../a.ts" becomes "a.ts". A path that climbs out of the folder keeps its
  // leading "..", matches no key and ends as null.
  const base = path.posix.join(path.posix.dirname(from), specifier);
  const stem = base.replace(/\.(js|ts)$/, "");
  // The exact path goes first, then the file, then the folder index: "./x" from "routes/index.ts"
  // tries "routes/x", then finds "routes/x.ts".
  for (const candidate of [base, stem + ".ts", stem + "/index.ts"]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/**
 * The circles among the files (path → source): each strongly connected group of two or more files,
 * or a file that imports itself, as its sorted paths.
 */
function importCircles(sources: ReadonlyMap<string, string>): string[][] {
  const files = new Set(sources.keys());
  const edges = new Map<string, string[]>();
  for (const [file, source] of sources) {
    const targets = importedSpecifiers(source)
      .map((s) => resolve(file, s, files))
      .filter((t): t is string => t !== null);
    // A file may name the same module twice, say for a type and a value; the set leaves one edge.
    edges.set(file, [...new Set(targets)]);
  }
  return importCycles(edges);
}

function tsSources(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      // Joined with "/" on every platform, because resolve() builds its candidates with
      // path.posix.
      const child = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") walk(child);
      } else if (entry.name.endsWith(".ts")) {
        found.set(child, readFileSync(path.join(dir, child), "utf8"));
      }
    }
  };
  walk("");
  return found;
}

describe("import circles", () => {
  it.each([
    {
      name: "a chain",
      files: { "a.ts": 'import "./b";', "b.ts": 'import "./c";', "c.ts": "" },
      circles: [],
    },
    {
      name: "a type-only loop through a folder index",
      files: {
        "routes/index.ts": 'import { x } from "./x";\nexport type M = () => void;',
        "routes/x.ts": 'import type { M } from "./index";\nexport const x: M = () => {};',
      },
      circles: [["routes/index.ts", "routes/x.ts"]],
    },
    {
      name: "a re-export loop over three files",
      files: {
        "a.ts": 'export * from "./b";',
        "b.ts": 'export { c } from "./sub/c";',
        "sub/c.ts": 'import "../a.ts";\nexport const c = 1;',
      },
      circles: [["a.ts", "b.ts", "sub/c.ts"]],
    },
    { name: "a file importing itself", files: { "a.ts": 'import "./a";' }, circles: [["a.ts"]] },
    { name: "packages are not followed", files: { "a.ts": 'import "fastify";' }, circles: [] },
  ])("finds $name", ({ files, circles }) => {
    expect(importCircles(new Map(Object.entries(files)))).toEqual(circles);
  });

  it("finds none in the service", () => {
    // On failure the difference printed lists the files of each loop.
    expect(importCircles(tsSources(serviceDir))).toEqual([]);
  });
});

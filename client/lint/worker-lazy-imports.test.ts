/*
 * Checks the two halves of the guard on the service worker's lazy imports: workerLazyImports
 * collects them by walking a module graph from the worker, and judgeWorkerLazyImports decides
 * whether such a list is acceptable. A small hand-written graph stands in for the bundler's.
 */
import { describe, expect, it } from "vitest";
import { workerLazyImports } from "../worker-lazy-imports";
import { judgeWorkerLazyImports } from "../../scripts/worker-lazy-imports";

// The worker reaches `push` and `api`; `push` hands `reply` over up front by importing it too,
// `api` reaches `transfers` it never takes, and the page's own `page` lazily loads `editor`.
const modules: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  sw: { importedIds: ["push", "reply"], dynamicallyImportedIds: [] },
  push: { importedIds: ["api", "invitation"], dynamicallyImportedIds: [] },
  invitation: { importedIds: [], dynamicallyImportedIds: ["reply"] },
  api: { importedIds: [], dynamicallyImportedIds: ["transfers"] },
  page: { importedIds: ["api"], dynamicallyImportedIds: ["editor"] },
};
/**
 * Ids without an entry, such as reply and transfers, give null, so the walk must cope with modules
 * it knows only by name.
 */
const graph = { getModuleInfo: (id: string) => modules[id] ?? null };

describe("the service worker's lazy imports", () => {
  it("lists each dynamic import of the worker's static graph, with how the worker gets there", () => {
    // editor is absent because no static import leads from sw to page. via runs backwards, from
    // the importer to the worker.
    expect(workerLazyImports(graph, "sw")).toEqual([
      { importer: "api", imported: "transfers", carried: false, via: ["api", "push", "sw"] },
      {
        importer: "invitation",
        imported: "reply",
        carried: true,
        via: ["invitation", "push", "sw"],
      },
    ]);
  });

  it.each([
    ["a carried module, handed over up front", "reply", true, [], true],
    ["a module the worker lacks", "transfers", false, [], false],
    ["a module the worker lacks but never takes", "transfers", false, ["api -> transfers"], true],
  ])("judges a lazy import of %s", (_, imported, carried, neverTaken, ok) => {
    const lazy = { importer: "api", imported, carried, via: ["api", "push", "sw"] };
    // An exemption is keyed "importer -> imported" with its reason as the value, so it excuses
    // that one pair.
    const report = judgeWorkerLazyImports(
      [lazy],
      Object.fromEntries(neverTaken.map((key) => [key, "reason"])),
    );
    expect(report.ok).toBe(ok);
    if (!ok) expect(report.text).toContain("transfers, imported lazily by api <- push <- sw");
  });
});

/*
 * Tests how the bundle budget picks the files of the first screen from a build manifest and weighs
 * them against a limit. Small hand-written manifests drive the choice of files, and fixed sizes
 * drive the sums and the report's text. The last test joins both steps on a real folder, written
 * under the system's temporary directory and removed once the tests are done.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  CHATS_TAB_MODULE,
  checkBuiltFolder,
  firstRowFiles,
  initialFiles,
  weighInitialFiles,
  type BuildManifest,
} from "../../scripts/bundle-budget";

// The shape Vite writes: the page's entry, a chunk it imports statically (preloaded), a chunk
// both share, and pages behind dynamic imports that must not count.
const manifest: BuildManifest = {
  "index.html": {
    file: "assets/main.js",
    isEntry: true,
    imports: ["_shared.js", "_push.js"],
    css: ["assets/main.css"],
  },
  "_push.js": { file: "assets/push.js", imports: ["_shared.js"] },
  "_shared.js": { file: "assets/shared.js", css: ["assets/shared.css"] },
  [CHATS_TAB_MODULE]: {
    file: "assets/chats-page.js",
    imports: ["index.html", "_shared.js"],
    css: ["assets/chats-page.css"],
  },
  "src/sw.ts": { file: "sw.js", isEntry: true },
};

describe("bundle budget", () => {
  // The shared chunk is reached from the entry and again through the push chunk, yet is listed
  // once. Scripts come first and styles after them. The worker is marked as an entry too but stays
  // out, because the walk starts from the page.
  it("counts the entry, its static imports once each and their styles, not dynamic pages", () => {
    expect(initialFiles(manifest)).toEqual([
      "assets/main.js",
      "assets/shared.js",
      "assets/push.js",
      "assets/main.css",
      "assets/shared.css",
    ]);
  });

  // The tab's chunk imports the entry and the shared chunk, which are already counted, so it adds
  // only its own script and style sheet, each at the end of its kind.
  it("adds to the first screen what the Chats tab's chunk imports to draw its first row", () => {
    expect(firstRowFiles(manifest)).toEqual([
      "assets/main.js",
      "assets/shared.js",
      "assets/push.js",
      "assets/chats-page.js",
      "assets/main.css",
      "assets/shared.css",
      "assets/chats-page.css",
    ]);
  });

  // A grouped chunk's manifest key no longer names the tab's module, so the second argument, the
  // modules held by each output file, is what leads to it. The tab is neither in the first file
  // listed nor the first module of its own file, so picking the first of either would fail.
  it("finds the Chats tab's module inside a chunk group by the modules each file holds", () => {
    const grouped: BuildManifest = {
      "index.html": { file: "assets/main.js", isEntry: true, imports: ["_start.js"] },
      "_start.js": { file: "assets/start.js" },
      "_chats-tab.js": {
        file: "assets/chats-tab.js",
        imports: ["_start.js"],
        css: ["assets/chats-tab.css"],
      },
      "_other.js": { file: "assets/other.js" },
    };
    const held = {
      "assets/other.js": { "src/other.tsx": 10 },
      "assets/chats-tab.js": { "src/chat-tile.tsx": 10, [CHATS_TAB_MODULE]: 10 },
    };
    expect(firstRowFiles(grouped, held)).toEqual([
      "assets/main.js",
      "assets/start.js",
      "assets/chats-tab.js",
      "assets/chats-tab.css",
    ]);
    // When no file holds the module the call must throw; a list without the tab would look like a
    // smaller first screen.
    expect(() => firstRowFiles(grouped, {})).toThrow(/no chunk/);
  });

  // Both must fail loudly, since a list cut short would let a build pass with too little weighed.
  it.each([
    ["a manifest without the page", {}],
    [
      "a manifest whose entry imports a missing chunk",
      { "index.html": { file: "m.js", isEntry: true, imports: ["_gone.js"] } },
    ],
  ])("refuses %s", (_, broken) => {
    expect(() => initialFiles(broken)).toThrow();
  });

  const files = [
    { file: "assets/main.js", gzipBytes: 3000 },
    { file: "assets/main.css", gzipBytes: 500 },
  ];
  // These sizes only serve to name what is large. They add up to 10,000 for the main script
  // against its 3000 gzipped bytes, and the total stays 3000 + 500 = 3500.
  const modules = {
    "assets/main.js": { "src/app.tsx": 1000, "node_modules/big/metadata.js": 9000 },
    "assets/lazy.js": { "src/lazy-page.tsx": 50_000 },
  };

  // The limit is inclusive: 3500 bytes pass a budget of 3500 and fail one of 3499.
  it.each([
    ["under", 4000, true],
    ["exactly at", 3500, true],
    ["over", 3499, false],
  ])("passes a build %s the budget only when within it", (_, budget, ok) => {
    const report = weighInitialFiles(files, modules, budget);
    expect(report.ok).toBe(ok);
    expect(report.totalBytes).toBe(3500);
  });

  it("names the largest modules of the initial chunks, largest first, when over", () => {
    const { text } = weighInitialFiles(files, modules, 1000);
    expect(text).toMatch(/over by/);
    const big = text.indexOf("node_modules/big/metadata.js");
    // A module absent from the text would give -1, which the order check below would accept, so
    // its presence is asserted first.
    expect(big).toBeGreaterThan(-1);
    expect(big).toBeLessThan(text.indexOf("src/app.tsx"));
    // A module of a chunk loaded later is not what grew the first screen.
    expect(text).not.toContain("src/lazy-page.tsx");
  });

  // Created while the suite is being collected, before any test runs; the hook removes it even if
  // a test fails.
  const dist = mkdtempSync(path.join(tmpdir(), "bundle-budget-"));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("weighs the gzip size of a built folder's initial files", () => {
    mkdirSync(path.join(dist, ".vite"), { recursive: true });
    mkdirSync(path.join(dist, "assets"));
    writeFileSync(
      path.join(dist, ".vite/manifest.json"),
      JSON.stringify({ "index.html": { file: "assets/main.js", isEntry: true } }),
    );
    writeFileSync(path.join(dist, ".vite/module-sizes.json"), JSON.stringify({}));
    // Random bytes do not compress, so their gzip size is at least their length.
    writeFileSync(path.join(dist, "assets/main.js"), crypto.getRandomValues(new Uint8Array(4096)));
    // Gzip adds its own header to the 4096 incompressible bytes, so the file is over a budget of
    // exactly 4096, while 8192 leaves ample room.
    expect(checkBuiltFolder(dist, 4096).ok).toBe(false);
    expect(checkBuiltFolder(dist, 8192).ok).toBe(true);
  });
});

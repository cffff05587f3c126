/*
 * Checks the build stamp against a throwaway client tree on the real file system, without ever
 * running a build. A test first writes a tree whose `dist` is stamped with the hash of its
 * sources, then changes one thing and asks `needsBuild` whether a freshly computed hash still
 * matches. The path variables are set again before each test, so the helpers read them only when
 * called.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildSourceHash, needsBuild, STAMP_FILE, writeBuildStamp } from "./build-stamp";

let root: string;
let client: string;
let dist: string;
let lock: string;

function put(file: string, text: string) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** A built client: sources, configs, a lock file and a stamped dist. */
function builtFixture(env: Record<string, string> = {}) {
  put(path.join(client, "src", "main.tsx"), "export {};");
  put(path.join(client, "src", "core", "a.ts"), "export const a = 1;");
  put(path.join(client, "public", "icon.svg"), "<svg/>");
  put(path.join(client, "index.html"), "<html></html>");
  put(path.join(client, "vite.config.ts"), "export default {};");
  put(path.join(client, "package.json"), "{}");
  put(lock, '{"lockfileVersion":3}');
  put(path.join(dist, "index.html"), "<html></html>");
  put(path.join(dist, "sw.js"), "");
  // The hash is taken after the sources are written; a source added later in this helper would
  // make every fixture look stale.
  writeBuildStamp(dist, hashOf(env));
}

/**
 * Hashes the tree as it stands at the call. `env` is passed in rather than taken from the process,
 * so a `VITE_` variable set on the machine cannot sway a result.
 */
const hashOf = (env: Record<string, string> = {}) =>
  buildSourceHash({ clientRoot: client, extraFiles: [lock], env });

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "tavrin-build-stamp-"));
  client = path.join(root, "client");
  dist = path.join(client, "dist");
  // Outside the client's folder, so only `extraFiles` can bring it into the hash.
  lock = path.join(root, "package-lock.json");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("whether npm start builds the client again", () => {
  it("reuses an unchanged build, also with settings that the build does not read", () => {
    builtFixture({ VITE_TAVRIN_TEST_HOOKS: "1" });
    // `TAVRIN_PORT` lacks the `VITE_` prefix and is filtered out, so both hashes see the same
    // single setting.
    expect(needsBuild(dist, hashOf({ VITE_TAVRIN_TEST_HOOKS: "1", TAVRIN_PORT: "9000" }))).toBe(
      false,
    );
  });

  // The first four cases leave the hash as it was and are caught by the checks for files in
  // `dist`; the others change the hash itself.
  it.each<[string, (env: Record<string, string>) => void]>([
    ["no build yet", () => rmSync(dist, { recursive: true })],
    ["the build lacks its page", () => unlinkSync(path.join(dist, "index.html"))],
    ["the build lacks its service worker", () => unlinkSync(path.join(dist, "sw.js"))],
    ["a build made another way emptied the stamp", () => unlinkSync(path.join(dist, STAMP_FILE))],
    ["a source file changed", () => put(path.join(client, "src", "core", "a.ts"), "export {};")],
    ["a source file was added", () => put(path.join(client, "src", "b.ts"), "export {};")],
    ["a source file was removed", () => unlinkSync(path.join(client, "src", "core", "a.ts"))],
    [
      "a file was renamed",
      () => {
        unlinkSync(path.join(client, "src", "core", "a.ts"));
        // Same bytes under another path: only the path in the digest, `src/core/a.ts` against
        // `src/a.ts`, tells the two trees apart.
        put(path.join(client, "src", "a.ts"), "export const a = 1;");
      },
    ],
    ["a public file changed", () => put(path.join(client, "public", "icon.svg"), "<svg></svg>")],
    ["the page changed", () => put(path.join(client, "index.html"), "<html lang=ru></html>")],
    ["the build's config changed", () => put(path.join(client, "vite.config.ts"), "//")],
    ["an .env file appeared", () => put(path.join(client, ".env"), "VITE_X=1")],
    ["the lock file changed", () => put(lock, '{"lockfileVersion":3,"packages":{}}')],
    ["a VITE_ setting changed", (env) => (env["VITE_TAVRIN_API_ORIGIN"] = "https://x.test")],
  ])("builds again when %s", (_case, change) => {
    builtFixture();
    const env: Record<string, string> = {};
    change(env);
    expect(needsBuild(dist, hashOf(env))).toBe(true);
  });

  it("leaves the build folder out of the sources it hashes", () => {
    builtFixture();
    // `dist` lies inside the client's folder, but the hash walks only `src`, `public` and certain
    // top-level files.
    put(path.join(dist, "assets", "main-abc.js"), "console.log(1)");
    expect(needsBuild(dist, hashOf())).toBe(false);
  });
});

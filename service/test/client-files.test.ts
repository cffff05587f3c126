import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let clientDir: string;
let s: TestStandIn;
beforeAll(async () => {
  clientDir = await mkdtemp(path.join(tmpdir(), "tavrin-client-"));
  await mkdir(path.join(clientDir, "assets"));
  await writeFile(path.join(clientDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(path.join(clientDir, "sw.js"), "// worker");
  await writeFile(path.join(clientDir, "assets", "index-abc123.js"), "console.log(1)");
  s = await startTestStandIn({ clientDir });
});
afterAll(async () => {
  await s.stop();
  await rm(clientDir, { recursive: true, force: true });
});

describe("built client", () => {
  it.each([
    ["/", "<!doctype html><title>app</title>", "no-cache"],
    ["/chats/42", "<!doctype html><title>app</title>", "no-cache"],
    ["/sw.js", "// worker", "no-cache"],
    ["/assets/index-abc123.js", "console.log(1)", "public, max-age=31536000, immutable"],
  ])("serves %s", async (urlPath, body, cacheControl) => {
    const res = await s.fetch(urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
    expect(await res.text()).toBe(body);
  });

  it.each(["/api/unknown", "/__test/unknown", "/ws/unknown", "/assets/gone-123.js"])(
    "does not fall back to the page for %s",
    async (urlPath) => {
      const res = await s.fetch(urlPath);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ detail: "Not Found" });
    },
  );

  it("says how to build the client when it is missing", async () => {
    const t = await startTestStandIn({ clientDir: path.join(clientDir, "absent") });
    try {
      const res = await t.fetch("/");
      expect(await res.text()).toMatch(/npm run build -w client/);
      expect((await t.fetch("/api/me")).status).toBe(401);
    } finally {
      await t.stop();
    }
  });
});

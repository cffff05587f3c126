import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { brotliCompressSync, gzipSync } from "node:zlib";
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
  await writeFile(path.join(clientDir, "assets", "index-Ab3_x9-.js"), "console.log(1)");
  // Copied as they are from the sources, under names without a content hash.
  await mkdir(path.join(clientDir, "assets", "legal"));
  await writeFile(path.join(clientDir, "assets", "legal", "terms-of-use.json"), "{}");
  // 22 characters repeated 100 times, 2200 in all. Both compressed copies below come from this
  // same string, so the decoded body must match whichever copy is sent.
  const script = "console.log('packed');".repeat(100);
  await writeFile(path.join(clientDir, "assets", "main-Zz9_aa-.js"), script);
  await writeFile(path.join(clientDir, "assets", "main-Zz9_aa-.js.br"), brotliCompressSync(script));
  await writeFile(path.join(clientDir, "assets", "main-Zz9_aa-.js.gz"), gzipSync(script));
  s = await startTestStandIn({ clientDir });
});
afterAll(async () => {
  // The server goes down before the folder it serves is removed.
  await s.stop();
  await rm(clientDir, { recursive: true, force: true });
});

describe("built client", () => {
  // /chats/42 matches no file written above and gets the page. A year of caching (31536000
  // seconds, 365 days) suits the hashed name alone; the legal text could change under the same
  // URL, so it must be revalidated.
  it.each([
    ["/", "<!doctype html><title>app</title>", "no-cache"],
    ["/chats/42", "<!doctype html><title>app</title>", "no-cache"],
    ["/sw.js", "// worker", "no-cache"],
    ["/assets/index-Ab3_x9-.js", "console.log(1)", "public, max-age=31536000, immutable"],
    ["/assets/legal/terms-of-use.json", "{}", "no-cache"],
  ])("serves %s", async (urlPath, body, cacheControl) => {
    const res = await s.fetch(urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
    expect(await res.text()).toBe(body);
  });

  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
  ] as const)(
    "sends the copy compressed at build time to a browser taking %s",
    async (accept, encoding) => {
      const res = await s.fetch("/assets/main-Zz9_aa-.js", {
        headers: { "accept-encoding": accept },
      });
      expect(res.headers.get("content-encoding")).toBe(encoding);
      expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      expect(res.headers.get("content-type")).toMatch(/javascript/);
      // Without Vary, a shared cache could hand the brotli copy to a client that asked for none.
      expect(res.headers.get("vary")).toMatch(/accept-encoding/i);
      // fetch undoes the encoding it was sent.
      expect(await res.text()).toBe("console.log('packed');".repeat(100));
    },
  );

  it("sends the plain file to a browser that takes no compression", async () => {
    // Naming identity keeps a default accept-encoding of the fetch client out of this case.
    const res = await s.fetch("/assets/main-Zz9_aa-.js", {
      headers: { "accept-encoding": "identity" },
    });
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(await res.text()).toBe("console.log('packed');".repeat(100));
  });

  it.each(["/api/unknown", "/__test/unknown", "/ws/unknown", "/assets/gone-123.js"])(
    "does not fall back to the page for %s",
    async (urlPath) => {
      // A page answered with 200 here would reach the caller as a broken script or unreadable
      // JSON, hiding the real miss.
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
      // A 401 instead of a failure shows the API still answers without a built client.
      expect((await t.fetch("/api/me")).status).toBe(401);
    } finally {
      await t.stop();
    }
  });
});

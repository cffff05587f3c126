/*
 * Checks two things the site serves without a session: the app's update manifest and the
 * account-deletion page. Manifests are put in place through a control route and read back from the
 * public download address. The published manifest is state of the shared server, so the tests that
 * publish one withdraw the general one again by publishing null.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Publishes for everybody, since no audience is sent. Null is a value with a meaning here: it
 * withdraws the manifest.
 */
const publish = (manifest: unknown) =>
  s.fetch("/__test/app-update/manifest", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ manifest }),
  });

/** With none published the site answers `null`, not 404, which browsers log as a failure. */
async function expectNoUpdate(): Promise<void> {
  const res = await s.fetch("/downloads/tavrin-version.json");
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  // "no-cache" still lets a cache keep a copy but makes it ask the server before using it, so a
  // new or withdrawn manifest is noticed at once.
  expect(res.headers.get("cache-control")).toBe("no-cache");
  expect(await res.text()).toBe("null");
}

describe("the web site's update manifest", () => {
  it("is served as published, uncached and without a session, and is null once withdrawn", async () => {
    await expectNoUpdate();

    const manifest = {
      versionCode: 7,
      versionName: "0.2.0",
      apkUrl: "/downloads/tavrin-0.2.0.apk",
      sha256: "a".repeat(64),
      sizeBytes: 5_242_880,
    };
    expect((await publish(manifest)).status).toBe(200);
    const served = await s.fetch("/downloads/tavrin-version.json");
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toMatch(/^application\/json/);
    expect(served.headers.get("cache-control")).toBe("no-cache");
    expect(await served.json()).toEqual(manifest);

    // Whatever the file holds is what the site serves: the app judges it.
    await publish(["not", "an", "object"]);
    expect(await (await s.fetch("/downloads/tavrin-version.json")).json()).toEqual([
      "not",
      "an",
      "object",
    ]);

    await publish(null);
    await expectNoUpdate();
  });

  it("serves a manifest published for one audience only to requests of that audience", async () => {
    await publish({ versionCode: 1 });
    // Version 1 is already published for everybody, and this adds 9 for one audience. The reads
    // below show that it overrides without replacing: "worker-3" gets 9, while "worker-4" and a
    // request naming no audience still get 1.
    const scoped = await s.fetch("/__test/app-update/manifest", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ manifest: { versionCode: 9 }, audience: "worker-3" }),
    });
    expect(scoped.status).toBe(200);
    const read = async (audience?: string) =>
      (await (
        await s.fetch("/downloads/tavrin-version.json", {
          headers: audience ? { "x-tavrin-test-audience": audience } : {},
        })
      ).json()) as { versionCode: number };
    expect((await read("worker-3")).versionCode).toBe(9);
    expect((await read("worker-4")).versionCode).toBe(1);
    expect((await read()).versionCode).toBe(1);
    await publish(null);
  });

  it("refuses a publication without a manifest member", async () => {
    const res = await s.fetch("/__test/app-update/manifest", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({}),
    });
    expect(res.status).toBe(422);
  });
});

describe("the account-deletion page", () => {
  it("is a static page that loads and runs nothing", async () => {
    const res = await s.fetch("/delete-account");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    const policy = res.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    // Scripts fall back to `default-src` when no `script-src` is given, so leaving it out under
    // 'none' forbids them. A `script-src` added later would override that, which is why its
    // absence is checked.
    expect(policy).not.toContain("script-src");
    const page = await res.text();
    expect(page).toContain("<h1>Удаление аккаунта Tavrin</h1>");
    expect(page).not.toMatch(/<script/i);
  });
});

import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLoopbackHost } from "../src/loopback";
import { createStandIn, type StandIn } from "../src/stand-in";

describe("loopback hosts", () => {
  it.each([
    ["localhost", true],
    ["LOCALHOST", true],
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.0.2", false],
    ["chat.example", false],
    ["localhost.chat.example", false],
  ])("%s → %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

// Started as `npm start` starts it: no TLS option, a loopback host.
describe("the stand-in on loopback by default", () => {
  let dir: string;
  let s: StandIn;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "tavrin-loopback-"));
    const clientDir = path.join(dir, "client");
    await mkdir(clientDir);
    await writeFile(path.join(clientDir, "index.html"), "<!doctype html><title>app</title>");
    s = await createStandIn({ dataDir: path.join(dir, "data"), host: "127.0.0.1", clientDir });
  });

  afterAll(async () => {
    await s?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("serves plain HTTP, makes no certificate and hands out links of its own origin", async () => {
    expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
    expect(s.certificatePem).toBeNull();
    expect(existsSync(path.join(dir, "data", "tls"))).toBe(false);
    expect(s.context.settings.publicOrigin).toBe(s.url);
    expect((await fetch(s.url + "/api/me")).status).toBe(401);
  });

  it("lets the pages open the realtime socket of the same origin", async () => {
    const csp = (await fetch(s.url + "/")).headers.get("content-security-policy") ?? "";
    expect(csp).toContain(`connect-src 'self' ${s.url} ws://127.0.0.1:${s.port};`);
  });

  it.each([
    ["its own plain origin", (u: string) => `${u}/backup`, 303],
    ["the same host over HTTPS", (u: string) => u.replace("http:", "https:") + "/backup", 400],
  ])("the Drive consent returns a token to %s: %d", async (_name, redirect, status) => {
    const res = await fetch(s.url + "/google/o/oauth2/v2/auth/decide", {
      method: "POST",
      redirect: "manual",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "sec-fetch-site": "same-origin",
      },
      body: new URLSearchParams({ redirect_uri: redirect(s.url), state: "s", decision: "deny" }),
    });
    expect(res.status).toBe(status);
  });
});

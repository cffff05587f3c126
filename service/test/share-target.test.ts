import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let clientDir: string;
let s: TestStandIn;
beforeAll(async () => {
  clientDir = await mkdtemp(path.join(tmpdir(), "tavrin-client-"));
  await writeFile(path.join(clientDir, "index.html"), "<!doctype html><title>app</title>");
  s = await startTestStandIn({ clientDir });
});
afterAll(async () => {
  await s.stop();
  await rm(clientDir, { recursive: true, force: true });
});

const boundary = "----share";
/**
 * Multipart lines end in CRLF, and the last empty string puts one after the closing boundary.
 */
const body = [
  `--${boundary}`,
  'Content-Disposition: form-data; name="text"',
  "",
  "hello",
  `--${boundary}`,
  'Content-Disposition: form-data; name="files"; filename="a.png"',
  "Content-Type: image/png",
  "",
  "x",
  `--${boundary}--`,
  "",
].join("\r\n");

function post(url: string, site?: string) {
  const headers: Record<string, string> = {
    "content-type": `multipart/form-data; boundary=${boundary}`,
  };
  // With site undefined the header is left out altogether, and such a share is accepted like
  // "none" and "same-origin".
  if (site) headers["sec-fetch-site"] = site;
  // Redirects stay unfollowed, since a 307 would repeat the POST at its target and hide the status
  // and location under test.
  return s.fetch(url, { method: "POST", body, headers, redirect: "manual" });
}

it.each(["none", "same-origin", undefined])(
  "sends a share from %s back to the worker with a pass spent once",
  async (site) => {
    const first = await post("/share-target", site);
    expect(first.status).toBe(307);
    const location = first.headers.get("location") ?? "";
    expect(location).toMatch(/^\/share-target\?pass=[\w-]{32}$/);
    const pass = location.slice(location.indexOf("=") + 1);

    const spend = () => s.fetch("/share-target/passes/" + pass, { method: "POST" });
    expect((await spend()).status).toBe(204);
    expect((await spend()).status).toBe(404);
    expect((await s.fetch("/share-target/passes/made-up", { method: "POST" })).status).toBe(404);
  },
);

it("only opens the app when a share returns with its pass, no worker having taken it", async () => {
  const first = await post("/share-target", "none");
  const back = await post(first.headers.get("location") ?? "", "none");
  // A 303 makes the browser load the app with GET, where the first 307 kept the method and the
  // body.
  expect(back.status).toBe(303);
  expect(back.headers.get("location")).toBe("/");
  expect((await post("/share-target-else", "none")).status).toBe(404);
});

it.each(["cross-site", "same-site"])("refuses a share from a page that is %s", async (site) => {
  const res = await post("/share-target", site);
  expect(res.status).toBe(403);
  expect(res.headers.get("location")).toBeNull();
  const first = await post("/share-target", "none");
  const pass = (first.headers.get("location") ?? "").split("=")[1] ?? "";
  // The pass is still unspent, so this 403 comes from the header and not from a used pass.
  const spend = await s.fetch("/share-target/passes/" + pass, {
    method: "POST",
    headers: { "sec-fetch-site": site },
  });
  expect(spend.status).toBe(403);
  expect((await post("/share-target?pass=" + pass, site)).status).toBe(403);
});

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

it("opens the app for a share posted before the app's worker was in control", async () => {
  const boundary = "----share";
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
  const form = {
    method: "POST",
    body,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
  const res = await s.fetch("/share-target", { ...form, redirect: "manual" });
  expect(res.status).toBe(303);
  expect(res.headers.get("location")).toBe("/");
  const other = await s.fetch("/share-target-else", form);
  expect(other.status).toBe(404);
});

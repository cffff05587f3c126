import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing";
import { driveToken } from "./drive-consent";

let s: TestStandIn;

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

const tokenOf = (email: string) => driveToken(s, email);

/** A one-byte file with the given app properties. */
async function upload(token: string, appProperties: Record<string, string>) {
  const headers = { authorization: `Bearer ${token}` };
  const start = await s.fetch("/google/upload/drive/v3/files?uploadType=resumable", {
    method: "POST",
    headers: { ...headers, "content-type": "application/json" },
    body: JSON.stringify({ name: "f", parents: ["appDataFolder"], appProperties }),
  });
  // The first answer names the upload's own address in `location`, and the content goes there.
  // Both offsets in `0-0/1` are inclusive, so this one byte completes the file.
  const done = await s.fetch(start.headers.get("location") ?? "", {
    method: "PUT",
    headers: { ...headers, "content-range": "bytes 0-0/1" },
    body: new Uint8Array([1]),
  });
  return ((await done.json()) as { id: string }).id;
}

describe("the stand-in's Drive queries", () => {
  it("read quotes and backslashes escaped inside a query's texts, and refuse an open quote", async () => {
    const token = await tokenOf("q@drive.test");
    const quoted = await upload(token, { account: "o'neil\\x" });
    // A reader that stopped at the escaped quote would see the value `o` and return this file
    // instead.
    await upload(token, { account: "o" });
    const ask = (q: string) =>
      s.fetch(`/google/drive/v3/files?spaces=appDataFolder&q=${encodeURIComponent(q)}`, {
        headers: { authorization: `Bearer ${token}` },
      });
    // `String.raw` keeps the backslashes, so `\'` and `\\` reach the server and stand for the
    // stored `o'neil\x`.
    const found = await ask(String.raw`appProperties has { key='account' and value='o\'neil\\x' }`);
    expect(found.status).toBe(200);
    expect(((await found.json()) as { files: { id: string }[] }).files.map((f) => f.id)).toEqual([
      quoted,
    ]);
    // Unescaped, the quote ends the value after `o`, and the rest is no valid query.
    expect((await ask("appProperties has { key='account' and value='o'neil' }")).status).toBe(400);
  });
});

/*
 * Checks how DeviceStorageSpace turns host answers into numbers and booleans, using a test
 * platform whose host is scripted per method. One platform serves both tests, and `host` is set to
 * null before each of them, so calls fall through to that platform's host. A test scripts the
 * answers it needs, calls the static methods, then compares results and, in the first test, the
 * recorded calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PlatformException } from "@platform/host-channels";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { DeviceStorageSpace, STORAGE_CHANNEL } from "./device-storage-space";

let platform: TestPlatform;
beforeAll(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
afterAll(() => platform.dispose());
// Scripts and recorded calls live on the shared platform, so without this reset the answers of the
// first test would reach the second, which starts from unscripted methods.
beforeEach(() => {
  DeviceStorageSpace.host = null;
  for (const method of ["freeBytes", "copyUriToPath", "persistReadUri"]) {
    platform.host.unscript(STORAGE_CHANNEL, method);
  }
  platform.host.calls.length = 0;
});

describe("DeviceStorageSpace", () => {
  it("asks the storage channel with the documented arguments", async () => {
    // The fraction exercises the truncation: 1_234_567.9 is finite, so Math.trunc makes it
    // 1_234_567.
    platform.host.answer(STORAGE_CHANNEL, "freeBytes", 1_234_567.9);
    platform.host.answer(STORAGE_CHANNEL, "copyUriToPath", true);
    // Only a strict true counts as success, so a null answer reads as false.
    platform.host.answer(STORAGE_CHANNEL, "persistReadUri", null);
    expect(await DeviceStorageSpace.freeBytes()).toBe(1_234_567);
    expect(await DeviceStorageSpace.copyUriToPath("content://x/1", "/temporary/a.jpg")).toBe(true);
    expect(await DeviceStorageSpace.persistReadUri("content://x/1")).toBe(false);
    expect(platform.host.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      ["app.quorda.messenger/storage", "freeBytes", undefined],
      [
        "app.quorda.messenger/storage",
        "copyUriToPath",
        { uri: "content://x/1", path: "/temporary/a.jpg" },
      ],
      ["app.quorda.messenger/storage", "persistReadUri", { uri: "content://x/1" }],
    ]);
  });

  it("reads platform errors and a missing host as 'unknown' or false; other errors pass", async () => {
    expect(await DeviceStorageSpace.freeBytes()).toBeNull();
    expect(await DeviceStorageSpace.copyUriToPath("content://x", "/temporary/b")).toBe(false);
    platform.host.fail(STORAGE_CHANNEL, "persistReadUri", new PlatformException("denied"));
    expect(await DeviceStorageSpace.persistReadUri("content://x")).toBe(false);
    // A TypeError is neither of the two error classes that `ask` turns into its fallback, so it is
    // rethrown to the caller.
    platform.host.fail(STORAGE_CHANNEL, "freeBytes", new TypeError("bug"));
    await expect(DeviceStorageSpace.freeBytes()).rejects.toThrow("bug");
  });
});

/*
 * Runs DeviceStorageSpace against the web host's storage channel, with a stub in place of the
 * browser's storage estimate.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceStorageSpace } from "./device-storage-space";
import { serveStorageChannel } from "@platform/web/storage-channel";
import { WebHostChannels } from "@platform/web/web-host-channels";

afterEach(() => {
  // The static field outlives a test, so it goes back to the platform's host.
  DeviceStorageSpace.host = null;
});

describe("serveStorageChannel", () => {
  it("gets free space from the browser's storage estimate on the web host", async () => {
    const host = new WebHostChannels();
    serveStorageChannel(host, { estimate: async () => ({ quota: 10_000, usage: 2_500 }) });
    DeviceStorageSpace.host = host;
    // A quota of 10_000 less a usage of 2_500 leaves 7_500.
    expect(await DeviceStorageSpace.freeBytes()).toBe(7_500);
    expect(await DeviceStorageSpace.copyUriToPath("content://web/1", "/temporary/c")).toBe(false);

    // An estimate without figures must read as unknown (null), not as zero bytes free.
    const unknown = new WebHostChannels();
    serveStorageChannel(unknown, { estimate: async () => ({}) });
    DeviceStorageSpace.host = unknown;
    expect(await DeviceStorageSpace.freeBytes()).toBeNull();
  });
});

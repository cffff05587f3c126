/*
 * Drives followTextSize with real MessengerLocalStore instances over a test platform and reads the
 * result from the style property on the document's root element. Saving settings or deactivating
 * the store makes the follower read again asynchronously, so those checks wait. The page and the
 * front follower are shared by all tests, so each follower's release is kept and run afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitFor } from "@testing-library/react";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { TEXT_SCALE_PROPERTY } from "@core/widgets/use-text-scale";
import { followTextSize } from "./text-size-follower";

let platform: TestPlatform;
const releases: (() => void)[] = [];

beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
afterEach(() => {
  // Runs before the platform is disposed, so no follower is left listening. A test may have
  // released already: the second call finds itself no longer in front and leaves the page alone.
  for (const release of releases.splice(0)) release();
  platform.dispose();
});

async function storeOf(userId: string): Promise<MessengerLocalStore> {
  const store = new MessengerLocalStore({
    // The user id is the path, so two accounts in one test keep separate files on the same file
    // system.
    supportDirectoryProvider: async () => ({
      fileSystem: platform.fileSystem,
      root: "support",
      path: userId,
    }),
    worker: platform.worker,
  });
  await store.activateUser(userId);
  return store;
}

function follow(store: MessengerLocalStore): () => void {
  const release = followTextSize(store);
  releases.push(release);
  return release;
}

const pageScale = () => document.documentElement.style.getPropertyValue(TEXT_SCALE_PROPERTY);

describe("followTextSize", () => {
  it("puts each stored size on the page as it is saved, the browser's own for anything else", async () => {
    const store = await storeOf("sizes");
    follow(store);
    // Each row differs from the one before, so each waits for a change it causes.
    const rows: [unknown, string][] = [
      ["large", "1.125"],
      ["system", ""],
      ["small", "0.875"],
      [null, ""],
      ["large", "1.125"],
      ["huge", ""],
      ["small", "0.875"],
      [16, ""],
    ];
    // "large" maps to 1.125 and is written as that text. "huge" has no entry in the scale map, so
    // the property is removed and reads back as an empty string.
    for (const [stored, property] of rows) {
      await store.saveAppSettings({ textSize: stored });
      await waitFor(() => expect(pageScale()).toBe(property));
    }
  });

  it("reads the account's size at the start, and a sign-out goes back to the browser's own", async () => {
    const store = await storeOf("reloaded");
    await store.saveAppSettings({ textSize: "large" });
    follow(store);
    await waitFor(() => expect(pageScale()).toBe("1.125"));
    store.deactivate();
    await waitFor(() => expect(pageScale()).toBe(""));
  });

  it("follows the account in front only: the one it replaced leaves its size alone", async () => {
    const first = await storeOf("first");
    const second = await storeOf("second");
    await first.saveAppSettings({ textSize: "large" });
    await second.saveAppSettings({ textSize: "small" });
    const releaseFirst = follow(first);
    await waitFor(() => expect(pageScale()).toBe("1.125"));
    const releaseSecond = follow(second);
    await waitFor(() => expect(pageScale()).toBe("0.875"));
    // The second follower is in front by now, so this only drops the first one's listener. A
    // release does its work before returning, so the checks after it need no waiting.
    releaseFirst();
    expect(pageScale()).toBe("0.875");
    releaseSecond();
    expect(pageScale()).toBe("");
  });
});

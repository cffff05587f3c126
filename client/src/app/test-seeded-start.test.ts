import { expect, it } from "vitest";
import {
  AccountRegistry,
  mirroredCachedUserKey,
  mirroredSessionTokenKey,
} from "@core/accounts/account-registry";
import type { TestPlatform } from "@platform/testing";
import { setUpInstalledPlatforms } from "./installed-platform-test-support";
import { takeE2eSeed } from "./test-seeded-start";

let platform: TestPlatform;
setUpInstalledPlatforms((fresh) => (platform = fresh));

const seed = {
  session: {
    token: "seeded-token",
    user: { id: "u1", displayName: "Анна", phone: "+992900000001" },
  },
  bools: { tavrin_some_choice: true },
};

it("saves the seeded session as the active account, mirrored where the start reads it", async () => {
  await takeE2eSeed(platform, seed);
  const snapshot = await new AccountRegistry(platform.secureStore).read();
  expect(snapshot.activeId).toBe("u1");
  expect(snapshot.find("u1")?.session).toBe("seeded-token");
  expect(await platform.secureStore.read(mirroredSessionTokenKey)).toBe("seeded-token");
  expect(JSON.parse((await platform.secureStore.read(mirroredCachedUserKey))!)).toMatchObject({
    id: "u1",
    displayName: "Анна",
  });
  expect(await platform.preferences.getBool("tavrin_some_choice")).toBe(true);
  // The token lives in the secure store only; the plain preferences never hold it.
  for (const key of await platform.preferences.keys()) {
    expect(String(await platform.preferences.getString(key))).not.toContain("seeded-token");
  }
});

it("takes a session once: after a sign-out the same seed at a reload signs nobody in", async () => {
  await takeE2eSeed(platform, seed);
  const registry = new AccountRegistry(platform.secureStore);
  await registry.markLoggedOut("u1", "seeded-token", null);
  await takeE2eSeed(platform, seed);
  expect((await registry.read()).accounts).toEqual([]);
  expect(await platform.secureStore.read(mirroredSessionTokenKey)).toBeNull();
});

it.each([undefined, null, "token", { session: { token: 1, user: {} } }])(
  "leaves the device alone without a seed (%j)",
  async (value) => {
    await takeE2eSeed(platform, value);
    expect((await new AccountRegistry(platform.secureStore).read()).accounts).toEqual([]);
  },
);

import { describe, expect, it } from "vitest";
import { IndexedDbPreferences, readPreferenceFromIndexedDb } from "./indexed-db-preferences";

it("keeps preferences for a new instance and for a direct read", async () => {
  const first = new IndexedDbPreferences();
  await first.open();
  await first.setString("language", "uz");
  await first.setBool("notifications", false);
  await first.setStringList("accounts", ["a", "b"]);
  await first.setString("gone", "x");
  await first.remove("gone");
  first.close();

  const second = new IndexedDbPreferences();
  await second.open();
  expect(await second.getString("language")).toBe("uz");
  expect(await second.getBool("notifications")).toBe(false);
  expect(await second.getStringList("accounts")).toEqual(["a", "b"]);
  expect(await second.getString("gone")).toBeNull();
  second.close();

  expect(await readPreferenceFromIndexedDb("language")).toBe("uz");
  expect(await readPreferenceFromIndexedDb("accounts")).toEqual(["a", "b"]);
  expect(await readPreferenceFromIndexedDb("gone")).toBeNull();
});

describe("two mirrors of one store, as the page and the service worker keep", () => {
  it("a write on one side is read on the other once announced", async () => {
    const page = new IndexedDbPreferences("tavrin.preferences.test-announce");
    const worker = new IndexedDbPreferences("tavrin.preferences.test-announce");
    await Promise.all([page.open(), worker.open()]);
    await worker.setString("mirror.announced", "from the worker");
    await expect.poll(() => page.getString("mirror.announced")).toBe("from the worker");
    await page.remove("mirror.announced");
    await expect.poll(() => worker.getString("mirror.announced")).toBeNull();
    page.close();
    worker.close();
  });
});

it("a store connected ahead reads its values only when opened: what was written meanwhile counts", async () => {
  const ahead = new IndexedDbPreferences(null);
  await ahead.connect();
  const other = new IndexedDbPreferences(null);
  await other.setString("ahead.written", "after the connection");
  other.close();
  await ahead.open();
  expect(await ahead.getString("ahead.written")).toBe("after the connection");
  ahead.close();
});

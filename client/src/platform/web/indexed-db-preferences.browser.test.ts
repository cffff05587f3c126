import { describe, expect, it } from "vitest";
import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import type { Platform } from "@platform/platform";
import { installPlatform } from "@platform/platform-registry";
import { IndexedDbPreferences, readPreferenceFromIndexedDb } from "./indexed-db-preferences";
import { WebExclusiveLock } from "./web-exclusive-lock";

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
  const message = (id: string) => ({
    id,
    senderId: "s",
    senderName: "Бахром",
    text: id,
    timestamp: new Date(0),
    mine: false,
  });

  it("a write on one side is read on the other once announced", async () => {
    const page = new IndexedDbPreferences("h50b-mirror-announce");
    const worker = new IndexedDbPreferences("h50b-mirror-announce");
    await Promise.all([page.open(), worker.open()]);
    await worker.setString("mirror.announced", "from the worker");
    await expect.poll(() => page.getString("mirror.announced")).toBe("from the worker");
    await page.remove("mirror.announced");
    await expect.poll(() => worker.getString("mirror.announced")).toBeNull();
    page.close();
    worker.close();
  });

  it("appends from both sides at once keep both messages, even with no announcement", async () => {
    installPlatform({ exclusiveLock: new WebExclusiveLock() } as unknown as Platform);
    // Neither hears the other: only the fresh read under the lock keeps the history whole.
    const page = new IndexedDbPreferences(null);
    const worker = new IndexedDbPreferences(null);
    await Promise.all([page.open(), worker.open()]);
    const history = (preferences: IndexedDbPreferences) =>
      new ConversationNotificationStore({ preferences, accountId: "h50b-both" });
    await Promise.all([
      history(page).append("c", false, message("from-page"), false, "Чат"),
      history(worker).append("c", false, message("from-worker"), false, "Чат"),
    ]);
    const stored = new IndexedDbPreferences(null);
    const ids = (await history(stored).readAll()).get("c")?.messages.map((m) => m.id);
    expect(ids?.sort()).toEqual(["from-page", "from-worker"]);
    await history(stored).clear("c");
    for (const preferences of [page, worker, stored]) preferences.close();
  });
});

/*
 * Checks that two preference mirrors appending to one conversation at the same moment both keep
 * their message. Two separately opened mirrors play the page and the worker, and a third reads the
 * result back.
 */
import { expect, it } from "vitest";
import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import type { Platform } from "@platform/platform";
import { installPlatform } from "@platform/platform-registry";
import { IndexedDbPreferences } from "@platform/web/indexed-db-preferences";
import { WebExclusiveLock } from "@platform/web/web-exclusive-lock";

const message = (id: string) => ({
  id,
  senderId: "s",
  senderName: "Бахром",
  text: id,
  timestamp: new Date(0),
  mine: false,
});

// The page and the service worker each keep a mirror of the same preferences.
it("appends from both sides at once keep both messages, even with no announcement", async () => {
  installPlatform({ exclusiveLock: new WebExclusiveLock() } as unknown as Platform);
  // Neither hears the other: only the fresh read under the lock keeps the history whole.
  const page = new IndexedDbPreferences(null);
  const worker = new IndexedDbPreferences(null);
  await Promise.all([page.open(), worker.open()]);
  // The same account id on each store makes them all work on one history.
  const history = (preferences: IndexedDbPreferences) =>
    new ConversationNotificationStore({ preferences, accountId: "history-mirrors" });
  await Promise.all([
    history(page).append("c", false, message("from-page"), false, "Чат"),
    history(worker).append("c", false, message("from-worker"), false, "Чат"),
  ]);
  // A third mirror has no copy of its own from the appends, so it shows what was really stored.
  const stored = new IndexedDbPreferences(null);
  const ids = (await history(stored).readAll()).get("c")?.messages.map((m) => m.id);
  // Sorted, because either side may take the lock first.
  expect(ids?.sort()).toEqual(["from-page", "from-worker"]);
  // IndexedDB outlives the test, so the conversation is removed before the mirrors close.
  await history(stored).clear("c");
  for (const preferences of [page, worker, stored]) preferences.close();
});

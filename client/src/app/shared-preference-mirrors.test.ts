import "fake-indexeddb/auto";
import { expect, it } from "vitest";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { NoticeLedger, showOnceStep } from "@core/notifications/notice-ledger";
import { parsePushEvent } from "@core/notifications/push-events";
import { localNotificationsChannel } from "@platform/local-notifications";
import { IndexedDbPreferences } from "@platform/web/indexed-db-preferences";

const f = accountPushFixture(() => ({
  show: () => Promise.reject(new Error("no call push expected")),
  dismiss: () => Promise.reject(new Error("no call push expected")),
}));

/**
 * The page's and the service worker's preferences: two mirrors of one IndexedDB store, both
 * loaded before either writes, that never hear each other's announcements. Only a fresh read
 * under the lock shows either side what the other wrote.
 */
async function pageAndWorker(): Promise<{
  page: IndexedDbPreferences;
  worker: IndexedDbPreferences;
}> {
  const page = new IndexedDbPreferences(null);
  const worker = new IndexedDbPreferences(null);
  await Promise.all([page.open(), worker.open()]);
  return { page, worker };
}

it("a show-once notice is shown once between page and worker, and neither loses the other's entries", async () => {
  const key = "tavrin_test_notice_ledger";
  const { page, worker } = await pageAndWorker();
  const shown: string[] = [];
  const notice = (side: "page" | "worker", entry: string) =>
    new NoticeLedger(key, side === "page" ? page : worker).run(
      showOnceStep(entry, 86_400_000, async () => {
        shown.push(`${side}:${entry}`);
      }),
    );
  await notice("worker", "a");
  await notice("page", "a");
  await notice("page", "b");
  await notice("worker", "c");
  await Promise.all([notice("page", "d"), notice("worker", "d")]);

  expect(shown.filter((line) => !line.endsWith(":d"))).toEqual(["worker:a", "page:b", "worker:c"]);
  expect(shown.filter((line) => line.endsWith(":d"))).toHaveLength(1);
  const stored = JSON.parse((await new IndexedDbPreferences(null).getString(key)) ?? "{}");
  expect(Object.keys(stored as object).sort()).toEqual(["a", "b", "c", "d"]);
});

it("another account's notifications shown by page and worker are all cancelled when it signs out", async () => {
  const { other } = await f.twoAccounts();
  const { page, worker } = await pageAndWorker();
  const show = (preferences: IndexedDbPreferences, conversationId: string) =>
    AccountPushRouter.show(
      parsePushEvent({ recipientId: other.user.id, type: "message.created", conversationId }),
      f.notifications(),
      { ...f.env, preferences },
    );
  await show(worker, "from-worker");
  await show(page, "from-page");
  await AccountPushRouter.clear(other.user.id, f.notifications(), { ...f.env, preferences: page });

  const shown = f.shown().map((call) => call.id);
  const cancelled = f.platform.host
    .callsOf(localNotificationsChannel, "cancel")
    .map((call) => (call.args as { id: number }).id);
  expect(new Set(shown).size).toBe(2);
  expect(cancelled.sort()).toEqual(shown.sort());
});

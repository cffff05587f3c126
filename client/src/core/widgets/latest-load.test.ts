/*
 * Checks which answers `LatestLoad` lets through and how often it tells its owner. Each table row
 * acts on a fresh loader whose answers are settled by hand, then the shared body waits for the
 * promises and compares the final state and the notification count.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { deferred, type Deferred } from "@test-support/deferred";
import { settle } from "@test-support/settle";
import { LatestLoad } from "./latest-load";

/**
 * The constructor starts loading, so `loads[0]` exists on return; each retry appends the next one.
 */
function opened() {
  const owner = new ChangeNotifier();
  const loads: Deferred<string>[] = [];
  const load = new LatestLoad(owner, () => {
    const answer = deferred<string>();
    loads.push(answer);
    return answer.promise;
  });
  return { owner, load, loads };
}

type Opened = ReturnType<typeof opened>;

describe("LatestLoad", () => {
  it.each<[string, (o: Opened) => Promise<void> | void, unknown, number]>([
    [
      "shows the first load's answer",
      ({ loads }) => loads[0]!.resolve("a"),
      { status: "done", value: "a" },
      1,
    ],
    [
      "shows a failure",
      ({ loads }) => loads[0]!.reject(new Error("offline")),
      { status: "failed" },
      1,
    ],
    [
      "loads again on a retry after a failure",
      async ({ load, loads }) => {
        loads[0]!.reject(new Error("offline"));
        // The failure has to land before the retry. Otherwise it would be dropped as overtaken,
        // giving 2 notifications instead of 3: failed, loading, done.
        await settle();
        load.retry();
        loads[1]!.resolve("b");
      },
      { status: "done", value: "b" },
      3,
    ],
    [
      "drops an answer overtaken by a retry, even one that comes last",
      ({ load, loads }) => {
        load.retry();
        loads[1]!.resolve("new");
        // Resolved last, so its callback finds attempt 1 against a current 2 and changes nothing.
        loads[0]!.resolve("old");
      },
      { status: "done", value: "new" },
      2,
    ],
    [
      "drops an overtaken failure",
      ({ load, loads }) => {
        load.retry();
        loads[0]!.reject(new Error("offline"));
      },
      { status: "loading" },
      1,
    ],
    [
      "drops an answer that arrives after the owner is disposed",
      ({ owner, loads }) => {
        owner.dispose();
        loads[0]!.resolve("late");
      },
      { status: "loading" },
      0,
    ],
  ])("%s", async (_, act, shown, notifications) => {
    const o = opened();
    await act(o);
    await settle();
    expect(o.load.state).toEqual(shown);
    expect(o.owner.changeCount).toBe(notifications);
    o.owner.dispose();
  });
});

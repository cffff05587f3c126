import { expect, it, vi } from "vitest";
import { IncomingSharePayload } from "@core/sharing/incoming-share";
import { systemClock } from "@platform/clock";
import { TestHost } from "@platform/testing/test-host";
import { PendingShareDestination } from "./pending-share-destination";

// The share page's code stands in as markers of which of its parts were fetched. Apart from the
// slot's other tests: a module is fetched once a run, so only a run's first share shows it.
const fetched = vi.hoisted(() => new Set<string>());
vi.mock("./routes/share-routes", () => {
  fetched.add("opener");
  return {};
});
vi.mock("./routes/incoming-share-route", () => {
  fetched.add("page");
  return {};
});

it("fetches the share page's code, the opener's part with the page, while a share waits", async () => {
  const opener = vi.fn(async () => true);
  let lockChecked!: () => void;
  const slot = new PendingShareDestination({
    host: new TestHost(),
    clock: systemClock,
    conditions: {
      mounted: () => true,
      signedInUserId: () => "me",
      locked: () => false,
      checkingLock: () => false,
      resumed: () => true,
      callHasPriority: () => false,
    },
    opener: () => opener,
    // The lock check a share starts is still running: the page cannot open yet.
    evaluateLock: () => new Promise<void>((resolve) => (lockChecked = resolve)),
  });
  const queued = slot.queue(
    IncomingSharePayload.maybeFromPlatform({ id: "a", text: "hello", items: [] })!,
  );
  await vi.waitFor(() => expect([...fetched].sort()).toEqual(["opener", "page"]));
  expect(opener).not.toHaveBeenCalled();
  lockChecked();
  await queued;
  await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(1));
});

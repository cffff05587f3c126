/*
 * Runs pairs of SingleTabGuard objects in one page against the browser's own locks and broadcast
 * channels, covering a plain start, a polite take-over and a forced one. Each pair shares a lock,
 * so one guard's gain is the other's loss.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SingleTabGuard } from "./single-tab-guard";

const guards: SingleTabGuard[] = [];

/** Two tabs of one origin, played by two guards of one page on their own lock and channel. */
function tabs(takeOverWaitMs = 3000): [SingleTabGuard, SingleTabGuard] {
  // A fresh name per pair keeps a lock or message of one test from reaching another.
  const name = `tavrin-tab-test-${crypto.randomUUID()}`;
  const make = () => new SingleTabGuard({ lockName: name, channelName: name, takeOverWaitMs });
  const pair: [SingleTabGuard, SingleTabGuard] = [make(), make()];
  guards.push(...pair);
  return pair;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its guards, so none is disposed twice.
  for (const guard of guards.splice(0)) guard.dispose();
});

describe("SingleTabGuard", () => {
  it("lets one tab run; the second one finds the app open elsewhere", async () => {
    const [first, second] = tabs();
    await expect(first.start()).resolves.toBe("active");
    await expect(second.start()).resolves.toBe("elsewhere");
  });

  it("taking over stops the running tab before the new one starts", async () => {
    const [first, second] = tabs();
    await first.start();
    await second.start();
    const order: string[] = [];
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    first.onStop(async () => {
      order.push("first stopping");
      await released;
      order.push("first stopped");
    });
    second.listen(() => order.push(`second ${second.state}`));
    const takingOver = second.takeOver();
    // The new tab waits while the running one is still stopping.
    await vi.waitFor(() => expect(order).toContain("first stopping"));
    expect(second.state).toBe("pending");
    release();
    await takingOver;
    // "second pending" comes first because the guard changes state before it asks the other tab to
    // stop.
    expect(order).toEqual(["second pending", "first stopping", "first stopped", "second active"]);
    expect(first.state).toBe("elsewhere");

    // And back again.
    await first.takeOver();
    expect([first.state, second.state]).toEqual(["active", "elsewhere"]);
  });

  it("takes the lock from a tab that does not answer", async () => {
    // A short wait, since this test has to sit it out in real time before the lock is stolen.
    const [first, second] = tabs(50);
    await first.start();
    // A frozen tab: it never hears the request.
    (first as unknown as { _channel: BroadcastChannel })._channel.onmessage = null;
    await second.start();
    await second.takeOver();
    expect(second.state).toBe("active");
    // Polled because the first guard learns of the loss from its failed lock request, which may
    // arrive after the take-over has resolved.
    await expect.poll(() => first.state).toBe("elsewhere");
  });
});

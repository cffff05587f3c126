/*
 * Checks when the banner controller asks about a group's call and what card it derives from the
 * answer. The tests set `running`, which the fixture's network returns on the next ask, then move
 * the fake clock by whole refresh intervals to trigger that ask. Requests are counted by URL, so
 * timing is judged by what reaches the network, and the card is read straight from the getter.
 * Fixture, sessions and lifecycle are built anew for each test, and each test disposes its own
 * banner, which stops the refresh interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import {
  type GroupCallFixture,
  groupCallFixture,
} from "@features/calls/data/group-call-test-support";
import {
  lazyCallSessions,
  type AccountCallSessions,
} from "@features/calls/data/sessions/lazy-call-sessions";
import { TestLifecycle } from "@test-support/test-lifecycle";
import {
  GROUP_CALL_BANNER_REFRESH_MS,
  GroupCallBannerController,
} from "./group-call-banner-controller";

let f: GroupCallFixture;
let coordinator: GroupCallCoordinator;
let sessions: AccountCallSessions;
let lifecycle: TestLifecycle;
/** What the service says runs in the group; null: no call. */
let running: Record<string, unknown> | null;

const call = (fields: Record<string, unknown> = {}) => ({
  callId: "c1",
  conversationId: "g1",
  status: "active",
  kind: "video",
  revision: 1,
  participants: [
    { userId: "u2", state: "joined" },
    { userId: "u3", state: "joined" },
  ],
  ...fields,
});

beforeEach(async () => {
  // Imported while real timers still run: a later dynamic import of this module comes from the
  // module cache, so advancing the fake clock by zero need not wait for a file to load.
  await import("@features/calls/data/group-call-coordinator-core");
  vi.useFakeTimers();
  f = groupCallFixture();
  coordinator = f.coordinator;
  sessions = lazyCallSessions(f.service, coordinator);
  lifecycle = new TestLifecycle();
  running = null;
  // Reads `running` at request time, so a test changes the next answer just by assigning it.
  f.network.answer = (url) => {
    if (url.includes("/api/group-calls/g1/join")) {
      return { url: "wss://sfu", token: "t", room: "r", group: { id: "g1" }, call: call() };
    }
    return /\/api\/group-calls\/g1(\?|$)/.test(url) ? { call: running } : undefined;
  };
});

afterEach(async () => {
  // Torn down before real timers return, so timers made on the fake clock are also cleared on it.
  sessions.dispose();
  await f.dispose();
  vi.useRealTimers();
});

/**
 * The pattern wants the end or a query right after `g1`, so a join request is not counted as an
 * ask.
 */
const asks = () =>
  f.network.requests.filter((r) => /\/api\/group-calls\/g1(\?|$)/.test(r.url)).length;
/**
 * Lets promises settle without bringing the next refresh tick nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("the group chat's call card", () => {
  it("appears with the first refresh that finds a call and goes with the one that does not", async () => {
    const banner = new GroupCallBannerController(coordinator, sessions, "g1", lifecycle);
    await flush();
    expect([asks(), banner.card]).toEqual([1, null]);
    running = call();
    await vi.advanceTimersByTimeAsync(GROUP_CALL_BANNER_REFRESH_MS);
    expect(asks()).toBe(2);
    expect(banner.card).toMatchObject({ joined: false, enabled: true });
    expect(banner.card?.session.participantCount).toBe(2);
    running = null;
    await vi.advanceTimersByTimeAsync(GROUP_CALL_BANNER_REFRESH_MS);
    expect(banner.card).toBeNull();
    banner.dispose();
  });

  it("asks nothing while the app is behind, at once on return, and never twice at a time", async () => {
    const banner = new GroupCallBannerController(coordinator, sessions, "g1", lifecycle);
    await flush();
    lifecycle.move("paused");
    // Pausing cancels the interval, so 45 s pass and the count stays at the one ask made on
    // construction.
    await vi.advanceTimersByTimeAsync(GROUP_CALL_BANNER_REFRESH_MS * 3);
    expect(asks()).toBe(1);
    lifecycle.move("resumed");
    await flush();
    expect(asks()).toBe(2);
    // A refresh that hangs past the next tick: the tick is skipped.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound because the replacement calls it as a plain function, without `this`.
    const send = f.network.send.bind(f.network);
    let held = 0;
    f.network.send = async (request) => {
      held++;
      await gate;
      return send(request);
    };
    await vi.advanceTimersByTimeAsync(GROUP_CALL_BANNER_REFRESH_MS);
    await vi.advanceTimersByTimeAsync(GROUP_CALL_BANNER_REFRESH_MS);
    // The tick at 15 s sends and hangs on the gate; the one at 30 s finds the refresh in flight
    // and returns before sending.
    expect(held).toBe(1);
    release();
    banner.dispose();
  });

  it.each([
    { during: "no other call", placing: false, enabled: true },
    { during: "a one-to-one call being placed", placing: true, enabled: false },
  ])(
    "offers joining as the account's call sessions allow: $during",
    async ({ placing, enabled }) => {
      running = call();
      const banner = new GroupCallBannerController(coordinator, sessions, "g1", lifecycle);
      await flush();
      // Not awaited, as the card is checked while the call is still being placed; the catch keeps
      // a later rejection from surfacing as unhandled.
      if (placing) void f.service.startOutgoing("d1", false, "Алия").catch(() => undefined);
      await flush();
      expect(sessions.busy).toBe(!enabled);
      expect(banner.card).toMatchObject({ enabled, joined: false });
      banner.dispose();
    },
  );

  it("returns to the user's own call, and hides while that call is minimised", async () => {
    running = call();
    const banner = new GroupCallBannerController(coordinator, sessions, "g1", lifecycle);
    await flush();
    const core = await coordinator.load();
    // The same call id as in `running`: the card counts as joined only when the live controller's
    // call id equals the session's.
    await core.enter("g1", true, true, false, { callId: "c1" });
    await flush();
    expect(banner.card).toMatchObject({ joined: true, enabled: true });
    core.setMinimized(true);
    // No flush is needed, since the getter reads the minimised flag on each access.
    expect(banner.card).toBeNull();
    banner.dispose();
  });
});

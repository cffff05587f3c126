/*
 * Drives the group invitation overlay from both ends: invitations arrive on the fixture's socket,
 * host actions arrive as native events, and the results are read from the page, the requests sent
 * and the host's call log. The setup builds a fresh fixture, loads the call code and mounts the
 * overlay under fake timers, so a test starts with an idle overlay ready to ring. Answering goes
 * through `onAnswer`, which notes the call id in `answered` and then runs `joining`, a hook a test
 * may replace to enter the call for real. Steps that cause asynchronous work are followed by
 * `flush`, since the page and the requests settle only after pending promises run.
 */
import type { ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { GroupCallCoordinatorCore } from "@features/calls/data/group-call-coordinator-core";
import {
  emitNativeInvitation,
  type GroupCallFixture,
  groupCallFixture,
  groupCallJoinReply,
} from "@features/calls/data/group-call-test-support";
import {
  lazyCallSessions,
  type AccountCallSessions,
} from "@features/calls/data/sessions/lazy-call-sessions";
import { OutgoingCallCancellation } from "@features/calls/domain/call-session-phase";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import { ringdeckChannel } from "@features/calls/data/ringdeck";
import { TestLifecycle } from "@test-support/test-lifecycle";
import { GroupCallAppOverlay } from "./group-call-app-overlay";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

/**
 * The fake clock starts here and moves only when a test advances it, so invitation ages and ring
 * durations can be compared to the millisecond.
 */
const NOW = 1_700_000_000_000;
let f: GroupCallFixture;
let coordinator: GroupCallCoordinator;
let sessions: AccountCallSessions;
let core: GroupCallCoordinatorCore;
let lifecycle: TestLifecycle;
let answered: string[];
/** What answering does besides noting it; nothing unless a test says. */
let joining: (session: GroupCallSession) => Promise<unknown> | void;
let showOverlay: (enabled: boolean) => void;
let mountOverlay: () => void;

/**
 * Advancing by zero passes no ring time, yet runs the timers already due and lets promise
 * callbacks finish, with React's updates applied inside `act`.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const page = () => screen.queryByTestId("group-incoming-call-page");
/** What went to the service about the call, but the reports that it was shown. */
const groupRequests = () =>
  f.network.requests
    .map((request) => request.url.split("/api/group-calls/")[1])
    .filter((path) => path !== undefined && !path.endsWith("/presented"));
const hostMethods = () =>
  f.platform.host.calls
    .filter((call) => call.channel === ringdeckChannel)
    .map((call) => call.method);

beforeEach(async () => {
  // The call code and the native ring's records load on demand; loaded here, they come in a flush.
  await import("@features/calls/data/group-call-coordinator-core");
  await import("@features/calls/data/native-call-extras");
  await import("@features/calls/presentation/pages/group-incoming-call-page");
  await import("./group-call-overlay-parts");
  vi.useFakeTimers({ now: NOW });
  f = groupCallFixture();
  coordinator = f.coordinator;
  f.platform.host.answer(ringdeckChannel, "setIncomingCallUiVisible", null);
  sessions = lazyCallSessions(f.service, coordinator);
  await f.realtime.connect();
  // Loading here gives the tests a ready core; the one test about loading on demand has to throw
  // this fixture away and build its own.
  core = await coordinator.load();
  answered = [];
  joining = () => undefined;
  lifecycle = new TestLifecycle();
  const locale = await loadedTestLocale();
  const overlay = (enabled: boolean): ReactNode => (
    <TavrinLocaleScope controller={locale}>
      <GroupCallAppOverlay
        enabled={enabled}
        signedIn
        coordinator={coordinator}
        sessions={sessions}
        lifecycle={lifecycle}
        onAnswer={(session) => {
          answered.push(session.callId);
          return joining(session);
        }}
        onReturn={() => undefined}
      />
    </TavrinLocaleScope>
  );
  let view = render(overlay(true));
  // Rerendering keeps the mounted overlay and changes only `enabled`; `signedIn` stays true, so
  // invitations are still heard while the overlay is hidden. It goes through `view`, which
  // `mountOverlay` replaces, so it acts on the latest mount.
  showOverlay = (enabled) => view.rerender(overlay(enabled));
  mountOverlay = () => {
    view = render(overlay(true));
  };
  await flush();
});

// The overlay is unmounted before the sessions and the fixture it listens to are disposed, and the
// real timers return last, once that teardown has finished.
afterEach(async () => {
  cleanup();
  sessions.dispose();
  await f.dispose();
  vi.useRealTimers();
});

/** The service rings this member into a group's call (by default c1 of g1), made `ageMs` ago. */
async function invited(ageMs: number, callId = "c1", conversationId = "g1") {
  // The creation time is counted back from the fake clock, so an `ageMs` of 40,000 leaves 5,000 ms
  // of a ring that lasts 45,000 in all.
  f.network.socket.receive({
    type: "group.call.invited",
    call: {
      callId,
      conversationId,
      status: "active",
      kind: "video",
      groupTitle: "Семья",
      invitationCreatedAt: new Date(Date.now() - ageMs).toISOString(),
    },
  });
  await flush();
  await flush();
}

function native(action: string) {
  emitNativeInvitation(f.platform.host, action, { kind: "video" });
}

describe("the group invitation screen", () => {
  it("rings in the app and on the host for what is left of the invitation, then closes by itself", async () => {
    await invited(40_000);
    expect(page()?.textContent).toContain("Входящий групповой видеозвонок");
    expect(page()?.textContent).toContain("Семья");
    const rings = f.platform.host.callsOf(ringdeckChannel, "showRingdeck").map((c) => c.args);
    expect(rings.at(-1)).toEqual(
      expect.objectContaining({ id: "group-invite:c1", nameCaller: "Семья", duration: 5_000 }),
    );
    // One millisecond short of the remaining 5,000 the page must still be up; the single
    // millisecond after it closes the page, which pins down the exact edge.
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(page()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await flush();
    expect(page()).toBeNull();
    expect(answered).toEqual([]);
    // An invitation that runs out is not a decline: the service hears nothing about it, while the
    // host is still told to end its ring.
    expect(groupRequests()).toEqual([]);
    expect(hostMethods().at(-1)).toBe("endCall");
  });

  it.each([
    [
      "a decline on the host closes it without telling the service again",
      "ACTION_CALL_DECLINE",
      [],
    ],
    ["an answer on the host closes it and joins, once", "ACTION_CALL_ACCEPT", ["c1"]],
  ])("%s", async (_name, action, joined) => {
    // The host's ring never comes back: the screen must not wait for it.
    f.platform.host.answer(ringdeckChannel, "showRingdeck", () => new Promise(() => undefined));
    await invited(1_000);
    expect(page()).not.toBeNull();
    native(action);
    await flush();
    expect(page()).toBeNull();
    // A minute takes the clock past the end of the 45-second ring, so a leftover expiry timer or a
    // second join would show up in the checks below.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(answered).toEqual(joined);
    expect(groupRequests()).toEqual([]);
    expect(page()).toBeNull();
  });

  // Each row holds the button, the host method it must cause, the requests expected at the service
  // and the calls expected in `answered`. Answering sends no request here because joining is left
  // to `onAnswer`, which only notes the call in this test.
  it.each([
    ["Отклонить", "endCall", ["g1/c1/decline"], []],
    ["Ответить", "acceptIncomingCall", [], ["c1"]],
  ])("%s tells the host first, then closes", async (button, hostMethod, requests, joined) => {
    await invited(1_000);
    fireEvent.click(screen.getByRole("button", { name: button }));
    // Checked before any flush: the button is disabled within the click itself, so a second press
    // cannot send the answer again while the first is still under way.
    expect(screen.getByRole("button", { name: button })).toHaveProperty("disabled", true);
    await flush();
    await flush();
    expect(page()).toBeNull();
    const methods = hostMethods();
    // The host method has to come after the last ring shown, or the ring would outlive the answer.
    // A method that was never called gives -1 and fails the comparison too.
    expect(methods.lastIndexOf(hostMethod)).toBeGreaterThan(methods.lastIndexOf("showRingdeck"));
    expect(groupRequests()).toEqual(requests);
    expect(answered).toEqual(joined);
  });
});

/** Being in the group g2's call c2, on a room that connects at once. */
async function inGroupCall(): Promise<() => Promise<void>> {
  // Only the join of g2 gets a reply of its own; for other addresses `undefined` is returned.
  f.network.answer = (url) =>
    url.endsWith("/api/group-calls/g2/join")
      ? groupCallJoinReply(
          { callId: "c2", kind: "audio" },
          { groupId: "g2", title: "Работа", room: "room-2" },
        )
      : undefined;
  await act(() => core.enter("g2", false, true, false, { callId: "c2" }));
  await flush();
  // The caller gets the way out of the call, in the same shape as the releases in `holds`.
  return () => act(() => core.leave());
}

const shownCall = () => page()?.getAttribute("data-call-id") ?? null;
const rings = () => f.platform.host.callsOf(ringdeckChannel, "showRingdeck").length;

describe("the call code", () => {
  it("loads with the first invitation rather than with the overlay, which rings for it", async () => {
    // The overlay, sessions and fixture from the setup already have the core loaded, so they are
    // taken down in the usual order and rebuilt without calling `coordinator.load()`.
    cleanup();
    sessions.dispose();
    await f.dispose();
    f = groupCallFixture();
    coordinator = f.coordinator;
    f.platform.host.answer(ringdeckChannel, "setIncomingCallUiVisible", null);
    sessions = lazyCallSessions(f.service, coordinator);
    await f.realtime.connect();
    mountOverlay();
    await flush();
    // Mounting and flushing must not load the core; only the invitation that follows may do it.
    expect(coordinator.core).toBeNull();

    await invited(1_000);
    await flush();
    expect(page()?.textContent).toContain("Семья");
  });
});

describe("invitations that come while the person cannot take them", () => {
  // Each entry is a name, a function that starts the obstacle and resolves to the one that ends
  // it, and whether the host should ring meanwhile. The host rings when the app is merely out of
  // sight, but not over another call.
  const holds: [string, () => Promise<() => Promise<void>>, boolean][] = [
    [
      "the app is behind",
      async () => {
        act(() => lifecycle.move("paused"));
        return async () => act(() => lifecycle.move("resumed"));
      },
      true,
    ],
    [
      "the lock screen is up",
      async () => {
        showOverlay(false);
        return async () => showOverlay(true);
      },
      true,
    ],
    [
      "a one-to-one call is being placed",
      async () => {
        const cancellation = new OutgoingCallCancellation();
        // The outgoing call is deliberately not awaited, since it has to stay in progress during
        // the test; the `catch` absorbs the rejection that cancelling it may bring.
        void f.service.startOutgoing("d1", false, "Алия", { cancellation }).catch(() => undefined);
        await flush();
        return async () => {
          cancellation.cancel();
          await flush();
        };
      },
      false,
    ],
    ["the person is in another group call", inGroupCall, false],
  ];

  describe.each(holds)("while %s", (_name, hold, ringsOnHost) => {
    it("waits, ringing on the host only if nothing else runs, and comes up once it is over", async () => {
      const release = await hold();
      await invited(1_000);
      // The invitation is then 11 seconds old, well inside its 45, so it must still come up after
      // the release.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(page()).toBeNull();
      expect(rings() > 0).toBe(ringsOnHost);
      await release();
      await flush();
      expect(shownCall()).toBe("c1");
    });

    it("is dropped when its ring ran out before", async () => {
      const release = await hold();
      await invited(1_000);
      // 1,000 ms of age plus 44,000 of waiting makes exactly 45,000, the moment at which the ring
      // is over.
      await act(() => vi.advanceTimersByTimeAsync(44_000));
      await release();
      await flush();
      expect(page()).toBeNull();
      // Narrowed to g1 because being in the other group call makes requests of its own for g2.
      expect(groupRequests().filter((path) => path?.startsWith("g1/"))).toEqual([]);
    });
  });

  it("one held back by another call rings on the host when that call ends while the app is behind", async () => {
    const leave = await inGroupCall();
    await invited(1_000);
    act(() => lifecycle.move("paused"));
    await flush();
    expect(rings()).toBe(0);
    await leave();
    await flush();
    const ring = f.platform.host.callsOf(ringdeckChannel, "showRingdeck").map((c) => c.args);
    // Exactly one ring is expected, started when the other call ended. The clock has not moved
    // since the invitation came, so the duration is 45,000 less its age of 1,000.
    expect(ring).toEqual([expect.objectContaining({ id: "group-invite:c1", duration: 44_000 })]);
    expect(page()).toBeNull();
    act(() => lifecycle.move("resumed"));
    await flush();
    expect(shownCall()).toBe("c1");
  });

  it.each([
    ["declined on the host is never shown", "ACTION_CALL_DECLINE", []],
    ["answered on the host joins at once, without the screen", "ACTION_CALL_ACCEPT", ["c1"]],
  ])("one %s", async (_name, action, joined) => {
    act(() => lifecycle.move("paused"));
    await invited(1_000);
    native(action);
    await flush();
    await flush();
    expect(answered).toEqual(joined);
    act(() => lifecycle.move("resumed"));
    await flush();
    expect(page()).toBeNull();
  });
});

it("an invitation answered on the host while nothing listened joins once the overlay is up", async () => {
  // Only the overlay goes; the loaded core stays and receives both the invitation and the host's
  // answer. `answered` remains empty until a new overlay mounts and takes the pending answer up.
  cleanup();
  await invited(1_000);
  native("ACTION_CALL_ACCEPT");
  await flush();
  await flush();
  expect(answered).toEqual([]);
  mountOverlay();
  await flush();
  expect(answered).toEqual(["c1"]);
  expect(page()).toBeNull();
});

describe("several invitations", () => {
  it("come up one at a time, the newest taking the place of one still waiting", async () => {
    await invited(1_000, "c1", "g1");
    await invited(1_000, "c2", "g2");
    // Newest means last to arrive: c3 was created a second before c2, yet it takes c2's waiting
    // place. The call already on screen, c1, is not displaced.
    await invited(2_000, "c3", "g3");
    expect(shownCall()).toBe("c1");
    // After these 20 seconds c3 is 22 seconds old, so it still has time left when c1 is declined.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    fireEvent.click(screen.getByRole("button", { name: "Отклонить" }));
    await flush();
    await flush();
    expect(shownCall()).toBe("c3");
    fireEvent.click(screen.getByRole("button", { name: "Отклонить" }));
    await flush();
    await flush();
    expect(page()).toBeNull();
    // The replaced c2 leaves no trace here: it is dropped without a decline being sent to the
    // service.
    expect(groupRequests()).toEqual(["g1/c1/decline", "g3/c3/decline"]);
  });

  it("wait behind an answered one until its call is over", async () => {
    // Keeps the promise of the join that `joining` starts, so the test can wait for it to finish
    // before leaving the call.
    let joined: Promise<unknown> = Promise.resolve();
    joining = (session) =>
      (joined = core.enter(session.conversationId, true, true, false, {
        callId: session.callId,
      }));
    f.network.answer = (url) =>
      url.endsWith("/api/group-calls/g1/join") ? groupCallJoinReply({ kind: "video" }) : undefined;
    await invited(1_000, "c1", "g1");
    await invited(1_000, "c2", "g2");
    fireEvent.click(screen.getByRole("button", { name: "Ответить" }));
    await flush();
    await flush();
    expect(answered).toEqual(["c1"]);
    expect(page()).toBeNull();
    // The sessions count as busy as soon as the answer is given, which is what holds c2 back while
    // the join is still running.
    expect(sessions.busy).toBe(true);
    // The join loads the call's code on demand; the call is left once it is in.
    await act(() => joined);
    await act(() => core.leave());
    await flush();
    expect(shownCall()).toBe("c2");
  });
});

/*
 * Runs outgoing one-to-one calls inside a small app root and checks minimising, the refusal of a
 * second call, the end on sign-out and the order of back gestures. Each test begins with
 * hostedCall, which makes a fresh history and session holder, renders the root, starts the call
 * and returns the stack, the wiring and probes. The root's lock and enabled state are changed from
 * outside React through a setter that the harness publishes in a module variable. History and
 * sessions are module variables too, read while rendering, so they must be replaced before the
 * render.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useLayoutEffect, useState, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { Navigator } from "@core/widgets/navigator";
import {
  connectedCallee,
  settle,
  startedCall,
  wireCallServices,
  WireSignaling,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call.fixture";
import { ActiveCallPage } from "@features/calls/presentation/pages/active-call-page";
import { PersonalCallAppOverlay } from "@features/calls/presentation/widgets/personal-call-app-overlay";
import { AppLockOverlay } from "@features/security/presentation/widgets/app-lock-overlay";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { deferred } from "@test-support/deferred";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { CallSessions } from "@features/calls/data/sessions/call-sessions";

/**
 * One started call shared by the file: the back gesture test resolves the start with it and later
 * addresses the peer's signal by its call id.
 */
const session = startedCall();

// Unmounts the tree after each test, so the test ids looked up on the screen belong to the current
// one.
afterEach(cleanup);

/** The app's root as far as calls go: the lock, the call overlay, the app's navigator. */
function AppRoot({
  locked,
  enabled,
  onStack,
}: {
  locked: boolean;
  enabled: boolean;
  onStack: (stack: NavigationStack<ReactNode>) => void;
}) {
  return (
    <AppLockOverlay locked={locked} lockScreen={<div data-testid="lock" />}>
      <PersonalCallAppOverlay enabled={enabled} sessions={{ current: sessions }} />
      <Navigator home={<div data-testid="home" />} history={history} onStack={onStack} />
    </AppLockOverlay>
  );
}

function Harness({ onStack }: { onStack: (stack: NavigationStack<ReactNode>) => void }) {
  // The published setter replaces this object whole, so a caller has to name both flags each time.
  const [state, setState] = useState({ locked: false, enabled: true });
  // A layout effect runs as part of the commit, so the real setter is in place by the time render
  // returns.
  useLayoutEffect(() => {
    harnessSet = setState;
  }, []);
  return <AppRoot {...state} onStack={onStack} />;
}
let harnessSet: (state: { locked: boolean; enabled: boolean }) => void = () => undefined;
let history = new MemoryNavigationHistory();
let sessions = new CallSessions({ hasOngoingCall: false });

describe("the call overlay", () => {
  async function hostedCall(verdict?: Promise<OnlineCallSession>) {
    // Assigned ahead of the render because the root picks both up while rendering; a later
    // assignment would leave it on the previous test's objects.
    history = new MemoryNavigationHistory();
    sessions = new CallSessions({ hasOngoingCall: false });
    let stack: NavigationStack<ReactNode> | null = null;
    render(<Harness onStack={(made) => (stack = made)} />);
    const wire = new WireSignaling();
    let starts = 0;
    // Counts the starts that reach signaling. Without a verdict the promise never settles, which
    // keeps the call at its start for the whole test.
    wire.start = () => {
      starts += 1;
      return verdict ?? new Promise(() => undefined);
    };
    const services = wireCallServices(wire);
    // The non-null assertion relies on onStack having been called during the render above.
    const navigator = {
      host: stack!,
      push: <T,>(page: ReactNode) => stack!.push<T>(page),
    };
    let finished = false;
    // The outgoing call's promise is watched, not awaited: it is still open while the call is up,
    // so waiting for it here would block the test.
    act(() => {
      void ActiveCallPage.startOutgoing({
        navigator,
        conversationId: "chat-1",
        video: true,
        peerName: "Bob",
        sessions,
        services,
      }).then(() => (finished = true));
    });
    await screen.findByTestId("active-call-page");
    return {
      stack: stack!,
      navigator,
      services,
      sessions,
      wire,
      isFinished: () => finished,
      starts: () => starts,
    };
  }

  it("minimises to the bar, keeps the screen mounted, and refuses a second call", async () => {
    const { stack, navigator, services, sessions, starts } = await hostedCall();
    await act(() => settle());
    expect(starts()).toBe(1);
    // The home route has no name, hence the null; the call's surface is a route above it.
    // Minimising takes that route off, leaving one, while the page element stays in the document.
    expect(stack.routes.map((route) => route.name)).toEqual([null, "/personal-call-surface"]);
    fireEvent.click(screen.getByTestId("call_minimize"));
    const bar = await screen.findByTestId("personal-call-mini-bar");
    expect(bar.textContent).toContain("Bob");
    expect(screen.getByTestId("active-call-page").dataset.minimized).toBe("true");
    expect(stack.routes).toHaveLength(1);

    // The same sessions object is passed as for the first call, so the second start meets the call
    // still held there.
    await expect(
      ActiveCallPage.startOutgoing({
        navigator,
        conversationId: "chat-2",
        video: false,
        peerName: "Eve",
        sessions,
        services,
      }),
    ).rejects.toThrow("Сначала завершите текущий звонок");
    // Refused before anything of the second call reached the service.
    await act(() => settle());
    expect(starts()).toBe(1);

    // The lock takes what it covers out of the page, the bar with it.
    act(() => harnessSet({ locked: true, enabled: true }));
    expect(document.body.contains(bar)).toBe(false);
    act(() => harnessSet({ locked: false, enabled: true }));

    // The click uses the element found before the lock. It works only if unlocking brings the same
    // node back, so this also checks that the bar was kept and not rebuilt.
    fireEvent.click(within(bar).getByTestId("personal-call-mini-bar-open"));
    expect(screen.queryByTestId("personal-call-mini-bar")).toBeNull();
    expect(screen.getByTestId("active-call-page").dataset.minimized).toBe("false");
    expect(stack.routes.map((route) => route.name)).toEqual([null, "/personal-call-surface"]);
  });

  it("finishes the call once the frame that signed out is done", async () => {
    const { isFinished } = await hostedCall();
    act(() => harnessSet({ locked: false, enabled: false }));
    // Disabling the overlay must not end the call within the same update; the end is expected only
    // after the frame awaited below.
    expect(isFinished()).toBe(false);
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      await settle();
    });
    expect(isFinished()).toBe(true);
    expect(screen.queryByTestId("active-call-page")).toBeNull();
  });

  it("answers the back gesture by closing an open share first, then by minimising", async () => {
    // Holding the verdict back lets the test choose when the start is answered.
    const verdict = deferred<OnlineCallSession>();
    const { wire, services } = await hostedCall(verdict.promise);
    await act(async () => {
      verdict.resolve(session);
      await settle();
    });
    const { wire: calleeWire, driver: callee } = await act(() =>
      connectedCallee({ wire, engine: services.engine }, true),
    );
    // Taken once and read to the end: the later minimised checks count on this node staying
    // mounted.
    const page = screen.getByTestId("active-call-page");
    expect(page.dataset.phase).toBe("connected");

    // The peer shares a screen: it opens at once, over the call.
    await act(async () => {
      calleeWire.signal(session.callId, { media: { videoEnabled: true, screenSharing: true } });
      await settle();
    });
    expect(screen.getByTestId("call-share-title").textContent).toBe("Bob · Экран");

    // One gesture takes one step: the first closes the share and leaves the call full size, the
    // second minimises it.
    act(() => history.userBack());
    expect(screen.queryByTestId("call-share-open")).toBeNull();
    expect(page.dataset.minimized).toBe("false");

    act(() => history.userBack());
    expect(page.dataset.minimized).toBe("true");
    expect(await screen.findByTestId("personal-call-mini-bar")).toBeTruthy();
    // The callee's driver lives outside the React tree, so the cleanup after the test would not
    // end it.
    callee.dispose();
  });
});

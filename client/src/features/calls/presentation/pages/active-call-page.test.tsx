/*
 * Drives the two call pages the way a person does, through a mounted navigator, with a fake WebRTC
 * engine and a wire that records each signalling message. The outgoing test walks one call from
 * the held start to the hang-up and reads the callee's driver to see what reached the other side.
 * The next group looks at ownership: the driver belongs to the call sessions, so the number of
 * `call.end` messages tells a closed screen from an ended call. The last group checks what the
 * incoming page returns to its opener and what it sends.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { callTestHost } from "@platform/testing/call-host";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { Navigator } from "@core/widgets/navigator";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { CallSessions } from "@features/calls/data/sessions/call-sessions";
import {
  connectedCallee,
  openChannel,
  RecordingNativeCalls,
  settle,
  startedCall,
  wireCallServices,
  WireSignaling,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call.fixture";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { FakeWebRtcEngine } from "@platform/testing/fake-webrtc-engine";
import { deferred } from "@test-support/deferred";
import { ActiveCallPage } from "./active-call-page";
import { ActiveCallRoute } from "@features/calls/presentation/controllers/active-call-route";
import { ActiveCallView } from "./active-call-view";
import { IncomingCallPage, type IncomingCallResult } from "./incoming-call-page";

afterEach(cleanup);

/**
 * Shared by the tests below, which spread it into new objects when a field must differ and leave
 * this one as it is.
 */
const session = startedCall();

/**
 * Mounts an empty app and returns a push bound to its stack. The stack arrives through `onStack`
 * during the render, so push works only after it. The returned object has no `host`, so
 * `ActiveCallPage` finds no overlay host and pushes the call as an ordinary route named
 * "active-call".
 */
function shownNavigator(onStack: (stack: NavigationStack<ReactNode>) => void = () => undefined) {
  let stack: NavigationStack<ReactNode> | null = null;
  render(
    <Navigator
      history={new MemoryNavigationHistory()}
      home={<div data-testid="home" />}
      onStack={(s) => {
        stack = s;
        onStack(s);
      }}
    />,
  );
  return {
    push: <T,>(page: ReactNode, options?: { name?: string }) =>
      stack!.push<T>(page, { kind: "page", name: options?.name }),
  };
}

const status = () => screen.getByTestId("call_primary_status").textContent;

describe("ActiveCallPage", () => {
  it("shows the phases, the duration once connected, and closes on hang-up", async () => {
    const navigator = shownNavigator();
    const wire = new WireSignaling();
    const verdict = deferred<OnlineCallSession>();
    // The start stays unanswered until the test resolves it; otherwise the sending phase could be
    // gone before its text is read.
    wire.start = () => verdict.promise;
    const engine = new FakeWebRtcEngine();
    let closed = false;
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited here: it settles only when the call's screen closes,
      // so awaiting it now would block the test before the hang-up.
      shown = ActiveCallPage.startOutgoing({
        navigator,
        conversationId: "chat-1",
        video: true,
        peerName: "Bob",
        sessions: new CallSessions({ hasOngoingCall: false }),
        services: {
          signaling: wire,
          channel: openChannel,
          nativeCalls: new RecordingNativeCalls(),
          engine,
          host: callTestHost(),
        },
      }).then(() => void (closed = true));
    });
    expect((await screen.findByTestId("active-call-title")).textContent).toBe("Bob");
    expect(status()).toBe("Отправляем вызов…");
    // Resolving inside `act` and then settling lets the driver's follow-up work and the redraw
    // finish before the status is read.
    await act(async () => {
      verdict.resolve(session);
      await settle();
    });
    expect(status()).toBe("Ожидание ответа…");
    expect(screen.getByTestId("active-call-page").textContent).toContain(
      "Исходящий видеозвонок · Ожидание ответа…",
    );

    // The callee joins over the same wire and engine as the caller. The caller's connection is the
    // first in `engine.connections`, which is why index 0 is read further down.
    const { driver: callee } = await act(() => connectedCallee({ wire, engine }, true));
    expect(status()).toBe("00:00");

    const microphone = screen.getByTestId("call_microphone");
    // The microphone button is drawn active while muted and heard as pressed while it is on.
    expect([microphone.dataset.active, microphone.getAttribute("aria-pressed")]).toEqual([
      "false",
      "true",
    ]);
    fireEvent.click(microphone);
    expect([microphone.dataset.active, microphone.getAttribute("aria-pressed")]).toEqual([
      "true",
      "false",
    ]);
    const share = screen.getByTestId("call_screen_share");
    // The share's code loads with the first press.
    fireEvent.click(share);
    await waitFor(() => expect(share.getAttribute("aria-pressed")).toBe("true"));
    // The share travels on the video transceiver the call already has: its sender now carries the
    // display track.
    expect(engine.connections[0]!.videoTransceiver()?.sender.track?.id).toBe(
      engine.displayTrack?.id,
    );
    // The callee learns of the share through the call itself, some time after the caller's button
    // shows it, so this is polled too.
    await waitFor(() => expect(callee.media.remoteScreenSharing).toBe(true));

    // Awaiting `shown` inside `act` covers the whole close: the route is popped, then the
    // `finally` blocks of `show` release the screen, and only then does the promise settle.
    await act(async () => {
      fireEvent.click(screen.getByTestId("call_end"));
      await shown;
    });
    expect(closed).toBe(true);
    expect(screen.queryByTestId("active-call-page")).toBeNull();
    // The callee hears of the end over the wire, so it needs another round of settling after the
    // caller's screen is gone.
    await act(() => settle());
    expect(callee.phase).toBe("ended");
    expect(engine.connections[0]!.connectionState).toBe("closed");
    // The callee was made by the test and not by the call sessions, so the test disposes of it.
    callee.dispose();
  });
});

describe("a one-to-one call held by the account's sessions", () => {
  const answered: OnlineCallSession = { ...session, answerWithVideo: false, incoming: true };

  // Gives each test its own sessions and wire, so that no held call or sent message carries over.
  // `ends` counts on each call, so it can be read before and after a step: 0 means the other side
  // was not told to stop.
  function heldCall() {
    const wire = new WireSignaling();
    const sessions = new CallSessions({ hasOngoingCall: false });
    const services = wireCallServices(wire);
    const ends = () => wire.sent.filter((message) => message.type === "call.end").length;
    return { wire, sessions, services, ends };
  }

  it("outlives a screen that goes: the screen that comes back finds the same call", async () => {
    const { sessions, services, ends } = heldCall();
    // The call is opened on the sessions directly, without `show`, so no screen is registered
    // through `sessions.showing`. Unmounting the view below therefore releases nothing, and the
    // call has to go on.
    const driver = sessions.openOneToOne(
      {
        callId: answered.callId,
        peerName: "Bob",
        answerWithVideo: false,
        incoming: true,
        conversationId: "chat-1",
        outgoing: false,
      },
      services,
    );
    const view = render(
      <ActiveCallView
        driver={driver}
        overlay={null}
        hostedId={null}
        callRoute={new ActiveCallRoute()}
      />,
    );
    await act(() => settle());
    view.unmount();
    await act(() => settle());
    // Nothing was torn down and no `call.end` went out, although no view is mounted at this point.
    expect([driver.isDisposed, driver.closed, ends()]).toEqual([false, false, 0]);

    const again = sessions.oneToOne(answered.callId);
    // Identity matters here: a second driver for the same call id would be a second call and not
    // the same one shown again.
    expect(again).toBe(driver);
    render(
      <ActiveCallView
        driver={again!}
        overlay={null}
        hostedId={null}
        callRoute={new ActiveCallRoute()}
      />,
    );
    expect(screen.getByTestId("active-call-page").dataset.phase).toBe(driver.phase);
    await act(async () => {
      fireEvent.click(screen.getByTestId("call_end"));
      await settle();
    });
    // Hanging up is what ends it: the driver is disposed of, exactly one `call.end` is sent, and
    // the sessions forget the id.
    expect([driver.isDisposed, ends()]).toEqual([true, 1]);
    expect(sessions.oneToOne(answered.callId)).toBeNull();
  });

  it("shows a call asked for twice on the one driver and ends it with its last screen", async () => {
    let stack: NavigationStack<ReactNode> | null = null;
    const navigator = shownNavigator((made) => (stack = made));
    const { sessions, services, ends } = heldCall();
    // Both calls use the same session, hence the same call id. With no overlay to bring the first
    // screen forward, each one pushes a route of its own.
    const open = () => ActiveCallPage.online({ navigator, session: answered, sessions, services });
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => void (first = open()));
    await screen.findByTestId("active-call-page");
    const driver = sessions.oneToOne(answered.callId);
    act(() => void (second = open()));
    await act(() => settle());
    // The null is the home route, which has no name; the two call screens lie above it.
    expect(stack!.routes.map((route) => route.name)).toEqual([null, "active-call", "active-call"]);
    expect(sessions.live).toEqual([{ kind: "oneToOne", driver }]);

    // Awaiting `second` and not just the pop makes sure its hold on the driver was released before
    // the check. The first screen still holds the driver, so the call runs on.
    await act(async () => {
      stack!.pop();
      await second;
    });
    expect([driver!.isDisposed, ends()]).toEqual([false, 0]);

    await act(async () => {
      stack!.pop();
      await first;
    });
    // With the last hold released while the call still runs, the sessions end it and send the
    // single `call.end`.
    expect([driver!.isDisposed, ends()]).toEqual([true, 1]);
    expect(sessions.live).toEqual([]);
  });
});

describe("IncomingCallPage", () => {
  // Answering sends nothing from this page; it only hands the choice back to whoever pushed it.
  // Declining also tells the service, so `call.decline` is expected on the wire.
  it.each([
    { button: "incoming-call-answer", result: "answerWithVideo", sent: [] },
    { button: "incoming-call-decline", result: "declined", sent: ["call.decline"] },
  ])("closes with $result after a tap on $button", async ({ button, result, sent }) => {
    const navigator = shownNavigator();
    const wire = new WireSignaling();
    const ringing: string[] = [];
    let answer: Promise<IncomingCallResult | undefined> = Promise.resolve(undefined);
    // Nothing feeds the three streams given to the page, so it can close only from the tap, not
    // from an answer, a decline or an end reported elsewhere.
    act(() => {
      answer = navigator.push<IncomingCallResult>(
        <IncomingCallPage
          session={{ ...session, incoming: true }}
          signaling={wire}
          ringing={{
            stopIncomingCallRinging: async (id) => void ringing.push(id),
            acceptedCalls: new BroadcastSource<{ callId: string }>().stream,
            declinedCallIds: new BroadcastSource<string>().stream,
            endedCallIds: new BroadcastSource<string>().stream,
          }}
        />,
      );
    });
    expect((await screen.findByTestId("incoming-call-caller")).textContent).toBe("Bob");
    expect(screen.getByTestId("incoming-call-kind").textContent).toBe("Входящий видеозвонок");
    expect(screen.getByTestId("incoming-call-decline").textContent).toBe("Отклонить");
    expect(screen.getByTestId("incoming-call-answer").textContent).toBe("Ответить");
    await act(async () => {
      fireEvent.click(screen.getByTestId(button));
      await settle();
    });
    // The value the page closes with becomes the result of the push.
    expect(await answer).toBe(result);
    expect(wire.sent.map((m) => m.type)).toEqual(sent);
    expect(screen.queryByTestId("incoming-call-page")).toBeNull();
  });
});

/*
 * Checks that both call screens ask for the contact picker's code once they are drawn and the page
 * is idle, and not before. Each table entry draws one screen and returns its own disposal, while
 * the shared test plays the idle moment by hand. The loader spy and the idle queue are common to
 * the cases, so they are reset between them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import { renderPageStack } from "@core/widgets/navigator-test-support";
import { callTestHost } from "@platform/testing/call-host";
import { FakeWebRtcEngine } from "@platform/testing/fake-webrtc-engine";
import {
  answerVideoStart,
  groupCallFixture,
  loadGroupCallCode,
} from "@features/calls/data/group-call-test-support";
import { OneToOneCallDriver } from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import {
  callerParams,
  noPlayback,
  openChannel,
  RecordingNativeCalls,
  WireSignaling,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call.fixture";
import { ActiveCallRoute } from "@features/calls/presentation/controllers/active-call-route";
import { callContactPickerCode } from "@features/calls/presentation/widgets/call-contact-picker-code";
import { ActiveCallView } from "./active-call-view";
import { GroupCallPage } from "./group-call-page";

// The loader is watched from before the screens' modules run: loading them, as the first screen
// does ahead of any call, must not ask for the picker.
vi.mock("@features/calls/presentation/widgets/call-contact-picker-code", async (original) => {
  // The real module is kept and load is only watched: a spy made this way still calls through.
  const code = await original<{ callContactPickerCode: typeof callContactPickerCode }>();
  vi.spyOn(code.callContactPickerCode, "load");
  return code;
});
const load = vi.mocked(callContactPickerCode.load);

/** The browser's idle callbacks, run when the test says the page is idle. */
let idle: (() => void)[];

beforeEach(() => {
  idle = [];
  // Callbacks pile up in the list instead of running. push returns the new length, so the first
  // one gets 1 as its handle.
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => idle.push(callback));
  vi.stubGlobal("cancelIdleCallback", () => {});
});

afterEach(() => {
  // Unmounting comes before the globals are restored, so a screen that cancels its idle callback
  // on the way out still meets the stub.
  cleanup();
  vi.unstubAllGlobals();
  // Forgets the recorded calls but keeps the spy, so the next case counts from zero.
  load.mockClear();
});

/** Each screen that offers "add", drawn; what it draws is found by `testId`. */
const screens = [
  {
    name: "a one-to-one call",
    testId: "active-call-page",
    draw: async () => {
      const signaling = new WireSignaling();
      // A start that never settles leaves the call pending, so the case needs no answering side.
      signaling.start = () => new Promise(() => {});
      const driver = new OneToOneCallDriver(callerParams(true, "pending"), {
        signaling,
        channel: openChannel,
        nativeCalls: new RecordingNativeCalls(),
        media: {
          engine: new FakeWebRtcEngine(),
          playback: noPlayback,
          publicStun: "",
          host: callTestHost(),
        },
      });
      render(
        <Navigator
          home={
            <ActiveCallView
              driver={driver}
              overlay={null}
              hostedId={null}
              callRoute={new ActiveCallRoute()}
            />
          }
        />,
      );
      return () => driver.dispose();
    },
  },
  {
    name: "a group call",
    testId: "group-call-page",
    draw: async () => {
      const f = groupCallFixture();
      answerVideoStart(f, { revision: 1 });
      await loadGroupCallCode(f.coordinator);
      const stack = renderPageStack();
      act(() => {
        void stack.push(
          <GroupCallPage
            coordinator={f.coordinator}
            title="Семья"
            params={{ conversationId: "g1", video: true, inviteeIds: ["u2"] }}
          />,
          { kind: "page" },
        );
      });
      return () => f.dispose();
    },
  },
];

it.each(screens)(
  "$name asks for the contact picker's code once its screen is drawn and idle",
  async ({ testId, draw }) => {
    // In the first case this also covers the imports, since the spy was in place before the
    // screens' modules ran.
    expect(load).not.toHaveBeenCalled();
    const done = await draw();
    try {
      await screen.findByTestId(testId);
      expect(load).not.toHaveBeenCalled();
      expect(idle.length).toBeGreaterThan(0);
      act(() => idle.forEach((callback) => callback()));
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // The screen is unmounted before its driver or fixture is disposed of, so it is not left
      // drawing a disposed object.
      cleanup();
      await done();
    }
  },
);

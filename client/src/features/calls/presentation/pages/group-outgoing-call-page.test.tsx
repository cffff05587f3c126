/*
 * Drives the outgoing group call page from the start request to the call's own screen, or to a
 * cancel or failure. The network's `send` is wrapped so that a test can hold the start's answer
 * and look at the page meanwhile. Each test then checks the page, the request tones recorded by
 * the host and the requests sent. A test that needs the waiting state must call `hold` before
 * `open`, since `held` is read when the start is sent.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { renderPageStack } from "@core/widgets/navigator-test-support";
import type { HttpRequest } from "@platform/http-transport";
import { CallRequestFeedback } from "@features/calls/data/call-request-feedback";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import {
  type GroupCallFixture,
  groupCallFixture,
  answerVideoStart,
  loadGroupCallCode,
} from "@features/calls/data/group-call-test-support";
import { callTestHost } from "@platform/testing/call-host";
import { GroupOutgoingCallPage } from "./group-outgoing-call-page";

let f: GroupCallFixture;
let coordinator: GroupCallCoordinator;
let stack: NavigationStack<ReactNode>;
/** The start's answer waits for this while set. */
let held: Promise<void> | null;
/** Starts sent, answered or not. */
let starts: number;

beforeEach(async () => {
  f = groupCallFixture();
  coordinator = f.coordinator;
  callTestHost(f.platform.host);
  held = null;
  starts = 0;
  answerVideoStart(f);
  // Bound and kept before the replacement below; otherwise the wrapper would lose its receiver or
  // call itself.
  const send = f.network.send.bind(f.network);
  f.network.send = async (request: HttpRequest) => {
    if (request.url.endsWith("/start")) {
      // Counted before the wait, so a start that is still held back is already seen by the tests.
      starts++;
      if (held) await held;
    }
    return send(request);
  };
  await loadGroupCallCode(coordinator);
  stack = renderPageStack();
});

afterEach(async () => {
  cleanup();
  await f.dispose();
});

/**
 * Filters the host's calls but keeps their order, so comparing with a list checks both the
 * sequence and that no tone was started or stopped twice.
 */
const tones = () =>
  f.platform.host.calls
    .map((call) => call.method)
    .filter((method) => method.endsWith("CallRequestSound"));
const requests = (part: string) => f.network.requests.filter((r) => r.url.endsWith(part)).length;

/**
 * Returns the promise of `push`, which settles when the page is closed; tests that close the page
 * await it inside `act`.
 */
function open(): Promise<unknown> {
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = stack.push(
      <GroupOutgoingCallPage
        coordinator={coordinator}
        conversationId="g1"
        title="Семья"
        video={true}
        inviteeIds={[]}
        requestSound={new CallRequestFeedback()}
      />,
      { kind: "page" },
    );
  });
  return closed;
}

function hold(): () => void {
  let release = () => {};
  // The promise runs its executor at once, so `release` is already the real resolver when it is
  // returned.
  held = new Promise<void>((resolve) => (release = resolve));
  return release;
}

it("names the group, says the call is being sent, plays the tone, then shows the call", async () => {
  const release = hold();
  void open();
  const page = await screen.findByTestId("group-outgoing-call-page");
  expect(page.querySelector('[data-testid="active-call-title"]')?.textContent).toBe("Семья");
  expect(screen.getByTestId("call_primary_status").textContent).toBe("Отправляем вызов…");
  expect(screen.getByTestId("call_end").getAttribute("aria-label")).toBe("Отменить");
  expect(screen.getByTestId("call-audio-layout").textContent).toContain("Групповой видеозвонок");
  // The sound goes where the browser plays it: its output, no earpiece.
  expect(screen.getByTestId("call_audio_route").getAttribute("aria-label")).toBe("Динамик");
  await waitFor(() => expect(tones()).toEqual(["startCallRequestSound"]));

  release();
  await screen.findByTestId("group-call-page", {}, { timeout: 10_000 });
  expect(screen.queryByTestId("group-outgoing-call-page")).toBeNull();
  // Exactly one stop: the tone must end when the call's screen takes over and must not begin again
  // there.
  expect(tones()).toEqual(["startCallRequestSound", "stopCallRequestSound"]);
  expect(requests("/start")).toBe(1);
  // The call's screen in the same place: its own entry asks the service nothing more.
  expect(requests("/join")).toBe(0);
});

it("«Отменить» while the start runs closes the page, stops the tone and leaves the call made", async () => {
  const release = hold();
  const closed = open();
  await screen.findByTestId("group-outgoing-call-page");
  // The cancel has to come after the start was sent; cancelling earlier would test a call that was
  // never asked for.
  await waitFor(() => expect(starts).toBe(1));
  fireEvent.click(screen.getByTestId("call_end"));
  await act(() => closed);
  expect(screen.queryByTestId("group-outgoing-call-page")).toBeNull();
  expect(tones()).toEqual(["startCallRequestSound", "stopCallRequestSound"]);

  release();
  // The start's answer arrives after the cancel, when the call already exists on the service. One
  // leave request takes the person out of it again, and neither a controller nor a call screen may
  // appear.
  await waitFor(() => expect(requests("/c1/leave")).toBe(1));
  expect(coordinator.core?.controller ?? null).toBeNull();
  expect(screen.queryByTestId("group-call-page")).toBeNull();
});

it("a failure shows in place of «Отправляем вызов…», turns the toggles off; «Отменить» closes", async () => {
  // The request succeeds but its body holds no call, so the failure comes from reading the answer
  // and not from the transport. It must be set before `open`, which sends the start.
  f.network.answer = (url) => (url.endsWith("/start") ? { call: null } : undefined);
  const closed = open();
  await waitFor(() =>
    expect(screen.getByTestId("call_primary_status").textContent).toBe(
      "Сервер не вернул данные группового звонка",
    ),
  );
  for (const id of ["call_microphone", "call_video"]) {
    expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
  }
  // Checked before the cancel button is pressed: the failure itself stops the tone, not the
  // closing of the page.
  expect(tones()).toEqual(["startCallRequestSound", "stopCallRequestSound"]);
  fireEvent.click(screen.getByTestId("call_end"));
  await act(() => closed);
  expect(screen.queryByTestId("group-outgoing-call-page")).toBeNull();
});

it("the camera turned off before the call is placed starts it with the camera off", async () => {
  const release = hold();
  void open();
  const camera = await screen.findByTestId("call_video");
  expect(camera.getAttribute("aria-pressed")).toBe("true");
  // The start is still held here, so the press changes only the stored preference; no call exists
  // yet whose camera could be switched.
  fireEvent.click(camera);
  expect(camera.getAttribute("aria-pressed")).toBe("false");
  release();
  await screen.findByTestId("group-call-page", {}, { timeout: 10_000 });
  // The camera is read only once the media is ready. Earlier, "off" could merely mean that nothing
  // had been started yet, and the check would prove nothing.
  await waitFor(() => expect(coordinator.core?.controller?.mediaReady).toBe(true));
  expect(coordinator.core?.controller?.cameraEnabled).toBe(false);
});

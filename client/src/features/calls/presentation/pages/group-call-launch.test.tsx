/*
 * Runs launchGroupCall against a fake network, a fake room and a real page stack, and checks what
 * is shown and which requests go out. The setup always answers that call c1 is running in group
 * g1, so a launch normally leads to the join sheet first. The tests follow that sheet through
 * cancelling and joining, then the return to a live call, and finally two refusals: a call that
 * has ended and an account already busy. Counting requests proves that a refused or cancelled
 * launch joined nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { renderPageStack } from "@core/widgets/navigator-test-support";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import {
  type GroupCallFixture,
  groupCallFixture,
  FakeRoom,
  groupCallJoinReply,
} from "@features/calls/data/group-call-test-support";
import {
  lazyCallSessions,
  type AccountCallSessions,
} from "@features/calls/data/sessions/lazy-call-sessions";
import { launchGroupCall } from "./group-call-launch";

const call = { callId: "c1", conversationId: "g1", status: "active", kind: "video", revision: 1 };

let f: GroupCallFixture;
let coordinator: GroupCallCoordinator;
let sessions: AccountCallSessions;
let room: FakeRoom;
let stack: NavigationStack<ReactNode>;

beforeEach(() => {
  // The variable is filled when the fixture creates a room, so it can be read only after a join
  // has got that far.
  f = groupCallFixture(() => (room = new FakeRoom()));
  coordinator = f.coordinator;
  sessions = lazyCallSessions(f.service, coordinator);
  f.network.answer = (url) => {
    // The join address also contains the shorter one tested below, so it has to be matched first
    // or a join would get the plain call reply.
    if (url.includes("/api/group-calls/g1/join")) {
      return groupCallJoinReply(call);
    }
    return url.includes("/api/group-calls/g1") ? { call } : undefined;
  };
  stack = renderPageStack();
});

afterEach(async () => {
  cleanup();
  sessions.dispose();
  await f.dispose();
});

const requests = (part: string) => f.network.requests.filter((r) => r.url.includes(part)).length;

/**
 * Hands back the promise without awaiting it, because a launch that opens a page settles only when
 * that page closes. The act wrapper covers just the synchronous start.
 */
function launch(expectedCallId: string | null = null): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = launchGroupCall({
      navigator: {
        push: (page, options) => stack.push(page, { kind: "page", ...options }),
        showBottomSheet: (sheet, options) => stack.push(sheet, { kind: "sheet", ...options }),
      },
      conversationId: "g1",
      title: "Семья",
      video: true,
      coordinator,
      sessions,
      expectedCallId,
      languageTag: "ru",
    });
  });
  return done;
}

it("a running call asks first: cancelling joins nothing; joining keeps the choices, camera off in a video call", async () => {
  const cancelled = launch();
  fireEvent.click(await screen.findByTestId("group-call-join-cancel"));
  // A cancelled launch pushes no page, so its promise settles and can be awaited, unlike the
  // launches below.
  await act(() => cancelled);
  expect(screen.queryByTestId("group-call-page")).toBeNull();
  expect(requests("/join")).toBe(0);

  void launch();
  const microphone = (await screen.findByTestId("group-call-join-microphone")) as HTMLInputElement;
  const camera = screen.getByTestId("group-call-join-camera") as HTMLInputElement;
  // The camera starts off even though the launch asked for video. The click below turns the
  // microphone off as well, which is why both are expected to be false in the room.
  expect([microphone.checked, camera.checked]).toEqual([true, false]);
  fireEvent.click(microphone);
  fireEvent.click(screen.getByTestId("group-call-join"));
  const page = await screen.findByTestId("group-call-page");
  // The room connects over the stand-in's socket, which a busy machine can hold up.
  await waitFor(() => expect(page.getAttribute("data-phase")).toBe("connected"), {
    timeout: 10_000,
  });
  expect(requests("/join")).toBe(1);
  const local = room.localParticipant!;
  expect([local.microphoneEnabled, local.cameraEnabled]).toEqual([false, false]);

  // The group's own live call comes back without asking the server again.
  act(() => stack.pop());
  await waitFor(() => expect(screen.queryByTestId("group-call-page")).toBeNull());
  // Marks where the earlier requests end. Heartbeats of the live call may still arrive after it,
  // so they are filtered out of the comparison.
  const asked = f.network.requests.length;
  void launch();
  await screen.findByTestId("group-call-page");
  expect(screen.queryByTestId("group-call-join-sheet")).toBeNull();
  expect(f.network.requests.slice(asked).filter((r) => !r.url.includes("heartbeat"))).toEqual([]);
});

it("a launch for a call that is over says so and starts none", async () => {
  // The expected c0 differs from the running c1, so the launch rejects; the catch turns the error
  // into a value to inspect.
  const failure = await launch("c0").catch((error: unknown) => error);
  expect(String(failure)).toContain("Этот звонок уже завершён");
  expect([requests("/start"), requests("/join")]).toEqual([0, 0]);
  expect(screen.queryByTestId("group-call-join-sheet")).toBeNull();
});

it("is refused with its line while the account's call sessions are busy", async () => {
  // An outgoing one-to-one call makes the sessions busy. Its own outcome does not matter here, so
  // a rejection is swallowed and cannot fail the test as unhandled.
  void f.service.startOutgoing("d1", false, "Алия").catch(() => undefined);
  await waitFor(() => expect(sessions.busy).toBe(true));
  const failure = await launch().catch((error: unknown) => error);
  expect(String(failure)).toContain("Сначала завершите текущий звонок");
  // The busy check comes before the group's call is looked up, so not even that read may have been
  // sent.
  expect([requests("/api/group-calls/g1"), requests("/join")]).toEqual([0, 0]);
  expect(screen.queryByTestId("group-call-join-sheet")).toBeNull();
});

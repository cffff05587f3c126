/*
 * Checks the group call page when entering the room fails: the fixture's room throws on
 * connecting, while the start request itself is answered. The page is pushed on a navigation
 * stack, must show the failure, and must close through its end button.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { renderPageStack } from "@core/widgets/navigator-test-support";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import {
  type GroupCallFixture,
  groupCallFixture,
  FakeRoom,
  answerVideoStart,
  loadGroupCallCode,
} from "@features/calls/data/group-call-test-support";
import { GroupCallPage } from "./group-call-page";

/** A room the SFU never lets in. */
class RefusingRoom extends FakeRoom {
  override async connect(): Promise<void> {
    throw new Error("the room did not answer");
  }
}

let f: GroupCallFixture;
let coordinator: GroupCallCoordinator;

beforeEach(async () => {
  f = groupCallFixture(() => new RefusingRoom());
  coordinator = f.coordinator;
  answerVideoStart(f, { revision: 1 });
});

afterEach(async () => {
  cleanup();
  await f.dispose();
});

it("a call whose room cannot be entered says so and still has its way out", async () => {
  await loadGroupCallCode(coordinator);
  const stack = renderPageStack();
  let closed: Promise<unknown> = Promise.resolve();
  // The promise from `push` settles when the page is closed, so it is kept here and awaited after
  // the click on the end button.
  act(() => {
    closed = stack.push(
      <GroupCallPage
        coordinator={coordinator}
        title="Семья"
        params={{ conversationId: "g1", video: true, inviteeIds: ["u2"] }}
      />,
      { kind: "page" },
    );
  });
  const page = await screen.findByTestId("group-call-page");
  await screen.findByText("Не удалось подключиться к звонку. Попробуйте ещё раз.");
  // The failed phase must not close the page by itself, unlike an ended one; otherwise the message
  // would vanish before it could be read.
  expect(page.getAttribute("data-phase")).toBe("failed");
  const end = screen.getByTestId("call_end");
  // Only the end button stays usable: with no room entered there is no microphone to switch.
  expect(screen.getByTestId("call_microphone").hasAttribute("disabled")).toBe(true);
  fireEvent.click(end);
  await act(() => closed);
  expect(screen.queryByTestId("group-call-page")).toBeNull();
});

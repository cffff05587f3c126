/*
 * Checks the scroll measuring and moves of the message list against real browser layout, since
 * they depend on bounding boxes and scroll offsets. A helper stands in for the view: it draws
 * fixed-height boxes into a scroller, registers them under the list's own keys and sets the
 * mounted window. Tests then set insets and scroll offset by hand and compare the result with
 * positions worked out from the box height. Swapping in another message list redraws at once,
 * without a commit.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Message } from "@features/messages/domain/message";
import { ConversationViewportList } from "@features/messages/presentation/conversation/controllers/conversation-viewport-list";
import { VisibleMessages } from "@features/messages/presentation/conversation/models/visible-messages";
import { areaMessage } from "@features/messages/presentation/conversation/widgets/conversation-test-source";

const GROUP_HEIGHT = 100;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the entries over, so a cleanup never runs again
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Each message from its own sender an hour apart, so each is a group of its own. */
const messages = (from: number, to: number): Message[] =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    areaMessage(from + i, {
      senderId: "u" + (from + i),
      createdAt: new Date(2026, 2, 5, from + i),
    }),
  );

/** A 300 px scroller drawing every group of the list 100 px high, as the view would. */
function drawnList(loaded: Message[]) {
  // The list reads this variable through a closure, so `load` can swap the messages under the same
  // list instance.
  let current = loaded;
  const list = new ConversationViewportList(
    () => current,
    new VisibleMessages(
      () => null,
      () => 0,
    ),
    () => {},
  );
  const scroller = document.createElement("div");
  scroller.style.cssText = "height: 300px; width: 300px; overflow-y: auto;";
  const content = document.createElement("div");
  scroller.append(content);
  // Elements must be attached: the list treats a registered but disconnected element as not
  // mounted.
  document.body.append(scroller);
  cleanups.push(() => scroller.remove());
  list.scroller = scroller;
  const draw = () => {
    content.replaceChildren();
    for (const group of list.groups) {
      const element = document.createElement("div");
      element.style.height = `${GROUP_HEIGHT}px`;
      const key = list.messageKeys.keyOf(group);
      list.registerItem(key, element);
      content.append(element);
    }
    // Anchor capture looks only at groups inside the window, and an end below the group count
    // makes the bottom distance infinite.
    list.window = { start: 0, end: list.groups.length };
  };
  draw();
  // Sets the baseline for `appendedCount`; `load` does not move it.
  list.noteList(current);
  return {
    list,
    scroller,
    topOf: (stableId: string) =>
      list.elementFor(stableId)!.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
    load(next: Message[]) {
      current = next;
      draw();
    },
  };
}

describe("ConversationViewportList in Chromium", () => {
  it("puts an anchored message back where it was after groups land above it, inside the band", () => {
    const { list, scroller, topOf, load } = drawnList(messages(10, 19));
    list.insets = { top: 40, bottom: 0 };
    // The band starts at 430 + 40 = 470 in the content, so m13 (300..400) is above it and m14
    // (400..500) reaches 30 px into it.
    scroller.scrollTop = 430;
    const anchor = list.captureViewportAnchor()!;
    // The first group whose box reaches into the band below the 40 px inset.
    expect(anchor.messageId).toBe("m14");
    const before = topOf("m14");

    load([...messages(5, 9), ...messages(10, 19)]);
    expect(topOf("m14")).toBe(before + 5 * GROUP_HEIGHT);
    expect(list.restoreNow(anchor)).toBe(true);
    expect(topOf("m14")).toBe(before);
  });

  it("answers false for an anchor whose message is not mounted, and moves nothing", () => {
    const { list, scroller } = drawnList(messages(10, 19));
    scroller.scrollTop = 200;
    const anchor = list.captureViewportAnchor()!;
    // Passing null unregisters the element, as when a group unmounts, while the anchor still names
    // its message.
    list.registerItem(list.messageKeys.get(anchor.messageId!)!, null);
    expect(list.restoreNow(anchor)).toBe(false);
    expect(scroller.scrollTop).toBe(200);
  });

  it.each([
    { case: "under the bottom inset moves up by the overlap", top: 150, insets: [0, 60], to: 260 },
    { case: "under the top inset moves down by the overlap", top: 350, insets: [60, 0], to: 340 },
    { case: "inside the band stays", top: 300, insets: [60, 60], to: 300 },
  ])("shows a message that lies $case", ({ top, insets, to }) => {
    const { list, scroller } = drawnList(messages(10, 19));
    list.insets = { top: insets[0]!, bottom: insets[1]! };
    scroller.scrollTop = top;
    // m14's box spans 400..500 in the content.
    list.showOnScreen(list.elementFor("m14")!);
    // First case: m14 ends at 500 - 150 = 350 in the scroller, the band at 300 - 60 = 240, so the
    // offset grows by 110 to 260.
    expect(scroller.scrollTop).toBe(to);
  });

  it("counts the distance to the bottom only while the newest group is mounted", () => {
    const { list, scroller } = drawnList(messages(10, 19));
    scroller.scrollTop = 500;
    // Ten groups make 1000 px, less 300 visible and 500 scrolled.
    expect(list.distanceFromBottom()).toBe(200);
    list.window = { start: 0, end: 9 };
    expect(list.distanceFromBottom()).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    { case: "the same list", next: () => messages(10, 19), appended: 0 },
    { case: "two arrivals below", next: () => messages(10, 21), appended: 2 },
    { case: "an older page above", next: () => messages(1, 19), appended: 0 },
    { case: "older and newer at once", next: () => messages(1, 20), appended: 1 },
    { case: "a list without the noted newest", next: () => messages(10, 18), appended: 0 },
  ])("counts arrivals below the noted newest message: $case", ({ next, appended }) => {
    const { list } = drawnList(messages(10, 19));
    // Counting starts after m19, so older pages add nothing; when m19 is absent the count is 0.
    expect(list.appendedCount(next())).toBe(appended);
  });
});

/*
 * Checks how participant tiles are paged, pinned, and worked by pointer and keyboard. The
 * component does not keep the pin itself: it reports through `onPin` and draws whatever
 * `pinnedIdentity` says, so most tests merely record the calls, while `Stage` feeds them back to
 * see the tile move. Scroll positions and long presses are simulated, with the box's width set by
 * hand and the clock faked where time matters.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS } from "@core/widgets/use-long-press";
import type { GroupCallParticipantView } from "@features/calls/presentation/models/group-call-participant-view";
import { participantView } from "@features/calls/presentation/models/group-call-participant-view.fixture";
import { GroupCallParticipants, GroupCallShareOpener } from "./group-call-tiles";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Identities run from p0 in order, so an expected page can be read off the numbers.
 */
const people = (n: number): GroupCallParticipantView[] =>
  Array.from({ length: n }, (_, i) => participantView("p" + i, { name: "Person " + i }));

const tiles = () => [...document.querySelectorAll<HTMLElement>("[data-tile]")];

describe("GroupCallParticipants", () => {
  // Six tiles fit a page, so 13 people make pages of 6, 6 and 1. Only the first page's tiles
  // exist, while all three labels are present.
  it("builds only the page in view and labels every page while there are several", () => {
    render(
      <GroupCallParticipants
        participants={people(13)}
        pinnedIdentity={null}
        onPin={null}
        onTap={null}
      />,
    );
    expect(tiles().map((tile) => tile.dataset["testid"])).toEqual(
      ["p0", "p1", "p2", "p3", "p4", "p5"].map((id) => "participant-" + id),
    );
    expect(
      screen.getAllByTestId("group-call-page-label").map((label) => label.textContent),
    ).toEqual([1, 2, 3].map((page) => page + " / 3 · Листайте участников"));
  });

  // With p3 pinned, the other five fill pages of 2, 2 and 1, hence three labels, and three tiles
  // in view: the pinned one and the first two others.
  it("draws a pinned participant large over pages of two; a tap on it unpins", () => {
    const pins: (string | null)[] = [];
    const { rerender } = render(
      <GroupCallParticipants
        participants={people(6)}
        pinnedIdentity="p3"
        onPin={(identity) => pins.push(identity)}
        onTap={null}
      />,
    );
    const pinned = screen.getByTestId("participant-p3");
    expect(pinned.dataset["pinned"]).toBe("true");
    expect(pinned.getAttribute("aria-label")).toBe("Person 3, Микрофон включён, закреплён");
    expect(screen.getByTestId("participant-pages-p3")).toBeTruthy();
    expect(tiles()).toHaveLength(3);
    expect(screen.getAllByTestId("group-call-page-label")).toHaveLength(3);
    // The recorder does not change `pinnedIdentity`, so p3 is still pinned at the second click. A
    // click on the pinned tile reports null; one on another tile reports that tile's identity.
    fireEvent.click(pinned);
    fireEvent.click(screen.getByTestId("participant-p0"));
    expect(pins).toEqual([null, "p0"]);
    rerender(
      <GroupCallParticipants
        participants={people(6)}
        pinnedIdentity={null}
        onPin={() => undefined}
        onTap={null}
      />,
    );
    expect(screen.getByTestId("participant-pages-grid")).toBeTruthy();
    expect(tiles()).toHaveLength(6);
  });
});

describe("the tiles in view", () => {
  /** Swipes the pages box to `page`, as a scroll of a 400-wide box does. */
  function swipeTo(page: number) {
    const box = screen.getByTestId("participant-pages-p5");
    // The test DOM does no layout and would report a width of 0, so the width is set by hand for
    // the page to be worked out from the scroll: 800 over 400 is page 2.
    Object.defineProperty(box, "clientWidth", { configurable: true, value: 400 });
    box.scrollLeft = page * 400;
    fireEvent.scroll(box);
  }

  it("are told with every page change, the pinned tile staying as it is, and none once the tiles go", () => {
    const heard: (string[] | null)[] = [];
    const onShown = (identities: readonly string[] | null) =>
      heard.push(identities === null ? null : [...identities]);
    const { unmount } = render(
      <GroupCallParticipants
        participants={people(6)}
        pinnedIdentity="p5"
        onPin={() => undefined}
        onTap={null}
        onShown={onShown}
      />,
    );
    const pinned = screen.getByTestId("participant-p5");
    swipeTo(1);
    // Repeating the same page must not be reported again; the list at the end holds a single entry
    // for it.
    swipeTo(1);
    swipeTo(2);
    // Compared by element identity: the pinned tile must be the same node after the swipes, not
    // one rebuilt to look alike.
    expect(screen.getByTestId("participant-p5")).toBe(pinned);
    expect(tiles().map((tile) => tile.dataset["testid"])).toEqual([
      "participant-p5",
      "participant-p4",
    ]);
    unmount();
    // The pinned identity leads each report, followed by the page's others. The first entry comes
    // from mounting and the closing null from unmounting, which tells the listener that no tiles
    // are left.
    expect(heard).toEqual([["p5", "p0", "p1"], ["p5", "p2", "p3"], ["p5", "p4"], null]);
  });
});

describe("a tile by keyboard", () => {
  const key = (key: string, shiftKey = false) => ({ key, shiftKey });
  /** What the keys on one tile did, with the stage's tap and pin given or not. */
  function press(keys: { key: string; shiftKey: boolean }[], tappable: boolean) {
    const done: string[] = [];
    render(
      <GroupCallShareOpener value={(identity) => done.push("expand " + identity)}>
        <GroupCallParticipants
          participants={[participantView("p0"), participantView("p1", { screenShare: true })]}
          pinnedIdentity="p0"
          onPin={(identity) => done.push("pin " + identity)}
          onTap={tappable ? () => done.push("tap") : null}
        />
      </GroupCallShareOpener>,
    );
    const tile = screen.getByTestId("participant-p1");
    for (const k of keys) fireEvent.keyDown(tile, k);
    return { done, tile };
  }

  it("is a Tab stop, the expand button inside it one of its own", () => {
    const { tile } = press([], true);
    expect(tiles().map((each) => each.tabIndex)).toEqual([0, 0]);
    // A group, not a button: it holds the expand button.
    expect(tile.getAttribute("role")).toBe("group");
    expect(screen.getByTestId("group-call-expand-share-p1").tabIndex).toBe(0);
  });

  // Each row gives the keys, whether the stage has a tap, and the actions expected. With a tap,
  // Enter and Space tap and the menu keys pin; without one, Enter takes over the pinning and the
  // menu key does nothing.
  it.each([
    ["Enter taps", [key("Enter")], true, ["tap"]],
    ["Space taps", [key(" ")], true, ["tap"]],
    ["the menu key pins", [key("ContextMenu")], true, ["pin p1"]],
    ["Shift+F10 pins", [key("F10", true)], true, ["pin p1"]],
    ["F10 alone does nothing", [key("F10")], true, []],
    ["Shift+Enter does nothing", [key("Enter", true)], true, []],
    ["without a tap Enter pins", [key("Enter")], false, ["pin p1"]],
    ["without a tap there is no long press", [key("ContextMenu")], false, []],
  ])("%s", (_, keys, tappable, done) => {
    expect(press(keys, tappable).done).toEqual(done);
  });

  it("pins once for the menu key and the browser's context menu that follows it", () => {
    const { done, tile } = press([key("ContextMenu")], true);
    fireEvent.contextMenu(tile);
    expect(done).toEqual(["pin p1"]);
    // A new pointer press ends the suppression left by the menu key, so the context menu after it
    // counts as a request of its own and pins again.
    fireEvent.pointerDown(tile);
    fireEvent.contextMenu(tile);
    expect(done).toEqual(["pin p1", "pin p1"]);
  });

  it("leaves keys on the expand button to that button", () => {
    const { done } = press([], true);
    // The key event bubbles from the button up to the tile, which has to ignore it. A simulated
    // keydown does not bring the browser's own click, so no expansion is recorded either.
    fireEvent.keyDown(screen.getByTestId("group-call-expand-share-p1"), key("Enter"));
    expect(done).toEqual([]);
  });
});

describe("the focus on a tile pinned by keyboard", () => {
  /** A stage that pins as asked, with a tap of its own. */
  function Stage() {
    const [pinned, setPinned] = useState<string | null>(null);
    return (
      <GroupCallParticipants
        participants={people(3)}
        pinnedIdentity={pinned}
        onPin={setPinned}
        onTap={() => undefined}
      />
    );
  }

  it("goes with the tile to its new place and back", () => {
    render(<Stage />);
    screen.getByTestId("participant-p1").focus();
    for (const pinned of ["true", "false", "true"]) {
      // The key goes to whatever has the focus at that moment, so if a move lost it, the next
      // round would miss the tile and the pin would not change.
      fireEvent.keyDown(document.activeElement!, { key: "F10", shiftKey: true });
      // Looked up again each round, because the tile may be a different element in its new place.
      const tile = screen.getByTestId("participant-p1");
      expect(tile.dataset["pinned"]).toBe(pinned);
      expect(document.activeElement).toBe(tile);
    }
  });
});

describe("a press held on a tile", () => {
  // The number is how far the finger moves in pixels; 0 is a still hold, and 40 takes it from x 5
  // to 45, enough to cancel the long press.
  it.each([
    // A touch held long fires the timer and then the system's menu: one pin, and no tap.
    ["pins once although the system's menu follows", 0, ["pin p1"]],
    // A finger that moves swipes the pages.
    ["pins nothing when the finger moves away", 40, []],
  ])("%s", (_, moved, done) => {
    vi.useFakeTimers();
    const heard: string[] = [];
    render(
      <GroupCallParticipants
        participants={people(3)}
        pinnedIdentity={null}
        onPin={(identity) => heard.push("pin " + identity)}
        onTap={() => heard.push("tap")}
      />,
    );
    const tile = screen.getByTestId("participant-p1");
    fireEvent.pointerDown(tile, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    if (moved > 0) fireEvent.pointerMove(tile, { pointerId: 1, clientX: 5 + moved, clientY: 5 });
    // Advances exactly to the long-press limit, where a still finger pins and a moved one must
    // have nothing left to fire.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    if (moved === 0) fireEvent.contextMenu(tile);
    fireEvent.pointerUp(tile, { pointerId: 1 });
    // The click that follows the release of a still finger is sent too: after a long press it must
    // not count as a tap.
    if (moved === 0) fireEvent.click(tile);
    expect(heard).toEqual(done);
  });
});

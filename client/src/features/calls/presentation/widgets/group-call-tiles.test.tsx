/*
 * Renders the paged participant tiles into a test DOM and checks which tiles get built, what a
 * click reports and which identities are announced as pages change. Tiles are found through their
 * data attributes, so the tests rest on those markers and on the Russian texts. One suite covers
 * paging and pinning through re-rendered props; the other fakes scroll geometry to move between
 * pages and records what the callback hears.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { GroupCallParticipantView } from "@features/calls/presentation/models/group-call-participant-view";
import { participantView } from "@features/calls/presentation/models/group-call-participant-view.fixture";
import { GroupCallParticipants } from "./group-call-tiles";

// Unmounts after each test, since `tiles()` searches the whole document and would otherwise count
// tiles left by an earlier one.
afterEach(cleanup);

/**
 * Identities and names share a zero-based index: `people(2)` gives p0 "Person 0" and p1 "Person
 * 1".
 */
const people = (n: number): GroupCallParticipantView[] =>
  Array.from({ length: n }, (_, i) => participantView("p" + i, { name: "Person " + i }));

const tiles = () => [...document.querySelectorAll<HTMLElement>("[data-tile]")];

describe("GroupCallParticipants", () => {
  it("builds only the page in view and labels every page while there are several", () => {
    render(
      <GroupCallParticipants
        participants={people(13)}
        pinnedIdentity={null}
        onPin={null}
        onTap={null}
      />,
    );
    // 13 people at 6 a page make pages of 6, 6 and 1; only the first is in view, yet all three
    // carry a label.
    expect(tiles().map((tile) => tile.dataset["testid"])).toEqual(
      ["p0", "p1", "p2", "p3", "p4", "p5"].map((id) => "participant-" + id),
    );
    expect(
      screen.getAllByTestId("group-call-page-label").map((label) => label.textContent),
    ).toEqual([1, 2, 3].map((page) => page + " / 3 · Листайте участников"));
  });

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
    // The pinned tile plus the first page of two. The other five people fill pages of 2, 2 and 1,
    // hence three labels.
    expect(tiles()).toHaveLength(3);
    expect(screen.getAllByTestId("group-call-page-label")).toHaveLength(3);
    fireEvent.click(pinned);
    fireEvent.click(screen.getByTestId("participant-p0"));
    // With `onTap` null a click falls through to pinning: the pinned tile sends null, another tile
    // its own identity. The `pinnedIdentity` prop stays "p3" between the clicks.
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
    // A scroll is ignored while `clientWidth` is 0, so the box needs a width before the event
    // fires.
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
    // Repeating a page leaves the position unchanged, so `heard` gains no second entry for it.
    swipeTo(1);
    swipeTo(2);
    // Compares the DOM node itself: a remounted tile would be a different element and its video
    // would start over.
    expect(screen.getByTestId("participant-p5")).toBe(pinned);
    expect(tiles().map((tile) => tile.dataset["testid"])).toEqual([
      "participant-p5",
      "participant-p4",
    ]);
    unmount();
    // The first entry comes from mounting, the next two from the swipes to pages 1 and 2, and the
    // null from unmounting.
    expect(heard).toEqual([["p5", "p0", "p1"], ["p5", "p2", "p3"], ["p5", "p4"], null]);
  });
});

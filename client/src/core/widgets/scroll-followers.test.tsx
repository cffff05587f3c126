/*
 * Checks two hooks that read a position on scroll: one for the hidden ends of a row, one for the
 * keyboard's inset. Each case mounts a small component that writes the reading to a data
 * attribute, scrolls many times with nothing changed, then changes the measured value and scrolls
 * once more. The stubbed viewport is undone after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { queuedStateUpdates } from "@test-support/queued-state-updates";
import { useHiddenEnds } from "./use-hidden-ends";
import { useKeyboardInset } from "./use-keyboard-inset";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Row() {
  const { ref, ends } = useHiddenEnds<HTMLDivElement>();
  return <div ref={ref} data-testid="follower" data-start={ends.start} data-end={ends.end} />;
}

function Bar() {
  return <div data-testid="follower" data-inset={useKeyboardInset()} />;
}

/** The host's visual viewport, with the keyboard covering `covered` of the window's bottom. */
function stubViewport(covered: number) {
  // A bare EventTarget is enough to dispatch scroll events on, and its plain `height` can be
  // rewritten later by a test.
  const viewport = Object.assign(new EventTarget(), {
    height: window.innerHeight - covered,
    offsetTop: 0,
  });
  vi.stubGlobal("visualViewport", viewport);
  return viewport;
}

/**
 * Waiting inside `act` lets state set during that frame be applied before the test reads the page.
 */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("what follows a scroll sets its state only when the reading changes", () => {
  it.each([
    {
      name: "the hidden ends of a sideways row",
      ui: <Row />,
      scroll: () => fireEvent.scroll(screen.getByTestId("follower")),
      read: () => screen.getByTestId("follower").dataset["end"],
      // Wider content than the box: more hides past its end.
      change: () => {
        const box = screen.getByTestId("follower");
        // `scrollWidth` and `clientWidth` are read-only on elements, so own properties are laid
        // over them.
        Object.defineProperty(box, "scrollWidth", { configurable: true, value: 500 });
        Object.defineProperty(box, "clientWidth", { configurable: true, value: 100 });
      },
      changed: "true",
    },
    {
      name: "the keyboard's inset",
      ui: <Bar />,
      scroll: () => act(() => window.visualViewport!.dispatchEvent(new Event("scroll"))),
      read: () => screen.getByTestId("follower").dataset["inset"],
      change: () => {
        // From 120 covered to 300 covered, so the expected inset is 300.
        (window.visualViewport as unknown as { height: number }).height = window.innerHeight - 300;
      },
      changed: "300",
    },
  ])("$name: a long scroll that changes nothing leaves no update queued", async (row) => {
    stubViewport(120);
    render(row.ui);
    await frame();
    const before = row.read();

    for (let i = 0; i < 40; i++) row.scroll();
    expect(queuedStateUpdates(screen.getByTestId("follower"))).toBe(0);
    expect(row.read()).toBe(before);

    // A change is still drawn.
    row.change();
    // Changing the sizes fires no event by itself; this scroll prompts the new reading.
    row.scroll();
    expect(row.read()).toBe(row.changed);
  });
});

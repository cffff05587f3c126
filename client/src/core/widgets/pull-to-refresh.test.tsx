/*
 * Drives the hook through a small page that spreads its handlers and exposes its offset as a data
 * attribute. The same checks run for mouse and for touch input, since the two reach the hook
 * through separate handlers. Idle taps come first and must leave nothing queued, then one real
 * pull must refresh.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useRef } from "react";
import { queuedStateUpdates } from "@test-support/queued-state-updates";
import { PULL_TRIGGER_PX, usePullToRefresh } from "./pull-to-refresh";

afterEach(cleanup);

function Page({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  return (
    <div ref={scroller} data-testid="page" data-offset={pull.offset} {...pull.handlers}>
      Rows
    </div>
  );
}

const page = () => screen.getByTestId("page");

describe("usePullToRefresh", () => {
  it.each([
    {
      way: "mouse clicks",
      tap: () => {
        fireEvent.pointerDown(page(), { pointerType: "mouse", clientY: 100 });
        fireEvent.pointerUp(page(), { pointerType: "mouse", clientY: 100 });
      },
      // The move carries `buttons: 1` because the hook ignores a mouse move without the main
      // button held.
      pull: (by: number) => [
        () => fireEvent.pointerDown(page(), { pointerType: "mouse", clientY: 100 }),
        () =>
          fireEvent.pointerMove(page(), { pointerType: "mouse", buttons: 1, clientY: 100 + by }),
        () => fireEvent.pointerUp(page(), { pointerType: "mouse", clientY: 100 + by }),
      ],
    },
    {
      way: "taps",
      tap: () => {
        fireEvent.touchStart(page(), { touches: [{ clientY: 100 }] });
        fireEvent.touchEnd(page());
      },
      pull: (by: number) => [
        () => fireEvent.touchStart(page(), { touches: [{ clientY: 100 }] }),
        () => fireEvent.touchMove(page(), { touches: [{ clientY: 100 + by }] }),
        () => fireEvent.touchEnd(page()),
      ],
    },
  ])(
    "$way that pull nothing leave no update queued; a pull past the mark refreshes",
    async (row) => {
      const onRefresh = vi.fn(() => Promise.resolve());
      render(<Page onRefresh={onRefresh} />);

      // Each tap ends by showing offset 0 when 0 is already shown, which must stop before the
      // state setter.
      for (let i = 0; i < 40; i++) row.tap();
      expect(queuedStateUpdates(page())).toBe(0);
      expect(onRefresh).not.toHaveBeenCalled();

      // Each step drawn before the next, as a finger's moves come frames apart.
      for (const step of row.pull(PULL_TRIGGER_PX + 10)) await act(async () => void step());
      // The pull went from 100 to 182, an offset of 82 against the mark of 72. The end handler
      // reads the offset of the last render, so the move has to be drawn before the release.
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(page().dataset["offset"]).toBe("0");
    },
  );
});

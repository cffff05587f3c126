import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { screenfulWhenUnmeasured, useVirtualList } from "./use-virtual-list";

afterEach(cleanup);

describe("screenfulWhenUnmeasured", () => {
  it.each([
    { case: "a measured list keeps its size", rect: [320, 640], window: 800, drawn: [320, 640] },
    { case: "one pixel is a measure", rect: [320, 1], window: 800, drawn: [320, 1] },
    {
      case: "an unmeasured list takes the window's height",
      rect: [320, 0],
      window: 800,
      drawn: [320, 800],
    },
    { case: "and 900 px without a window height", rect: [0, 0], window: 0, drawn: [0, 900] },
    {
      case: "nor with one that is not a number",
      rect: [0, 0],
      window: Number.NaN,
      drawn: [0, 900],
    },
  ])("$case", ({ rect, window, drawn }) => {
    expect(screenfulWhenUnmeasured({ width: rect[0]!, height: rect[1]! }, window)).toEqual({
      width: drawn[0],
      height: drawn[1],
    });
  });
});

const ROW_HEIGHT = 50;
const OVERSCAN = 2;

function Rows({ fallback }: { fallback: boolean }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualList({
    count: 500,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => "row-" + index,
    overscan: OVERSCAN,
    initialRect: { width: 400, height: 900 },
    screenfulFallback: fallback,
  });
  return (
    <div ref={scroller} style={{ overflow: "auto" }}>
      <div style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-testid="row" />
        ))}
      </div>
    </div>
  );
}

// jsdom lays nothing out: every scroller measures 0 px, as one does before layout or in a
// hidden tab.
describe("useVirtualList on a scroller that measures nothing", () => {
  it.each([
    { fallback: true, rows: Math.ceil(window.innerHeight / ROW_HEIGHT) + OVERSCAN },
    { fallback: false, rows: 0 },
  ])("with the screenful fallback $fallback draws $rows rows", async ({ fallback, rows }) => {
    render(<Rows fallback={fallback} />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryAllByTestId("row")).toHaveLength(rows);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import type { Root } from "react-dom/client";
import { setUpBrowserRoot } from "@test-support/browser-root";
import { useMeasuredHeight } from "./use-measured-height";

const screen = setUpBrowserRoot();
let root: Root;
let host: HTMLElement;

afterEach(() => {
  vi.restoreAllMocks();
});

function open() {
  ({ root, host } = screen.open("width: 100px"));
}

interface Drawn {
  /** Remounts the measured element when it changes. */
  box: string;
  /** 20-px lines inside the element. */
  lines: number;
  /** Drawn outside the element. */
  label?: string;
  /** Drawn inside the element in 20-px lines, wrapped at the host's width. */
  words?: string;
  /** The height of the last line. */
  lastLine?: number;
  atOnce?: boolean;
}

/** A measured box with the height it was told drawn beside it. */
function Measured(props: Drawn) {
  const [ref, height] = useMeasuredHeight(props.atOnce ?? true);
  return (
    <div>
      <div key={props.box} ref={ref} data-testid="box">
        {Array.from({ length: props.lines }, (_, i) => (
          <div key={i} style={{ height: i === props.lines - 1 ? (props.lastLine ?? 20) : 20 }} />
        ))}
        {props.words !== undefined && (
          <div style={{ font: "16px/20px monospace", wordBreak: "break-all" }}>{props.words}</div>
        )}
      </div>
      <output data-testid="height">{height}</output>
      <span>{props.label}</span>
    </div>
  );
}

function draw(props: Drawn) {
  act(() => root.render(<Measured {...props} />));
}

const told = () => Number(host.querySelector("[data-testid=height]")!.textContent);
const box = () => host.querySelector<HTMLElement>("[data-testid=box]")!;
const drawnHeight = () => box().getBoundingClientRect().height;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The layout reads of the measured element while `draw` runs. */
function readsOfBoxWhile(draw: () => void): number {
  const element = box();
  const reads = vi.spyOn(Element.prototype, "getBoundingClientRect");
  draw();
  const count = reads.mock.contexts.filter((context) => context === element).length;
  reads.mockRestore();
  return count;
}

/** Resolves with the height told once an observer made now sees the element `height` tall. */
function toldWhenSeen(height: number): Promise<number> {
  // Observers made later are told later in the same step, before that frame's paint.
  return new Promise((resolve) => {
    const after = new ResizeObserver((entries) => {
      if (entries[0]!.contentRect.height !== height) return;
      after.disconnect();
      resolve(told());
    });
    after.observe(box());
  });
}

describe("useMeasuredHeight", () => {
  it("tells the height in the commit that mounts the element, and again for a new element", () => {
    open();
    draw({ box: "a", lines: 2 });
    expect(told()).toBe(40);
    draw({ box: "b", lines: 3 });
    expect(told()).toBe(60);
  });

  it("reads no layout in commits that leave what the element holds as it was", () => {
    open();
    draw({ box: "a", lines: 2 });
    for (const label of ["one", "two", "three"])
      expect(readsOfBoxWhile(() => draw({ box: "a", lines: 2, label }))).toBe(0);
    expect(told()).toBe(40);
  });

  it.each([
    { change: "a line more", before: { lines: 2 }, after: { lines: 3 } },
    { change: "a line fewer", before: { lines: 3 }, after: { lines: 2 } },
    { change: "a taller line", before: { lines: 2 }, after: { lines: 2, lastLine: 50 } },
    {
      change: "a longer text",
      before: { lines: 1, words: "ab" },
      after: { lines: 1, words: "abcdefghijklmnopqrstuvwxyz" },
    },
  ])("tells $change in the commit that makes it, with no frame between", ({ before, after }) => {
    open();
    draw({ box: "a", ...before });
    const old = told();
    draw({ box: "a", ...after });
    expect(drawnHeight()).not.toBe(old);
    expect(told()).toBe(drawnHeight());
  });

  it("leaves a change to its observer while not told to measure at once, and tells it before the paint", async () => {
    open();
    draw({ box: "a", lines: 2, atOnce: false });
    await nextFrame();
    const seen = toldWhenSeen(100);
    expect(readsOfBoxWhile(() => draw({ box: "a", lines: 5, atOnce: false }))).toBe(0);
    expect(told()).toBe(40);
    expect(await seen).toBe(100);
  });

  it.each([
    { when: "in the same task", turn: false },
    { when: "after the task's microtasks", turn: true },
  ])(
    "measures a change made while not at once in the commit that turns it on, $when, when no frame told it",
    async ({ turn }) => {
      open();
      draw({ box: "a", lines: 2, atOnce: false });
      draw({ box: "a", lines: 4, atOnce: false });
      if (turn) await Promise.resolve();
      draw({ box: "a", lines: 4, atOnce: true });
      expect(told()).toBe(80);
    },
  );

  it("tells a change of the element's size from outside it before the frame that shows it is painted", async () => {
    open();
    draw({ box: "a", lines: 1, words: "abcdef" });
    await nextFrame();
    const old = told();
    // The width comes from the host, which no commit of the hook's component touches.
    host.style.width = "20px";
    const narrow = drawnHeight();
    expect(narrow).toBeGreaterThan(old);
    expect(await toldWhenSeen(narrow)).toBe(narrow);
  });
});

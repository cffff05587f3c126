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
  ({ root, host } = screen.open(""));
}

/** A measured box of `lines` 20-px lines, keyed by `box`, with the height it was told drawn. */
function Measured({ box, lines, label }: { box: string; lines: number; label: string }) {
  const [ref, height] = useMeasuredHeight();
  return (
    <div>
      <div key={box} ref={ref} data-testid="box">
        {Array.from({ length: lines }, (_, i) => (
          <div key={i} style={{ height: 20 }} />
        ))}
      </div>
      <output data-testid="height">{height}</output>
      <span>{label}</span>
    </div>
  );
}

function draw(props: { box: string; lines: number; label: string }) {
  act(() => root.render(<Measured {...props} />));
}

const told = () => Number(host.querySelector("[data-testid=height]")!.textContent);
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe("useMeasuredHeight", () => {
  it("tells the height in the commit that mounts the element, and again for a new element", () => {
    open();
    draw({ box: "a", lines: 2, label: "" });
    expect(told()).toBe(40);
    draw({ box: "b", lines: 3, label: "" });
    expect(told()).toBe(60);
  });

  it("reads no layout in commits that leave the element as it was", () => {
    open();
    draw({ box: "a", lines: 2, label: "" });
    const box = host.querySelector("[data-testid=box]");
    const reads = vi.spyOn(Element.prototype, "getBoundingClientRect");
    for (const label of ["one", "two", "three"]) draw({ box: "a", lines: 2, label });
    expect(reads.mock.contexts.filter((element) => element === box)).toHaveLength(0);
    expect(told()).toBe(40);
  });

  it("tells a change of the element's size before the frame that shows it is painted", async () => {
    open();
    draw({ box: "a", lines: 2, label: "" });
    await nextFrame();
    const box = host.querySelector<HTMLElement>("[data-testid=box]")!;
    // Observers made later are told later in the same step, before that frame's paint.
    const seen = new Promise<number>((resolve) => {
      const after = new ResizeObserver((entries) => {
        if (entries[0]!.contentRect.height !== 100) return;
        after.disconnect();
        resolve(told());
      });
      after.observe(box);
    });
    draw({ box: "a", lines: 5, label: "" });
    expect(await seen).toBe(100);
  });
});

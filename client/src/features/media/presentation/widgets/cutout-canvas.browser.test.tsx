import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { CutoutTool } from "@features/media/presentation/controllers/sticker-cutout-controller";
import { CutoutCanvas } from "./cutout-canvas";

afterEach(cleanup);

type Point = readonly [number, number];

function canvas(tool: CutoutTool) {
  const edits: Point[][] = [];
  render(
    <div style={{ width: 400, height: 400, display: "flex" }}>
      <div style={{ width: 400, height: 400, containerType: "size" }}>
        <CutoutCanvas
          preview={new Uint8Array()}
          tool={tool}
          busy={false}
          radius={16}
          onEdit={(points) => void edits.push(points)}
        />
      </div>
    </div>,
  );
  const viewport = screen.getByTestId("cutout-viewport");
  const box = viewport.getBoundingClientRect();
  const fire = (type: string, id: number, x: number, y: number) =>
    viewport.dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        clientX: box.left + x,
        clientY: box.top + y,
        bubbles: true,
      }),
    );
  return { edits, fire, side: box.width };
}

describe("the cut-out canvas", () => {
  it.each([
    ["a tap", 10, 1],
    ["a tap that drifts 18 px", 18, 1],
    ["a drag past 18 px", 19, 0],
  ])("with the colour tool hands on %s only while it stays a tap", (_name, drift, count) => {
    const { edits, fire } = canvas("color");
    fire("pointerdown", 1, 100, 100);
    fire("pointermove", 1, 100 + drift, 100);
    fire("pointerup", 1, 100 + drift, 100);
    expect(edits).toHaveLength(count);
  });

  it("hands a brush stroke on as normalised points through the square", () => {
    const { edits, fire, side } = canvas("erase");
    fire("pointerdown", 1, 0, 0);
    fire("pointermove", 1, side / 2, side / 4);
    fire("pointerup", 1, side, side / 2);
    expect(edits).toHaveLength(1);
    expect(edits[0]!.map(([x, y]) => [x, y].map((v) => Math.round(v * 100) / 100))).toEqual([
      [0, 0],
      [0.5, 0.25],
      [1, 0.5],
    ]);
  });

  it.each<CutoutTool>(["color", "erase"])("never edits with two fingers (%s)", (tool) => {
    const { edits, fire } = canvas(tool);
    fire("pointerdown", 1, 100, 100);
    fire("pointerdown", 2, 200, 200);
    fire("pointermove", 1, 120, 100);
    fire("pointerup", 2, 200, 200);
    fire("pointerup", 1, 120, 100);
    // Lifting one finger starts no stroke either.
    fire("pointermove", 1, 130, 100);
    expect(edits).toEqual([]);
  });

  it("zooms with two fingers and maps a later tap back through the zoom", async () => {
    const { edits, fire } = canvas("color");
    fire("pointerdown", 1, 150, 150);
    fire("pointerdown", 2, 250, 250);
    fire("pointermove", 1, 50, 50);
    fire("pointermove", 2, 350, 350);
    fire("pointerup", 1, 50, 50);
    fire("pointerup", 2, 350, 350);
    expect(edits).toEqual([]);
    const surface = screen.getByTestId("cutout-canvas");
    await waitFor(() => expect(surface.dataset["zoom"]).toBe("3.00"));
    // Threefold about the middle: the viewport's centre is still the picture's centre.
    fire("pointerdown", 1, 200, 200);
    fire("pointerup", 1, 200, 200);
    fire("pointerdown", 1, 0, 0);
    fire("pointerup", 1, 0, 0);
    const rounded = edits.map((points) => points[0]!.map((v) => Math.round(v * 1000) / 1000));
    expect(rounded).toEqual([
      [0.5, 0.5],
      [0.333, 0.333],
    ]);
  });
});

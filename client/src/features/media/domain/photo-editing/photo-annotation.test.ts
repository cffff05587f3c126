import { describe, expect, it } from "vitest";
import {
  ANNOTATION_HISTORY,
  hitLabel,
  labelBounds,
  layoutLabel,
  mosaicRegion,
  movedAnnotation,
  type PhotoAnnotation,
} from "./photo-annotation";
import { UndoHistory } from "./undo-history";

// Every character 0.5 of the font size wide.
const measure = (text: string, fontSize: number) => text.length * fontSize * 0.5;
const label = (text: string, x = 0.5, y = 0.5, size = 0.06): PhotoAnnotation => ({
  text,
  position: { x, y },
  color: 0xffffffff,
  size,
});

describe("photo annotation labels", () => {
  it("ends a label moved past the corner at the canvas corner", () => {
    const moved = movedAnnotation(label("Привет"), 1.4, 1.0);
    expect(moved.position).toEqual({ x: 1, y: 1 });
    const layout = layoutLabel(moved, 400, 300, measure);
    const b = labelBounds(moved, layout, 400, 300);
    expect([b.right, b.bottom]).toEqual([400, 300]);
  });

  it("wraps within 0.9 of the width and shrinks while taller than 0.9 of the height", () => {
    const wide = layoutLabel(label("один два три четыре пять шесть семь"), 200, 1000, measure);
    expect(wide.fontSize).toBe(12);
    expect(wide.lines.length).toBeGreaterThan(1);
    expect(Math.max(...wide.lines.map((l) => measure(l, 12)))).toBeLessThanOrEqual(180);
    const long = label("слово ".repeat(100).trim(), 0.5, 0.5, 0.12);
    const tall = layoutLabel(long, 100, 20, measure);
    expect(tall.height).toBeLessThanOrEqual(18);
    expect(tall.fontSize).toBeLessThan(0.12 * 20);
  });

  it("hits the topmost label within 12 of its box", () => {
    const labels = [label("нижняя"), label("верхняя")];
    expect(hitLabel(labels, 200, 150, 400, 300, measure)).toBe(1);
    expect(hitLabel([label("x")], 200, 150 + 5.4 + 11, 400, 300, measure)).toBe(0);
    expect(hitLabel([label("x")], 10, 10, 400, 300, measure)).toBeNull();
  });

  it("keeps thirty steps back of thirty-one edits, and redo returns them", () => {
    const history = new UndoHistory<PhotoAnnotation[]>(ANNOTATION_HISTORY);
    let current: PhotoAnnotation[] = [];
    for (let i = 0; i < 31; i++) {
      history.record(current);
      current = [...current, label(String(i))];
    }
    let undone = 0;
    for (let back = history.undo(current); back; back = history.undo(current)) {
      current = back;
      undone++;
    }
    expect([undone, current.length]).toEqual([30, 1]);
    current = history.redo(current)!;
    expect(current).toHaveLength(2);
  });
});

describe("photo mosaic areas", () => {
  it("spans the two corners in either order, inside the canvas, and is never hit as a label", () => {
    const area = mosaicRegion(0.8, 1.3, -0.2, 0.25);
    expect(area.bounds).toEqual({ left: 0, top: 0.25, right: 0.8, bottom: 1 });
    expect([area.text, area.color, area.size]).toEqual(["", 0xffffffff, 0.06]);
    // An area over a label: the label below is hit, the area on top passed over.
    expect(hitLabel([label("x"), area], 200, 150, 400, 300, measure)).toBe(0);
    expect(hitLabel([area], 200, 150, 400, 300, measure)).toBeNull();
    // A label moved out of an area-shaped value carries no bounds.
    expect(movedAnnotation(area, 0.5, 0.5).bounds).toBeUndefined();
  });
});

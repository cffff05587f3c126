import { describe, expect, it } from "vitest";
import { CropPointerGestures, type CropGestureReading } from "./crop-pointer-gestures";

function recorder() {
  const events: (["start" | "update", CropGestureReading] | ["end"])[] = [];
  const g = new CropPointerGestures({
    onStart: (r) => events.push(["start", r]),
    onUpdate: (r) => events.push(["update", r]),
    onEnd: () => events.push(["end"]),
  });
  return { g, events, last: () => events.at(-1)![1] as CropGestureReading };
}

describe("crop pointer gestures", () => {
  it("pans with one finger and pinches by the mean spread about the centroid", () => {
    const { g, events, last } = recorder();
    g.down(1, 100, 100);
    g.move(1, 130, 90);
    expect(last()).toEqual({ focal: { dx: 130, dy: 90 }, scale: 1, pointers: 1 });
    g.down(2, 230, 90);
    expect(last()).toMatchObject({ focal: { dx: 180, dy: 90 }, scale: 1, pointers: 2 });
    g.move(2, 330, 90);
    expect(last()).toMatchObject({ focal: { dx: 230, dy: 90 }, scale: 2, pointers: 2 });
    g.up(2);
    expect(last()).toMatchObject({ scale: 2, pointers: 1 });
    g.up(1);
    expect(events.at(-1)).toEqual(["end"]);
    expect(events[0]![0]).toBe("start");
  });
});

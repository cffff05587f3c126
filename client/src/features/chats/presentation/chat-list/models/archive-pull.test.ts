import { describe, expect, it } from "vitest";
import { ArchivePull, archivePullOffset, HiddenChatsPull } from "./archive-pull";

describe("ArchivePull", () => {
  it.each([
    [0, 0],
    [-40, 0],
    [110, 68.2],
    [116.2, 72.044],
    [130, 80.6],
    [174.2, 108],
    [400, 108],
  ])("a drag of %d reveals %d", (dx, offset) => {
    expect(archivePullOffset(dx)).toBeCloseTo(offset, 3);
  });

  const drag = (pull: ArchivePull, points: [number, number][]) => {
    pull.down(1, 0, 0, false);
    for (const [x, y] of points) pull.move(1, x, y);
    return pull.up(1);
  };

  it.each<[string, [number, number][], boolean, number]>([
    ["5 px changes nothing", [[5, 0]], false, 0],
    [
      "a mostly vertical start never moves the handle",
      [
        [3, 7],
        [200, 8],
      ],
      false,
      0,
    ],
    [
      "released at dx 110 springs back",
      [
        [20, 1],
        [110, 2],
      ],
      false,
      68.2,
    ],
    [
      "released at dx 130 opens",
      [
        [20, 1],
        [130, 2],
      ],
      true,
      80.6,
    ],
    [
      "leftward gives nothing",
      [
        [-30, 0],
        [-150, 0],
      ],
      false,
      0,
    ],
  ])("%s", (_, points, opens, shownBeforeRelease) => {
    const pull = new ArchivePull(true);
    pull.down(1, 0, 0, false);
    for (const [x, y] of points) pull.move(1, x, y);
    expect(pull.offset).toBeCloseTo(shownBeforeRelease, 3);
    expect(pull.up(1)).toBe(opens);
    expect(pull.dragging).toBe(false);
    if (!opens) expect(pull.offset).toBe(0);
  });

  it("tracks one pointer, ignores everything while disabled or opening, drops a pull on disable", () => {
    const pull = new ArchivePull(false);
    expect(drag(pull, [[200, 0]])).toBeNull();
    expect(pull.offset).toBe(0);

    pull.setEnabled(true);
    pull.down(1, 0, 0, true);
    expect(pull.move(1, 200, 0)).toBe(false);

    pull.down(1, 0, 0, false);
    pull.down(2, 50, 0, false);
    expect(pull.move(2, 200, 0)).toBe(false);
    pull.move(1, 100, 0);
    expect(pull.offset).toBeCloseTo(62);
    pull.setEnabled(false);
    expect(pull.offset).toBe(0);
    expect(pull.dragging).toBe(false);
    expect(pull.up(1)).toBeNull();
  });
});

describe("HiddenChatsPull", () => {
  it.each([
    [149, false],
    [150, true],
    [400, true],
  ])("a title drag of %d opens: %s", (dx, opens) => {
    const pull = new HiddenChatsPull();
    pull.update(dx / 2);
    pull.update(dx / 2);
    expect(pull.offset).toBe(Math.min(dx, 190));
    expect(pull.titleShift).toBeLessThanOrEqual(52);
    expect(pull.finish()).toBe(opens);
    expect(pull.offset).toBe(0);
    // While the section opens, further drags do nothing.
    pull.update(100);
    expect(pull.offset).toBe(opens ? 0 : 100);
  });
});

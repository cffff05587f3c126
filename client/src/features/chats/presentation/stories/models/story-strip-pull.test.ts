import { describe, expect, it } from "vitest";
import { ManualClock } from "@features/chats/data/chat-test-support";
import { StoryStripExpansion } from "@features/chats/presentation/stories/controllers/story-strip-expansion";
import { easeOut, StoryStripPull, storyStripPresentation } from "./story-strip-pull";

describe("the strip's pull", () => {
  it.each<[string, (pull: StoryStripPull) => number, number, 0 | 1]>([
    ["a pull of 50 px opens it", (p) => (p.pullDown(50), 0), 50 / 82, 1],
    ["a pull of 40 px opens it", (p) => (p.pullDown(40), 0), 40 / 82, 1],
    ["a pull of 39 px closes it", (p) => (p.pullDown(39), 0), 39 / 82, 0],
    ["a pull of 30 px closes it", (p) => (p.pullDown(30), 0), 30 / 82, 0],
    ["a pull beyond 82 px stops at full", (p) => (p.pullDown(200), 0), 1, 1],
    ["pushing back up closes it", (p) => (p.pullDown(82), p.pushUp(10), 0), 72 / 82, 0],
    ["released with the list scrolled, it closes", (p) => (p.pullDown(60), 5), 60 / 82, 0],
  ])("%s", (_name, gesture, expansion, target) => {
    const pull = new StoryStripPull();
    pull.begin();
    const position = gesture(pull);
    expect(pull.expansion).toBeCloseTo(expansion);
    expect(pull.end(position)).toBe(target);
  });

  it("follows a list scrolled on its own and ignores pushes while closed", () => {
    const pull = new StoryStripPull();
    pull.pushUp(30);
    expect(pull.expansion).toBe(0);
    pull.expansion = 1;
    pull.scrolled(41);
    expect(pull.expansion).toBeCloseTo(0.5);
  });
});

describe("the strip's presentation", () => {
  it.each([
    [0, 1, true, true, 0],
    [0.5, 0.3, true, true, 47],
    [0.66, 0.076, false, true, 62.04],
    [0.7, 0.02, false, false, 65.8],
    [1, 0, false, false, 94],
  ])("at %s", (e, opacity, taps, active, height) => {
    const shown = storyStripPresentation(e);
    expect(shown.compactOpacity).toBeCloseTo(opacity);
    expect([shown.compactTakesTaps, shown.compactActive]).toEqual([taps, active]);
    expect(shown.expandedHeight).toBeCloseTo(height);
  });

  it("fades the row in along the ease-out curve", () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

describe("the settling animation", () => {
  it("settles in 190 ms, and a selection folds the open strip", () => {
    const clock = new ManualClock();
    const expansion = new StoryStripExpansion(clock);
    expansion.begin();
    expansion.pullDown(50);
    expansion.end(0);
    clock.advance(95);
    expect(expansion.value).toBeGreaterThan(0.9);
    clock.advance(100);
    expect(expansion.value).toBe(1);
    expansion.collapse();
    clock.advance(200);
    expect(expansion.value).toBe(0);
    expansion.dispose();
  });
});

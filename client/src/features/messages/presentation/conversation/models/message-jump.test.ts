/*
 * Checks the jump to a message in two parts: the arithmetic that puts it in the middle of the
 * unobstructed area, and the asynchronous sequence that reveals it. The arithmetic is tested with
 * plain numbers, including unusable ones. The sequence runs against scripted steps that write to a
 * log, so the tests can compare the order of centring, rebuilding and waiting for frames.
 */
import { describe, expect, it } from "vitest";
import {
  messageJumpAlignment,
  messageJumpCenterCorrection,
  messageJumpViewportAlignment,
  revealMessageTarget,
  type RevealSteps,
} from "./message-jump";

describe("messageJumpViewportAlignment", () => {
  // The target is the middle of what the top obstruction leaves free: with 100 of 600 covered, 100
  // + 500 / 2 = 350. An obstruction is held between 0 and the extent, so 900 acts like 600; an
  // extent that is not positive and finite falls back to 0.5.
  it.each([
    // top obstruction, visible extent, alignment
    [0, 600, 0.5],
    [100, 600, (100 + 250) / 600],
    [600, 600, 1],
    [900, 600, 1],
    [-50, 600, 0.5],
    [Number.NaN, 600, 0.5],
    [100, 0, 0.5],
    [100, -10, 0.5],
    [100, Number.POSITIVE_INFINITY, 0.5],
  ])("t %s, e %s gives %s", (t, e, expected) => {
    expect(messageJumpViewportAlignment(t, e)).toBeCloseTo(expected, 10);
  });
});

describe("messageJumpCenterCorrection", () => {
  // The move is the message's own middle minus the free area's middle. For the third row that is
  // 500 + 20 - 350 = 170. A zero height, a position that is not a number or an empty extent gives
  // no move.
  it.each([
    // height, top, top obstruction, extent, correction
    [40, 280, 0, 600, 0],
    [40, 0, 0, 600, -280],
    [40, 500, 100, 600, 500 + 20 - 350],
    [0, 100, 0, 600, 0],
    [40, Number.NaN, 0, 600, 0],
    [40, 100, 0, 0, 0],
  ])("h %s, y %s, t %s, e %s moves %s", (h, y, t, e, expected) => {
    expect(messageJumpCenterCorrection(h, y, t, e)).toBeCloseTo(expected, 10);
  });
});

describe("messageJumpAlignment", () => {
  it("rescales the span's middle from the visible extent to the list height", () => {
    // List 800 high, dock 200: extent 600; with 100 on top the middle is at 350 px.
    expect(messageJumpAlignment(800, 100, 200)).toBeCloseTo(350 / 800, 10);
    // Without a usable list height there is nothing to scale by, so the plain centre is used.
    expect(messageJumpAlignment(null, 100, 200)).toBe(0.5);
    expect(messageJumpAlignment(0, 100, 200)).toBe(0.5);
  });
});

/** Scripted reveal steps recording what ran. */
function steps(options: {
  mountedAfterRecentre?: boolean;
  mounted?: boolean;
  staleAfterCalls?: number;
}) {
  const log: string[] = [];
  let mounted = options.mounted ?? false;
  let checks = 0;
  const script: RevealSteps<string> = {
    animate: true,
    centre: async (element, animate) => {
      log.push(`centre ${element} ${animate ? "animated" : "jump"}`);
    },
    // Answers true for the first staleAfterCalls checks and false from then on, which imitates a
    // newer jump starting midway.
    isCurrent: () => {
      checks += 1;
      return options.staleAfterCalls === undefined || checks <= options.staleAfterCalls;
    },
    find: () => (mounted ? "target" : null),
    recentre: async () => {
      log.push("recentre");
      // Unless told otherwise, rebuilding mounts the target, so later find calls see it as well.
      if (options.mountedAfterRecentre ?? true) mounted = true;
      return mounted ? "target" : null;
    },
    nextFrame: async () => {
      log.push("frame");
    },
  };
  return { script, log };
}

describe("revealMessageTarget", () => {
  it("centres a mounted target with an animation, then re-centres twice without one", async () => {
    const { script, log } = steps({ mounted: true });
    expect(await revealMessageTarget(script)).toBe("target");
    expect(log).toEqual([
      "centre target animated",
      "frame",
      "centre target jump",
      "frame",
      "centre target jump",
      "frame",
    ]);
  });

  it("rebuilds the list around a target that is not mounted", async () => {
    const { script, log } = steps({ mounted: false });
    expect(await revealMessageTarget(script)).toBe("target");
    // The first centring is a jump even though the script asks for animation, because the list was
    // just rebuilt around the target. Only the opening steps are compared.
    expect(log.slice(0, 3)).toEqual(["recentre", "frame", "centre target jump"]);
  });

  it("answers nothing when the target never mounts", async () => {
    const { script } = steps({ mounted: false, mountedAfterRecentre: false });
    expect(await revealMessageTarget(script)).toBeNull();
  });

  it("stops at the next check once a newer jump started", async () => {
    const { script, log } = steps({ mounted: true, staleAfterCalls: 1 });
    expect(await revealMessageTarget(script)).toBeNull();
    // The first check passes and the second fails, so neither later re-centring runs and the
    // result is null although the target is mounted.
    expect(log).toEqual(["centre target animated", "frame"]);
  });
});

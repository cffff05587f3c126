/*
 * Pins down the numbers behind the conversation's scrolling: when the button shows and with what
 * badge, which message anchors the reading position, how long failed older pages wait, and when
 * the position is saved. The rules are called directly with plain numbers and boxes, so no list is
 * rendered. The button controller and the save scheduler hold state, so their tests run a sequence
 * of calls in which each expectation depends on the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "@platform/clock";
import {
  anchorCorrection,
  captureReadingAnchor,
  ConversationScrollStability,
  scrollToBottomBadge,
  scrollToBottomState,
} from "./conversation-scroll-rules";
import { ConversationScrollSaveScheduler } from "./conversation-scroll-save-scheduler";
import { ConversationScrollToBottomController } from "./conversation-scroll-to-bottom-controller";

describe("scroll-to-bottom button", () => {
  // The thresholds are strict. At 150 px the distance alone would hide the button, but 3 unseen
  // messages show it; at 119 px the place counts as the bottom, so the unseen count drops to 0 and
  // the button hides.
  it.each([
    [181, 0, { unseen: 0, visible: true }],
    [180, 0, { unseen: 0, visible: false }],
    [300, 3, { unseen: 3, visible: true }],
    [150, 3, { unseen: 3, visible: true }],
    [119, 3, { unseen: 0, visible: false }],
  ])("distance %d with %d unseen", (distance, unseen, state) => {
    expect(scrollToBottomState(distance, unseen)).toEqual(state);
  });

  it.each([
    [0, null],
    [3, "3"],
    [98, "98"],
    [99, "99+"],
  ])("badge of %d", (value, badge) => expect(scrollToBottomBadge(value)).toBe(badge));

  it("clamps, hides at -1 and tells only changes", () => {
    const button = new ConversationScrollToBottomController();
    const seen: number[] = [];
    button.addListener(() => seen.push(button.value));
    button.update(150, true);
    // Both 150 and 120 clamp to 99, so this call changes nothing and listeners hear 99 only once.
    button.update(120, true);
    button.update(5, false);
    button.update(0, true);
    expect(seen).toEqual([99, -1, 0]);
  });
});

describe("captureReadingAnchor", () => {
  // Against a band of 0 to 500: a ends at -100, above it; b spans -30 to 50 and is partly visible;
  // c shares b's key and is skipped; d starts lower than b; e starts at 700, below the band.
  const boxes: Record<string, { key: string; top: number; height: number }> = {
    a: { key: "k1", top: -200, height: 100 },
    b: { key: "k2", top: -30, height: 80 },
    c: { key: "k2", top: -30, height: 80 },
    d: { key: "k3", top: 60, height: 40 },
    e: { key: "k4", top: 700, height: 40 },
  };
  const base = {
    messageIds: ["a", "b", "c", "d", "e"],
    nearBottom: false,
    pixels: 1234,
    bandHeight: 500,
    boxOf: (id: string) => boxes[id] ?? null,
  };

  it("keeps the topmost visible message; an album counts under its first", () => {
    expect(captureReadingAnchor(base).toJson()).toEqual({
      atBottom: false,
      messageId: "b",
      relativeOffset: -30,
      fallbackOffset: 1234,
    });
  });

  it.each([
    [
      "near the bottom: the newest",
      { nearBottom: true },
      { atBottom: true, messageId: "e", relativeOffset: 0 },
    ],
    [
      "no messages: position only",
      { messageIds: [], nearBottom: true },
      { atBottom: true, messageId: null, relativeOffset: 0 },
    ],
    [
      "no laid-out area",
      { bandHeight: null },
      { atBottom: false, messageId: null, relativeOffset: 0 },
    ],
    [
      "nothing visible",
      { boxOf: () => null },
      { atBottom: false, messageId: null, relativeOffset: 0 },
    ],
  ])("%s", (_, change, expected) => {
    expect(captureReadingAnchor({ ...base, ...change }).toJson()).toMatchObject(expected);
  });

  it("skips corrections under half a pixel", () => {
    // A difference of 0.3 px is dropped, while -12 - 30 gives a move of -42.
    expect(anchorCorrection(30.3, 30)).toBeNull();
    expect(anchorCorrection(-12, 30)).toBe(-42);
  });
});

describe("ConversationScrollStability", () => {
  it("waits 2, 4, 8, 16, then 30 s and a success clears the wait", () => {
    const stability = new ConversationScrollStability();
    // Every failure is recorded at the same moment, 10,000, so only the failure count lengthens
    // the wait. The sixth reuses the last step and leaves the retry time at 40,000.
    const waits = [1, 2, 3, 4, 5, 6].map(() => stability.recordOlderLoadFailure(10_000));
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(stability.canAttemptOlderLoad(39_999)).toBe(false);
    expect(stability.canAttemptOlderLoad(40_000)).toBe(true);
    stability.recordOlderLoadSuccess();
    // Time 0 is earlier than the old retry time, so this passes only because the success cleared
    // it.
    expect(stability.canAttemptOlderLoad(0)).toBe(true);
    expect(stability.recordOlderLoadFailure(0)).toBe(2_000);
  });
});

describe("ConversationScrollSaveScheduler", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("saves 700 ms after the last scroll end, never while scrolling, and at once on flush", () => {
    const save = vi.fn();
    const saver = new ConversationScrollSaveScheduler(save, systemClock);
    saver.schedule();
    vi.advanceTimersByTime(600);
    // Cancels the save with 100 ms left. The end of the scroll then starts a full 700 ms again,
    // not the remainder.
    saver.beginScroll();
    vi.advanceTimersByTime(5_000);
    expect(save).not.toHaveBeenCalled();
    saver.endScroll();
    vi.advanceTimersByTime(699);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    saver.beginScroll();
    saver.flush();
    expect(save).toHaveBeenCalledTimes(2);
    saver.schedule();
    saver.dispose();
    // After dispose even a flush saves nothing, so the count stays at 2.
    saver.flush();
    vi.advanceTimersByTime(1_000);
    expect(save).toHaveBeenCalledTimes(2);
  });
});

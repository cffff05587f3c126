/*
 * Runs the queue on fake timers to check the order of snack bars, when each one's time starts and
 * the reason its `closed` promise settles with. The entry at the head is the one shown and the
 * only one with a timer; closing it starts the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACK_BAR_DURATION_MS, SnackBarQueue } from "./snack-bar-queue";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SnackBarQueue", () => {
  it("shows one at a time in order, each for its own time from when it shows", async () => {
    const queue = new SnackBarQueue();
    const first = queue.show("Первый");
    const second = queue.show("Второй", { durationMs: 1000 });
    const third = queue.show("Третий");
    expect(queue.current?.text).toBe("Первый");
    expect(queue.waiting).toBe(2);

    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(queue.current?.text).toBe("Первый");
    vi.advanceTimersByTime(1);
    await expect(first.closed).resolves.toBe("timeout");
    expect(queue.current?.text).toBe("Второй");

    // The second's time started only now.
    vi.advanceTimersByTime(999);
    // Counted from `show()`, its 1000 ms would have ended while the first was still up for 4000
    // ms.
    expect(queue.current?.text).toBe("Второй");
    queue.hideCurrent();
    await expect(second.closed).resolves.toBe("hide");
    expect(queue.current).toBe(third);
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    expect(queue.current).toBeNull();
  });

  it("keeps an unending one until it is used or dismissed", async () => {
    const queue = new SnackBarQueue();
    const lasting = queue.show("Заблокирован", { durationMs: Number.POSITIVE_INFINITY });
    queue.show("Следующий");
    // An infinite duration sets no timer, so the one waiting behind it doesn't start its time
    // either.
    vi.advanceTimersByTime(10 * SNACK_BAR_DURATION_MS);
    expect(queue.current).toBe(lasting);
    queue.hideCurrent("dismiss");
    await expect(lasting.closed).resolves.toBe("dismiss");
    expect(queue.current?.text).toBe("Следующий");
  });

  it("runs the action once and moves on; clear drops the waiting ones", async () => {
    const queue = new SnackBarQueue();
    const onPressed = vi.fn();
    const undo = queue.show("Удалено", { action: { label: "Отменить", onPressed } });
    const waiting = queue.show("Следующий");
    queue.pressAction();
    // The first press already moved the queue on, and the entry now shown has no action, so this
    // press does nothing.
    queue.pressAction();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(undo.closed).resolves.toBe("action");
    expect(queue.current).toBe(waiting);

    queue.show("Ещё");
    // The waiting entries are dropped before the current one closes, so none of them is shown in
    // passing and no timer is left running.
    queue.clear();
    await expect(waiting.closed).resolves.toBe("remove");
    expect(queue.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

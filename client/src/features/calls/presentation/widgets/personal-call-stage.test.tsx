/*
 * Exercises the call stage through its rendered DOM: the camera button, the lifted screen share,
 * the expand menu and the long press. Most tests go through the stage helper, which supplies a
 * snack bar queue and default props; the menu test mounts its own Navigator, because the menu
 * opens as a bottom sheet. Long presses run on fake timers that are put back before the test goes
 * on.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { deferred } from "@test-support/deferred";
import { PersonalCallStage, type PersonalStageTile } from "./personal-call-stage";

// Queries here search the whole document, so tiles left by an earlier test would be counted in the
// next one.
afterEach(cleanup);

/**
 * The key doubles as the name, so a test can recognise a tile by either.
 */
const tile = (key: string, share: (() => void) | null = null): PersonalStageTile => ({
  key,
  name: key,
  media: null,
  isAdmin: false,
  hasVideo: false,
  onRemove: null,
  onExpandScreenShare: share,
});

function stage(props: {
  tiles?: PersonalStageTile[];
  onSwitchCamera?: (() => Promise<void>) | null;
  openShareKey?: string | null;
}) {
  // Handed back to the caller so that a test can also assert that no message was queued.
  const queue = new SnackBarQueue();
  const view = (next: typeof props) => (
    <SnackBarScope queue={queue}>
      <PersonalCallStage
        tiles={next.tiles ?? [tile("local"), tile("root")]}
        subtitle="2 участника · 00:05"
        controls={null}
        onMinimize={() => undefined}
        onInvite={null}
        onSwitchCamera={next.onSwitchCamera ?? null}
        openShareKey={next.openShareKey ?? null}
      />
    </SnackBarScope>
  );
  const rendered = render(view(props));
  // The props given to rerender replace the earlier ones rather than merging with them: an omitted
  // tiles falls back to the default pair, not to the last list.
  return { queue, rerender: (next: typeof props) => rendered.rerender(view(next)) };
}

describe("PersonalCallStage camera switch", () => {
  it("is hidden without a switch, and the invite stays, disabled", () => {
    stage({ onSwitchCamera: null });
    expect(screen.queryByTestId("personal-switch-camera")).toBeNull();
    expect(screen.getByTestId("call_add_participant")).toHaveProperty("disabled", true);
  });

  it("runs one switch at a time and says so when one fails", async () => {
    const runs = [deferred<void>(), deferred<void>()];
    // The mock records a call before running its body, so the first call sees length 1 and takes
    // runs[0], the second takes runs[1].
    const onSwitchCamera = vi.fn(() => runs[onSwitchCamera.mock.calls.length - 1]!.promise);
    const { queue } = stage({ onSwitchCamera });
    const button = screen.getByTestId("personal-switch-camera");
    expect(button.getAttribute("title")).toBe("Переключить камеру");

    fireEvent.click(button);
    // This click lands while the first promise is still open, and must not reach the callback.
    fireEvent.click(button);
    expect(onSwitchCamera).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty("disabled", true);
    // The async act lets the awaiting handler run on to its finally block before the button is
    // checked.
    await act(async () => runs[0]!.resolve());
    expect(button).toHaveProperty("disabled", false);
    expect(queue.current).toBeNull();

    fireEvent.click(button);
    // The second run fails, which must free the button just as success did and also leave a
    // message.
    await act(async () => runs[1]!.reject(new Error("NotReadableError")));
    expect(onSwitchCamera).toHaveBeenCalledTimes(2);
    expect(button).toHaveProperty("disabled", false);
    expect(screen.getByTestId("app-snack-bar").textContent).toBe("Не удалось переключить камеру");
  });
});

describe("PersonalCallStage screen shares", () => {
  it("offers a share on its sharer's tile only, and lifts the open one over the stage", () => {
    const open = vi.fn();
    const { rerender } = stage({ tiles: [tile("local"), tile("peer:olga", open)] });
    expect(screen.queryByTestId("personal-expand-share-local")).toBeNull();
    const expand = screen.getByTestId("personal-expand-share-peer:olga");
    expect(expand.getAttribute("title")).toBe("Развернуть демонстрацию");
    // Holding the button is no long press of the tile under it: both tiles stay.
    vi.useFakeTimers();
    try {
      // Without the stopped propagation this press would bubble to the cell and start its timer.
      fireEvent.pointerDown(expand);
      // One second is well past the 500 ms that a long press takes.
      act(() => void vi.advanceTimersByTime(1_000));
    } finally {
      vi.useRealTimers();
    }
    // The prefix matches the cells alone; the stage's own id starts with "personal-call-stage".
    // One match would mean the tile had expanded.
    expect(document.querySelectorAll("[data-testid^='personal-stage-']")).toHaveLength(2);
    fireEvent.click(expand);
    expect(open).toHaveBeenCalledTimes(1);

    // The click above only called the mock; the lift comes from the key passed in by the owner.
    rerender({ tiles: [tile("local"), tile("peer:olga", open)], openShareKey: "peer:olga" });
    const lifted = document.querySelectorAll(".personal-call-stage__cell--share");
    expect([...lifted].map((cell) => cell.getAttribute("data-testid"))).toEqual([
      "personal-stage-peer:olga",
    ]);
  });
});

describe("PersonalCallStage expand menu", () => {
  it("lists every tile by name, expands the chosen one, and the header returns to the grid", async () => {
    render(
      <Navigator
        home={
          <PersonalCallStage
            tiles={[tile("local"), { ...tile("root"), name: "" }, tile("peer:olga")]}
            subtitle=""
            controls={null}
            onMinimize={() => undefined}
            onInvite={null}
            onSwitchCamera={null}
          />
        }
      />,
    );
    const cells = () =>
      [...document.querySelectorAll("[data-testid^='personal-stage-']")].map((cell) =>
        cell.getAttribute("data-testid"),
      );
    // Opening the sheet and closing it with a choice both settle through promises, hence the async
    // act.
    await act(async () => fireEvent.click(screen.getByTestId("personal-expand-participant")));
    const menu = screen.getByTestId("personal-expand-menu");
    // The root tile has an empty name here, so its row falls back to the generic word.
    expect([...menu.querySelectorAll("button")].map((row) => row.textContent)).toEqual([
      "local",
      "Участник",
      "peer:olga",
    ]);
    await act(async () => fireEvent.click(screen.getByTestId("personal-expand-peer:olga")));
    expect(screen.queryByTestId("personal-expand-menu")).toBeNull();
    expect(cells()).toEqual(["personal-stage-peer:olga"]);
    // With a tile expanded, the header has no expand button to offer.
    expect(screen.queryByTestId("personal-expand-participant")).toBeNull();

    fireEvent.click(screen.getByTitle("Вернуться к участникам"));
    expect(cells()).toEqual([
      "personal-stage-local",
      "personal-stage-root",
      "personal-stage-peer:olga",
    ]);
  });
});

describe("PersonalCallStage expanded tile", () => {
  it("is forgotten when the tiles arrive without it, and stays so when it comes back", () => {
    const three = [tile("local"), tile("root"), tile("peer:olga")];
    const { rerender } = stage({ tiles: three });
    const cells = () => document.querySelectorAll("[data-testid^='personal-stage-']").length;
    vi.useFakeTimers();
    try {
      // The press is never released, so the timer runs out and this tile fills the stage.
      fireEvent.pointerDown(screen.getByTestId("personal-stage-peer:olga"));
      act(() => void vi.advanceTimersByTime(1_000));
    } finally {
      vi.useRealTimers();
    }
    expect(cells()).toBe(1);
    // Drops "peer:olga", the expanded tile; the two others must show again at once.
    rerender({ tiles: three.slice(0, 2) });
    expect(cells()).toBe(2);
    rerender({ tiles: three });
    // Had the old key merely been hidden rather than cleared, its return would give 1 here instead
    // of 3.
    expect(cells()).toBe(3);
  });
});

/*
 * Exercises the screen share overlay and the sharer's own panel through the rendered page. The
 * layout tests feed successive source lists to one mounted layout and read back which share is
 * drawn, since what opens depends on the lists and closings that came before. The panel tests run
 * the same clicks under different props and compare the switch, the stop button and the note.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import {
  CallScreenShareLayout,
  ScreenShareControls,
  type CallScreenShareLayoutState,
  type CallScreenShareSource,
} from "./call-screen-share-layout";

afterEach(cleanup);

/**
 * The view carries the id in its test id, so a test can tell from the page which source is open.
 */
const source = (id: string): CallScreenShareSource => ({
  id,
  name: id === "root" ? "Bob" : id === "local" ? "Вы" : "Eve",
  view: <span data-testid={"share-view-" + id} />,
});

/**
 * The Navigator around the layout is needed for the menu, which opens as a bottom sheet through
 * it.
 */
function layout(ids: string[]) {
  const handle = createRef<CallScreenShareLayoutState>();
  const draw = (list: string[]) => (
    <Navigator
      home={
        <CallScreenShareLayout
          ref={handle}
          sources={list.map(source)}
          participants={() => <span data-testid="participants" />}
          controls={<span data-testid="controls" />}
          screenShareControls={null}
          onMinimize={() => undefined}
        />
      }
    />
  );
  const { rerender } = render(draw(ids));
  // Update rerenders the same mounted tree, so the open id and the previous list survive from one
  // list to the next; a second render call would start afresh.
  return { handle, update: (list: string[]) => rerender(draw(list)) };
}

/**
 * Null means that no share is open; otherwise it is the test id of the drawn view, such as
 * "share-view-root".
 */
const shown = () =>
  screen
    .queryByTestId("call-share-open")
    ?.querySelector("[data-testid^='share-view-']")
    ?.getAttribute("data-testid") ?? null;

describe("CallScreenShareLayout", () => {
  it("opens the first of two sources and offers the menu; one source has none", () => {
    const { update } = layout(["root", "local"]);
    expect(shown()).toBe("share-view-root");
    expect(screen.getByTestId("call-share-title").textContent).toBe("Bob · Экран");
    expect(screen.queryByTestId("call-share-choose")).not.toBeNull();
    update(["root"]);
    expect(shown()).toBe("share-view-root");
    expect(screen.queryByTestId("call-share-choose")).toBeNull();
  });

  it("stays closed after a collapse until a new source arrives", () => {
    const { handle, update } = layout(["root"]);
    let collapsed = false;
    act(() => void (collapsed = handle.current!.collapse()));
    expect(collapsed).toBe(true);
    expect(shown()).toBeNull();
    // With nothing open, collapse returns before it sets any state, so this call needs no act.
    expect(handle.current!.collapse()).toBe(false);
    // The same ids in a new array must not count as a new source; only "local" in the next list
    // does, and it opens although "root" was closed.
    update(["root"]);
    update(["local", "root"]);
    expect(shown()).toBe("share-view-local");
  });

  it("keeps the normal view for a list without a new id after the close button", () => {
    const { update } = layout(["root", "peer:2"]);
    fireEvent.click(screen.getByTestId("call-share-back"));
    expect(shown()).toBeNull();
    // The list did change, from two ids to one, but "peer:2" was already there, so the closed
    // state holds.
    update(["peer:2"]);
    expect(shown()).toBeNull();
    expect(screen.getByTestId("participants")).toBeTruthy();
  });

  it("opens the one chosen from the menu", async () => {
    layout(["root", "peer:2"]);
    fireEvent.click(screen.getByTestId("call-share-choose"));
    const menu = await screen.findByTestId("call-share-menu");
    // The choice reaches the layout only after the sheet's promise settles, so the async act waits
    // for that and for the state change that follows.
    await act(async () => {
      fireEvent.click(within(menu).getByText("Eve"));
      await Promise.resolve();
    });
    expect(shown()).toBe("share-view-peer:2");
  });
});

describe("ScreenShareControls", () => {
  it.each([
    {
      supported: false,
      busy: false,
      message: null,
      note: "Браузер не передаёт звук устройства",
      switchOn: false,
    },
    { supported: true, busy: true, message: null, note: null, switchOn: false },
    {
      supported: true,
      busy: false,
      message: "Звук недоступен",
      note: "Звук недоступен",
      switchOn: true,
    },
  ])(
    "supported $supported, busy $busy: the switch works: $switchOn",
    ({ supported, busy, message, note, switchOn }) => {
      const changes: boolean[] = [];
      let stops = 0;
      render(
        <ScreenShareControls
          audioEnabled={false}
          audioSupported={supported}
          busy={busy}
          onAudioChanged={(on) => changes.push(on)}
          onStop={() => (stops += 1)}
          message={message}
        />,
      );
      const panel = screen.getByTestId("screen-share-controls");
      const toggle = within(panel).getByRole("switch");
      expect((toggle as HTMLInputElement).disabled).toBe(!switchOn);
      // The share starts without audio, so a working switch reports true, and a disabled one
      // reports nothing.
      fireEvent.click(toggle);
      expect(changes).toEqual(switchOn ? [true] : []);
      // Stopping must work in every case here, also while the switch is busy or unsupported.
      fireEvent.click(within(panel).getByRole("button", { name: "Остановить демонстрацию" }));
      expect(stops).toBe(1);
      const text = panel.querySelector(".screen-share-controls__note")?.textContent ?? null;
      expect(text).toBe(note);
    },
  );
});

/*
 * Checks that a locked app leaves the document but keeps its React state, with small components
 * whose count, connection or focus gives the result away. Locking and unlocking are done by
 * rerendering the same tree with other props, since a fresh render would build the app anew. The
 * last test puts a navigator inside, ties `holdModals` to the lock and follows dialogs and focus
 * through a whole lock and unlock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useLayoutEffect, useRef, useState } from "react";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { AppLockOverlay } from "./app-lock-overlay";

afterEach(() => cleanup());

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

describe("AppLockOverlay", () => {
  it("keeps the app built under the lock screen but out of the page, and as it was after", () => {
    const view = (locked: boolean) => (
      <AppLockOverlay locked={locked} lockScreen={<p>locked</p>}>
        <Counter />
      </AppLockOverlay>
    );
    const { rerender } = render(view(false));
    // Raises the count to 1 before the lock; an app rebuilt by the unlock would read "count 0"
    // again.
    fireEvent.click(screen.getByText("count 0"));
    rerender(view(true));
    expect(screen.getByText("locked")).toBeTruthy();
    expect(screen.queryByText(/count/)).toBeNull();
    expect(document.body.textContent).not.toContain("count");
    rerender(view(false));
    expect(screen.queryByText("locked")).toBeNull();
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("covers the app during a lock check with a plain surface, and shows the lock screen only once locked", async () => {
    const view = (checking: boolean) => (
      <AppLockOverlay locked checking={checking} lockScreen={<p>locked</p>}>
        <Counter />
      </AppLockOverlay>
    );
    const { rerender, container } = render(view(true));
    expect(document.body.textContent).not.toContain("count");
    expect(container.querySelector(".app-lock-overlay__cover")).not.toBeNull();
    expect(screen.queryByTestId("app-lock-screen")).toBeNull();
    rerender(view(false));
    // The lock layer's code is loaded lazily and the plain cover may stand in first, so this waits
    // for the text.
    expect(await screen.findByText("locked")).toBeTruthy();
    expect(document.body.textContent).not.toContain("count");
  });

  it("is in the page before the app's own layout effects measure it", () => {
    const seen: boolean[] = [];
    function Measured() {
      const ref = useRef<HTMLParagraphElement | null>(null);
      // `void` drops the number `push` returns, as an effect may return nothing but a clean-up.
      useLayoutEffect(() => void seen.push(ref.current?.isConnected ?? false), []);
      return <p ref={ref}>measured</p>;
    }
    render(
      <AppLockOverlay locked={false} lockScreen={null}>
        <Measured />
      </AppLockOverlay>,
    );
    // One entry, and a connected one: with the slot placed after the app's portal, the effect
    // would run on a detached element and record `false`.
    expect(seen).toEqual([true]);
  });

  it("builds an app that starts locked without putting it in the page", () => {
    const view = (locked: boolean) => (
      <AppLockOverlay locked={locked} lockScreen={<p>locked</p>}>
        <Counter />
      </AppLockOverlay>
    );
    const { rerender } = render(view(true));
    expect(screen.queryByText("count 0")).toBeNull();
    rerender(view(false));
    // The button was built in a detached element, so this also checks that its click handler works
    // once it is placed.
    fireEvent.click(screen.getByText("count 0"));
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("is the topmost modal layer: a dialog open before waits under it, one opened while locked waits for the unlock", async () => {
    // Set while `Grab` renders, so it can be used only after `render` below.
    let navigator!: NavigatorHandle;
    function Grab() {
      navigator = Navigator.of();
      return null;
    }
    const view = (locked: boolean) => (
      <AppLockOverlay locked={locked} lockScreen={<input aria-label="Код-пароль" />}>
        <Navigator home={<Grab />} holdModals={locked} />
      </AppLockOverlay>
    );
    const { rerender } = render(view(false));
    // The promise settles when the dialog closes, so it is not awaited here.
    act(() => void navigator.showDialog(<button type="button">before</button>));
    await waitFor(() => expect(document.activeElement?.textContent).toBe("before"));

    rerender(view(true));
    const lock = screen.getByTestId("app-lock-screen");
    // The lock page has the focus (its field does not, so no keyboard pops up by itself).
    await waitFor(() => expect(document.activeElement).toBe(lock));
    // The dialog under the lock is out of the page with the app; the lock is reachable.
    expect(screen.queryByText("before")).toBeNull();
    expect(lock.closest("[aria-hidden='true']")).toBeNull();
    // Must not close the dialog waiting underneath; finding "before" after the unlock proves it.
    fireEvent.keyDown(lock, { key: "Escape" });
    act(() => void navigator.showDialog(<button type="button">during</button>));
    expect(screen.queryByText("during")).toBeNull();

    rerender(view(false));
    expect(screen.getByText("before")).toBeTruthy();
    // Both dialogs are open now, and the focus belongs to the later one.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("during"));
  });
});

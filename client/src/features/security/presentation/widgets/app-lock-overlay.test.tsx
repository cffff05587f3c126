import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useState } from "react";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { AppLockOverlay } from "./app-lock-overlay";

afterEach(() => cleanup());

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

describe("AppLockOverlay", () => {
  it("keeps the app built under the lock screen, out of reach, and as it was after", () => {
    const view = (locked: boolean) => (
      <AppLockOverlay locked={locked} lockScreen={<p>locked</p>}>
        <Counter />
      </AppLockOverlay>
    );
    const { rerender } = render(view(false));
    fireEvent.click(screen.getByText("count 0"));
    rerender(view(true));
    const underneath = screen.getByTestId("app-lock-underneath");
    expect(underneath.hasAttribute("inert")).toBe(true);
    expect(underneath.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByText("locked")).toBeTruthy();
    rerender(view(false));
    expect(screen.queryByText("locked")).toBeNull();
    expect(underneath.hasAttribute("inert")).toBe(false);
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("is the topmost modal layer: a dialog open before waits under it, one opened while locked waits for the unlock", async () => {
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
    act(() => void navigator.showDialog(<button type="button">before</button>));
    await waitFor(() => expect(document.activeElement?.textContent).toBe("before"));

    rerender(view(true));
    const lock = screen.getByTestId("app-lock-screen");
    // The lock page has the focus (its field does not, so no keyboard pops up by itself).
    await waitFor(() => expect(document.activeElement).toBe(lock));
    expect(screen.getByText("before").closest("[aria-hidden='true']")).not.toBeNull();
    expect(lock.closest("[aria-hidden='true']")).toBeNull();
    fireEvent.keyDown(lock, { key: "Escape" });
    act(() => void navigator.showDialog(<button type="button">during</button>));
    expect(screen.queryByText("during")).toBeNull();

    rerender(view(false));
    expect(screen.getByText("before")).toBeTruthy();
    await waitFor(() => expect(document.activeElement?.textContent).toBe("during"));
  });
});

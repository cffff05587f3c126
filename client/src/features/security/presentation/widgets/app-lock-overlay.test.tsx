import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useState } from "react";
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
});

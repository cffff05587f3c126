import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";

// The lock layer's code does not come, as when the app is offline before its files were kept.
vi.mock("./app-lock-screen-layer", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

afterEach(cleanup);

it("still covers a locked app with its unlock page when the lock layer's code cannot be fetched", async () => {
  // An overlay of its own: the suite's set-up may have the shared one's layer loaded already.
  vi.resetModules();
  const { AppLockOverlay } = await import("./app-lock-overlay");
  render(
    <AppLockOverlay locked lockScreen={<button type="button">unlock</button>}>
      <p>secret</p>
    </AppLockOverlay>,
  );
  expect(await screen.findByRole("button", { name: "unlock" })).toBeTruthy();
  expect(screen.getByRole("dialog")).toBeTruthy();
  expect(document.body.textContent).not.toContain("secret");
});

import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AppFaultBoundary } from "./app-fault";

afterEach(cleanup);

it("says the app could not be shown where its frame throws as it draws, and reloads on the button", () => {
  // React reports what a boundary caught; the failure is the test's own.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The page speaks the browser's language: the app's own setting may be what failed.
  vi.spyOn(navigator, "language", "get").mockReturnValue("ru-RU");
  const reload = vi.fn();
  const Shell = (): never => {
    throw new Error("cannot draw");
  };
  render(
    <AppFaultBoundary reload={reload}>
      <Shell />
    </AppFaultBoundary>,
  );
  expect(screen.getByRole("alert").textContent).toBe("Не удалось показать приложение");
  fireEvent.click(screen.getByRole("button", { name: "Перезагрузить" }));
  expect(reload).toHaveBeenCalledOnce();
  vi.restoreAllMocks();
});

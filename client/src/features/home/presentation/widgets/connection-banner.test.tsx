/*
 * Takes one mounted banner from empty through offline and connected back to empty, checking its
 * text at each step.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ConnectionBanner } from "./connection-banner";

afterEach(cleanup);

describe("ConnectionBanner", () => {
  it("says each change in one live region that is there before the first", () => {
    const { rerender } = render(<ConnectionBanner status={null} />);
    const region = screen.getByRole("status");
    expect(region.textContent).toBe("");
    for (const [status, text] of [
      ["offline", "Нет подключения"],
      ["connected", "Подключено"],
      [null, ""],
    ] as const) {
      rerender(<ConnectionBanner status={status} />);
      // Compares node identity, so a region remounted on a status change fails even when its text
      // is right.
      expect(screen.getByRole("status")).toBe(region);
      // The status labels a failure with its step; String turns the last one into "null".
      expect(region.textContent, String(status)).toBe(text);
    }
  });
});

import { act } from "@testing-library/react";
import { expect, vi } from "vitest";

/** Lets the page's pending work run, a turn at a time, until `done` holds. */
export async function waitFor(done: () => boolean) {
  await vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(done()).toBe(true);
    },
    { timeout: 5_000 },
  );
}

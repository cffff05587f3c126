import { expect, vi } from "vitest";

/** Settles once `check` holds, looked at again and again for up to five seconds. */
export const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000 });

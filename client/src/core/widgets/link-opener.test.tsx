/*
 * Checks the opener by replacing `window.open`, so what it was called with, and whether it was
 * called, can be read without a real window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openExternalLink } from "./link-opener";

// Otherwise a spy would keep its calls, and the `not.toHaveBeenCalled` checks could see an earlier
// test's.
afterEach(() => vi.restoreAllMocks());

describe("openExternalLink", () => {
  it("opens an allowed link detached from the app", () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(opened);
    expect(openExternalLink(" https://t.me/TavrinBot ")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://t.me/TavrinBot", "_blank");
    // The fake window starts with `opener` set, so null proves the opener cleared it.
    expect(opened.opener).toBeNull();
  });

  it.each<[string, Parameters<typeof openExternalLink>[1]]>([
    ["javascript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["intent://scan#Intent;end", undefined],
    ["tel:+4915123456789", ["https:"]],
  ])("never hands %s to the browser (schemes %j)", (link, schemes) => {
    const open = vi.spyOn(window, "open");
    expect(openExternalLink(link, schemes)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("answers false when the browser blocks the window", () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    expect(openExternalLink("https://tavrin.example")).toBe(false);
  });
});

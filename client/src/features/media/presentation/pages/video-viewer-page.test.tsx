import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import { VideoViewerPage } from "./video-viewer-page";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("VideoViewerPage", () => {
  it("counts a restricted timed video down without a menu, closes at 0 and lets protection go", async () => {
    vi.useFakeTimers();
    const protect = vi.spyOn(ChatScreenSecurity, "setProtected").mockResolvedValue();
    const onClose = vi.fn();
    render(
      <VideoViewerPage
        sourceKey="m1"
        title="Видео"
        load={async () => null}
        restricted
        autoCloseAfterMs={10_000}
        onSave={async () => {}}
        onClose={onClose}
      />,
    );
    await act(async () => {});
    expect(screen.getByTestId("video-viewer-countdown").textContent).toBe("10 с");
    expect(screen.queryByTestId("video-viewer-menu")).toBeNull();
    expect(screen.getByText("Не удалось открыть видео")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(9_000));
    expect(screen.getByTestId("video-viewer-countdown").textContent).toBe("1 с");
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
    expect(protect.mock.calls.map((call) => call[1])).toEqual([true, false]);
    expect(protect.mock.calls[0]![0]).toBe(protect.mock.calls[1]![0]);
  });
});

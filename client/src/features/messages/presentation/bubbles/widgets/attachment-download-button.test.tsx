import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AttachmentDownloadSnapshot,
  type AttachmentDownloadStatus,
} from "@features/messages/domain/attachment-download-snapshot";
import { AttachmentDownloadButton, CANCEL_ARMING_MS } from "./attachment-download-button";

afterEach(cleanup);

function draw(
  status: AttachmentDownloadStatus,
  progress?: number,
  handlers: { cancel?: boolean; open?: boolean } = {},
) {
  const calls = { download: vi.fn(), cancel: vi.fn(), open: vi.fn() };
  render(
    <AttachmentDownloadButton
      snapshot={new AttachmentDownloadSnapshot(status, progress)}
      size={40}
      onDownload={calls.download}
      onCancel={handlers.cancel ? calls.cancel : null}
      onOpen={handlers.open ? calls.open : null}
    />,
  );
  fireEvent.click(screen.getByTestId("attachment-download-control"));
  return calls;
}

describe("AttachmentDownloadButton", () => {
  it.each([
    ["downloading", 0.4, { cancel: true }, "cancel", "Отменить скачивание"],
    ["downloading", 0.4, {}, "download", "Отменить скачивание"],
    ["downloaded", 1, { open: true }, "open", "Открыть"],
    ["downloaded", 1, {}, "download", "Открыть"],
    ["failed", undefined, { cancel: true, open: true }, "download", "Повторить скачивание"],
    ["notDownloaded", undefined, { open: true }, "download", "Скачать"],
    ["cancelled", undefined, {}, "download", "Скачать"],
  ] as const)("%s (%s) with %j runs %s", (status, progress, given, ran, label) => {
    const calls = draw(status, progress, given);
    expect(screen.getByTestId("attachment-download-control").getAttribute("aria-label")).toBe(
      label,
    );
    for (const name of ["download", "cancel", "open"] as const) {
      expect(calls[name]).toHaveBeenCalledTimes(name === ran ? 1 : 0);
    }
  });

  it("rounds the percentage and spins without a known progress", () => {
    draw("downloading", 0.996, { cancel: true });
    expect(screen.getByTestId("attachment-download-percent").textContent).toBe("100%");
    cleanup();
    draw("downloading", undefined, { cancel: true });
    expect(screen.queryByTestId("attachment-download-percent")).toBeNull();
    expect(screen.getByTestId("attachment-download-progress").dataset["indeterminate"]).toBe(
      "true",
    );
  });

  // An automatic download may start between the moment a person aims at "Скачать" and the tap.
  it.each([
    ["turned from download a moment ago", "download", "notDownloaded", 0],
    ["turned from retry a moment ago", "download", "failed", CANCEL_ARMING_MS - 1],
    ["turned from download long enough ago", "cancel", "notDownloaded", CANCEL_ARMING_MS],
    ["first drawn downloading", "cancel", null, 0],
    ["turned by a tap on it a moment ago", "cancel", "tapped", 0],
  ] as const)("a tap on the cancel face %s runs %s", (_, ran, before, elapsed) => {
    let now = 5_000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const calls = { download: vi.fn(), cancel: vi.fn() };
    const button = (status: AttachmentDownloadStatus) => (
      <AttachmentDownloadButton
        snapshot={new AttachmentDownloadSnapshot(status, 0.1)}
        size={40}
        onDownload={calls.download}
        onCancel={calls.cancel}
      />
    );
    const { rerender } = render(
      button(before === "tapped" ? "notDownloaded" : (before ?? "downloading")),
    );
    now += 10_000;
    if (before === "tapped") fireEvent.click(screen.getByTestId("attachment-download-control"));
    rerender(button("downloading"));
    now += elapsed;
    const control = screen.getByTestId("attachment-download-control");
    expect(control.getAttribute("aria-label")).toBe("Отменить скачивание");
    fireEvent.click(control);
    expect(calls.download).toHaveBeenCalledTimes(
      (ran === "download" ? 1 : 0) + (before === "tapped" ? 1 : 0),
    );
    expect(calls.cancel).toHaveBeenCalledTimes(ran === "cancel" ? 1 : 0);
    vi.restoreAllMocks();
  });
});

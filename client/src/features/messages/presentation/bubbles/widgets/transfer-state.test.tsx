/*
 * Checks that the progress bar takes its accessible name from the visible transfer line beside it.
 * A message in the sending state is built with fixed byte counts, rendered, and looked up by that
 * line.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testMessage } from "@features/messages/domain/message-test-support";
import { TransferState } from "./transfer-state";

afterEach(cleanup);

const sending = (transferState: string, progress: number | undefined) =>
  testMessage({
    id: "m1",
    kind: "file",
    text: "",
    isMine: true,
    status: "sending",
    attachment: new MessageAttachment({
      name: "plan.pdf",
      sizeBytes: 2048,
      uploadedBytes: 1024,
      progress,
      transferState,
    }),
  });

describe("TransferState", () => {
  // Both rows have 1024 of 2048 bytes uploaded, yet the queued one expects 0%: the percentage
  // follows `progress`, not the bytes.
  it.each([
    ["uploading", 0.5, "1 КБ / 2 КБ · 50%"],
    ["queued", undefined, "В очереди · 1 КБ / 2 КБ · 0%"],
  ])("names the %s bar by its line", (state, progress, name) => {
    render(<TransferState message={sending(state, progress)} />);
    const line = screen.getByTestId("attachment-transfer-text").textContent!;
    expect(line.replace(/\s/g, " ")).toBe(name);
    expect(screen.getByRole("progressbar", { name: line })).toBeTruthy();
  });
});

/*
 * Covers how an attachment's transfer state is shown, in two halves. The first builds an outgoing
 * message and checks the line's text, failure flag, control and bar. The second checks how the
 * same kind of state word, together with the file's presence, becomes a download status and
 * progress.
 */
import { describe, expect, it } from "vitest";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import { transferLine } from "./transfer-state-line";

/**
 * Takes just the attachment fields a case is about and fills in the rest, so a row without a size
 * or progress really leaves them undefined.
 */
function outgoing(
  attachment: Partial<ConstructorParameters<typeof MessageAttachment>[0]>,
  status: "sending" | "failed" = "sending",
): Message {
  // An empty id with a temporary one makes this a message not yet confirmed.
  return new Message({
    id: "",
    localTempId: "tmp-1",
    chatId: "c1",
    text: "",
    kind: "file",
    status,
    senderId: "me",
    senderName: "Я",
    isMine: true,
    createdAt: new Date(0),
    attachment: new MessageAttachment({ name: "a.bin", ...attachment }),
  });
}

describe("the transfer line", () => {
  // Sizes are shown in units of 1,048,576 bytes: 9,000,000 gives 8.6 and 3,000,000 gives 2.9.
  const bytes = { sizeBytes: 9_000_000, uploadedBytes: 3_000_000, progress: 0.333 };
  // Either the state word `failed` or the message status `failed` is enough for a failure. Lack of
  // space keeps its own text in both statuses and counts as failed only with the status. Without a
  // size the text drops the percentage too, even when a progress is given, and progress outside 0
  // to 1 is shown as 0% or 100%.
  it.each<[string, Parameters<typeof outgoing>[0], "sending" | "failed", string, boolean]>([
    [
      "uploading",
      { transferState: "uploading", ...bytes },
      "sending",
      "2.9 МБ / 8.6 МБ · 33%",
      false,
    ],
    [
      "paused",
      { transferState: "paused", ...bytes },
      "sending",
      "Приостановлено · 2.9 МБ / 8.6 МБ · 33%",
      false,
    ],
    ["no size", { transferState: "uploading", progress: 0.5 }, "sending", "Загрузка", false],
    ["failed word", { transferState: "failed", ...bytes }, "sending", "Ошибка загрузки", true],
    ["failed status", { transferState: "uploading", ...bytes }, "failed", "Ошибка загрузки", true],
    [
      "no space, sending",
      { transferState: "no_space" },
      "sending",
      "Недостаточно места на телефоне",
      false,
    ],
    [
      "no space, failed",
      { transferState: "no_space" },
      "failed",
      "Недостаточно места на телефоне",
      true,
    ],
    ["unknown word", { transferState: "whatever" }, "sending", "Подготовка…", false],
    [
      "over 1",
      { transferState: "resuming", sizeBytes: 10, uploadedBytes: 10, progress: 1.4 },
      "sending",
      "10 Б / 10 Б · 100%",
      false,
    ],
    [
      "below 0",
      { transferState: "queued", sizeBytes: 10, progress: -1 },
      "sending",
      "В очереди · 0 Б / 10 Б · 0%",
      false,
    ],
  ])("%s", (_, attachment, status, text, failed) => {
    const line = transferLine("ru", outgoing(attachment, status))!;
    expect(line.text).toBe(text);
    expect(line.failed).toBe(failed);
    // Retry and cancel exclude each other, so the control follows from the failure flag in every
    // row.
    expect(line.control).toBe(failed ? "retry" : "cancel");
  });

  // Null and undefined mean different things for the bar: null is a bar without a known position,
  // undefined is no bar at all. Callers must not treat them alike.
  it("runs its bar indeterminate without a progress, full above 1, and shows none when failed", () => {
    expect(transferLine("ru", outgoing({ transferState: "uploading" }))!.bar).toBeNull();
    expect(transferLine("ru", outgoing({ transferState: "uploading", progress: 2 }))!.bar).toBe(1);
    expect(transferLine("ru", outgoing({ transferState: "failed" }))!.bar).toBeUndefined();
    expect(transferLine("en", outgoing({ transferState: "failed" }))!.text).toBe("Upload failed");
  });
});

describe("download snapshots", () => {
  // A file that is present wins over the state word: even `downloadFailed` reads as downloaded,
  // with progress 1 instead of the stored 0.5. Without the file, paused and cancelled share one
  // status and keep their progress, and a missing word means not downloaded.
  it.each([
    [true, "downloadFailed", "downloaded", 1],
    [false, "downloading", "downloading", 0.5],
    [false, "downloadPaused", "cancelled", 0.5],
    [false, "downloadCancelled", "cancelled", 0.5],
    [false, undefined, "notDownloaded", 0.5],
  ])("file present %s, word %s: %s", (exists, word, status, progress) => {
    const snapshot = AttachmentDownloadSnapshot.fromAttachment(
      new MessageAttachment({ name: "a", transferState: word, progress: 0.5 }),
      exists,
    );
    expect([snapshot.status, snapshot.progress]).toEqual([status, progress]);
  });
});

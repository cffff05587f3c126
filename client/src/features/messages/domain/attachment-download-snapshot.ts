/*
 * Turns an attachment's stored transfer state and the presence of its local file into the status
 * and progress a download button shows. A present file decides the result alone, before the
 * transfer state is looked at.
 */
import type { MessageAttachment } from "./message-attachment";

export type AttachmentDownloadStatus =
  "notDownloaded" | "downloading" | "downloaded" | "failed" | "cancelled";

/** What a bubble's download button shows. */
export class AttachmentDownloadSnapshot {
  constructor(
    readonly status: AttachmentDownloadStatus,
    /** 0 to 1. */
    readonly progress: number | undefined,
  ) {}

  static fromAttachment(
    attachment: MessageAttachment,
    localFileExists: boolean,
  ): AttachmentDownloadSnapshot {
    if (localFileExists) return new AttachmentDownloadSnapshot("downloaded", 1);
    // Progress is held to 0 to 1, so 1.2 becomes 1, while a missing value stays undefined and is
    // not shown as 0.
    const progress =
      attachment.progress === undefined ? undefined : Math.min(1, Math.max(0, attachment.progress));
    return new AttachmentDownloadSnapshot(statusOf(attachment.transferState), progress);
  }
}

function statusOf(transferState: string | undefined): AttachmentDownloadStatus {
  switch (transferState) {
    case "downloading":
      return "downloading";
    case "downloadFailed":
      return "failed";
    // A paused download reads the same as a cancelled one.
    case "downloadCancelled":
    case "downloadPaused":
      return "cancelled";
    default:
      return "notDownloaded";
  }
}

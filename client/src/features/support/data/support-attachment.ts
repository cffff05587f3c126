import { FormatError } from "@core/utils/errors";
import { base64Encode } from "@platform/jpeg-reencoder";

/** 8 MiB: one attachment's bytes, and all of a request's attachments together. */
export const SUPPORT_ATTACHMENTS_MAX_BYTES = 8 * 1024 * 1024;
/** Screenshots and attachments of one request together. */
export const SUPPORT_FILES_MAX = 3;

export const SUPPORT_LIMITS_TEXT = "До трёх вложений, одно видео, всего до 8 МБ";

/** One file attached to a support request; made by `prepareSupportAttachment`. */
export class SupportAttachment {
  constructor(
    readonly name: string,
    readonly mime: string,
    readonly content: Uint8Array,
  ) {}

  get isImage(): boolean {
    return this.mime.startsWith("image/");
  }

  /** The wire form: `name`, `mime`, and `data` in standard base64. */
  toJson(): { name: string; mime: string; data: string } {
    return { name: this.name, mime: this.mime, data: base64Encode(this.content) };
  }
}

/**
 * At most three files with the screenshots, at most one video, attachments at most 8 MiB
 * together (screenshots have their own limit).
 */
export function checkSupportAttachmentLimits(
  attachments: readonly SupportAttachment[],
  { screenshotCount = 0 }: { screenshotCount?: number } = {},
): void {
  const total = attachments.reduce((sum, a) => sum + a.content.length, 0);
  const videos = attachments.filter((a) => a.mime === "video/mp4").length;
  if (
    screenshotCount + attachments.length > SUPPORT_FILES_MAX ||
    total > SUPPORT_ATTACHMENTS_MAX_BYTES ||
    videos > 1
  ) {
    throw new FormatError(SUPPORT_LIMITS_TEXT);
  }
}

import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";

/** The album and view facts of one attachment send. */
export interface AttachmentSendOptions {
  readonly mediaGroupId?: string;
  readonly mediaGroupIndex?: number;
  readonly mediaGroupTotal?: number;
  readonly mediaViewMode?: MediaViewMode;
  readonly mediaViewSeconds?: number;
}

/** One file of a group sent together. */
export interface AttachmentSendItem {
  readonly attachment: MessageAttachment;
  readonly caption: string;
  readonly kind: MessageKind;
  readonly album?: AttachmentSendOptions;
}

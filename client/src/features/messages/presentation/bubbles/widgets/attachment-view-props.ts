import type { Message } from "@features/messages/domain/message";

/** What every attachment view of a bubble takes; the callbacks act on the bubble's message. */
export interface AttachmentViewProps {
  readonly message: Message;
  /** Whether a local attachment file is on the device, answered from memory while drawing. */
  readonly localFileExists: (path: string) => boolean;
  /** Starts the download (a theme file: opens it). */
  readonly onDownload: () => void;
  readonly onCancelDownload?: (() => void) | undefined;
  /** Sends a failed message again. */
  readonly onRetry?: (() => void) | undefined;
  /** Opens the attachment in the viewer or as a file. */
  readonly onOpen?: (() => void) | undefined;
  /** The view carries the message's time and status itself. */
  readonly showMeta?: boolean;
}

/** The local file of the message's attachment when it is on the device. */
export function presentLocalPath(props: AttachmentViewProps): string | null {
  const path = props.message.attachment?.localPath?.trim() ?? "";
  return path !== "" && props.localFileExists(path) ? path : null;
}

import type { ReactNode } from "react";
import type { Message } from "@features/messages/domain/message";
import { AudioFileAttachment, VoiceMessageAttachment } from "./audio-file-attachment";
import { ProtectedMediaAttachment } from "./protected-media-attachment";

export interface AudioKindContentOptions {
  readonly localFileExists: (path: string) => boolean;
  readonly metaInside: boolean;
  readonly meta?: ReactNode;
  readonly onDownload?: (() => void) | undefined;
  readonly onOpenMedia?: (() => void) | undefined;
}

/**
 * The content of voice, audio and protected photo and video messages, or null for other kinds.
 * The bubble's dispatch hands these kinds here.
 */
export function audioKindContent(message: Message, options: AudioKindContentOptions): ReactNode {
  const attachment = message.attachment;
  const kind = message.kind;
  if (message.mediaViewMode !== undefined && (kind === "image" || kind === "video"))
    return (
      <ProtectedMediaAttachment
        message={message}
        onOpen={options.onOpenMedia}
        metaInside={options.metaInside}
        meta={options.meta}
      />
    );
  if (attachment === undefined || (kind !== "voice" && kind !== "audio")) return null;
  const props = {
    message,
    attachment,
    onDownload: options.onDownload,
    metaInside: options.metaInside,
    meta: options.meta,
    localFileExists: options.localFileExists,
  };
  return kind === "voice" ? (
    <VoiceMessageAttachment {...props} />
  ) : (
    <AudioFileAttachment {...props} />
  );
}

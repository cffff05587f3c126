import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";

/** A round video the recorder made. */
export interface RecordedVideoNote {
  readonly path: string;
  readonly durationMs?: number;
}

/** The media work of the conversation screen that depends on what the device can do. */
export interface MessageMediaService {
  /** A smaller copy at `quality` (a percentage below 100); fails with `FileAttachmentException`. */
  optimizeVideo(item: PickedMessageMedia, quality: number): Promise<PickedMessageMedia>;
  videoNoteFromFile(note: RecordedVideoNote): PickedMessageMedia;
}

export const VIDEO_NOTE_FILE_NAME = "Видеосообщение.mp4";

/**
 * A device without a video transcoder (the browser): videos always go as picked, after the
 * screen said so.
 */
export class PlainMessageMediaService implements MessageMediaService {
  async optimizeVideo(): Promise<PickedMessageMedia> {
    throw new FileAttachmentException("Не удалось сжать видео");
  }

  videoNoteFromFile(note: RecordedVideoNote): PickedMessageMedia {
    return new PickedMessageMedia(
      "videoNote",
      new MessageAttachment({
        name: VIDEO_NOTE_FILE_NAME,
        localPath: note.path,
        mimeType: "video/mp4",
        duration: note.durationMs,
      }),
    );
  }
}

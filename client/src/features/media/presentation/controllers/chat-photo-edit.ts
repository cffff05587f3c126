import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { Message } from "@features/messages/domain/message";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { PhotoEditorResult } from "./photo-editor-controller";

/** What the conversation hands the editor for a photo already in the chat. */
export interface ChatPhotoEditRequest {
  readonly media: PickedMessageMedia;
  readonly allowMediaViewMode: boolean;
  readonly initialHdQuality: boolean;
}

export interface ChatPhotoEditSteps {
  fileExists(message: Message): Promise<boolean>;
  showEditor(request: ChatPhotoEditRequest): Promise<PhotoEditorResult | null>;
  closeViewer(): void;
  send(result: PhotoEditorResult): Promise<unknown>;
  isMounted(): boolean;
  readonly allowMediaViewMode: boolean;
}

/**
 * Edits a chat photo whose file is on the device; the result closes the viewer and, once that
 * frame is gone, goes as a new message.
 */
export async function editChatPhoto(message: Message, steps: ChatPhotoEditSteps): Promise<void> {
  const attachment = message.attachment;
  if (message.kind !== "image" || !attachment?.localPath) return;
  if (!(await steps.fileExists(message)) || !steps.isMounted()) return;
  const result = await steps.showEditor({
    media: new PickedMessageMedia(
      "image",
      new MessageAttachment({
        name: attachment.name,
        localPath: attachment.localPath,
        mimeType: attachment.mimeType,
        sizeBytes: attachment.sizeBytes,
      }),
    ),
    allowMediaViewMode: steps.allowMediaViewMode,
    initialHdQuality: true,
  });
  if (result === null || !steps.isMounted()) return;
  steps.closeViewer();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  if (steps.isMounted()) await steps.send(result);
}

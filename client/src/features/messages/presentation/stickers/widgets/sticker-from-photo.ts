/*
 * Takes one picked image to the bytes of a sticker PNG, or to null when the person backs out or a
 * step fails. The image is prepared, written to a temporary folder, opened in the photo editor by
 * its local path, and the editor's output is read back and prepared a second time. Errors thrown
 * inside the try block become a message through the host rather than a rejection.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { openPhotoEditor } from "@features/messages/presentation/media/pages/photo-editor-opener";
import {
  MAX_STICKER_SOURCE_BYTES,
  prepareUserSticker,
  STICKER_TOO_LARGE,
  STICKER_UNREADABLE,
  StickerPreparationError,
} from "@features/messages/presentation/stickers/models/prepare-user-sticker";
import type { FileSystem } from "@platform/file-system";
import type { FilePicker } from "@platform/file-picker";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";

export interface StickerFromPhotoHost {
  readonly filePicker: FilePicker;
  readonly fileSystem: FileSystem;
  /** Shows a refusal; the text is one of the preparation's Russian texts. */
  readonly say: (text: string) => void;
}

export const STICKER_SOURCE_FOLDER = "tavrin-sticker-source-";

/**
 * One picked picture through the editor's sticker mode into a sticker's PNG, prepared before the
 * editor and again after it; the picture's temporary folder goes whatever happens.
 */
export async function stickerFromPickedPhoto(
  navigator: NavigatorHandle,
  host: StickerFromPhotoHost,
): Promise<Uint8Array | null> {
  const [picked] = await host.filePicker.pick({ accept: ["image/*"] });
  if (!picked) return null;
  // The size is checked before the picture's bytes are read, so an oversized file is never loaded
  // into memory here.
  if (picked.size > MAX_STICKER_SOURCE_BYTES) {
    host.say(STICKER_TOO_LARGE);
    return null;
  }
  const files = host.fileSystem;
  const folder = STICKER_SOURCE_FOLDER + Date.now() * 1000;
  let edited: string | null = null;
  try {
    const source = await prepareUserSticker(new Uint8Array(await picked.arrayBuffer()));
    const sourcePath = folder + "/source.png";
    await files.writeBytes("temporary", sourcePath, source.png);
    const result = await openPhotoEditor(navigator, {
      media: new PickedMessageMedia(
        "image",
        new MessageAttachment({
          name: "sticker.png",
          localPath: localFilePath({ root: "temporary", path: sourcePath }),
          mimeType: "image/png",
          sizeBytes: source.png.length,
        }),
      ),
      allowMediaViewMode: false,
      initialHdQuality: false,
      stickerMode: true,
      fileSystem: files,
    });
    // Leaving the editor without a result is not an error: nothing is said, and the finally block
    // still removes the source folder.
    if (!result) return null;
    const output = parseLocalFilePath(result.media.attachment.localPath ?? "");
    // The output is read and deleted under the temporary root below, so a path that does not parse
    // or has another root is refused.
    if (!output || output.root !== "temporary")
      throw new StickerPreparationError(STICKER_UNREADABLE);
    // Recorded before the second preparation, so the edited file is deleted even when reading or
    // preparing it throws.
    edited = output.path;
    const sticker = await prepareUserSticker(await files.readBytes("temporary", edited));
    return sticker.png;
  } catch (error) {
    // Only a preparation error carries a text meant for the person; other failures show the
    // general unreadable text.
    host.say(error instanceof StickerPreparationError ? error.message : STICKER_UNREADABLE);
    return null;
  } finally {
    // Deletion failures are swallowed, since a rejection inside finally would replace the value
    // being returned.
    await files.delete("temporary", folder).catch(() => {});
    if (edited !== null) await files.delete("temporary", edited).catch(() => {});
  }
}

/*
 * Turns one photo, picked from the device or taken from a chat, into the PNG bytes of a sticker.
 * The photo is read under a size limit, prepared, written to a temporary folder and opened in the
 * editor, whose output is then prepared again. The host supplies the editor, the picker, the file
 * system and the way to show a refusal. Null means cancelled or refused, while a chat photo that
 * went away is thrown as its own error so that the caller can tell the two apart.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  MAX_STICKER_SOURCE_BYTES,
  prepareUserSticker,
  STICKER_TOO_LARGE,
  STICKER_UNREADABLE,
  StickerPreparationError,
} from "@features/stickers/presentation/models/prepare-user-sticker";
import type { FileSystem } from "@platform/file-system";
import type { FilePicker } from "@platform/file-picker";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";

/** The photo editor, which the routes give; null when it closes unfinished. */
export type StickerPhotoEditor = (
  navigator: NavigatorHandle,
  request: {
    media: PickedMessageMedia;
    allowMediaViewMode: boolean;
    initialHdQuality: boolean;
    stickerMode: boolean;
    fileSystem: FileSystem;
  },
) => Promise<{ readonly media: PickedMessageMedia } | null>;

export interface StickerFromPhotoHost {
  readonly openPhotoEditor: StickerPhotoEditor;
  readonly filePicker: FilePicker;
  readonly fileSystem: FileSystem;
  /** Shows a refusal; the text is one of the preparation's Russian texts. */
  readonly say: (text: string) => void;
  /** A chat photo to start from instead of a picked one. */
  readonly source?: PickedMessageMedia | null;
  /** Whether `source` may still be used; asked before and after each preparation. */
  readonly sourceAvailable?: (() => Promise<boolean>) | null;
}

/** The photo behind the page went away meanwhile: nothing of it may be uploaded. */
export class StickerSourceUnavailable extends Error {
  constructor() {
    super("Source photo unavailable");
  }
}

/**
 * Null means that nothing was picked. A file over the limit comes back with empty bytes and its
 * real size, so it is not read into memory; the caller must test the size before it uses the
 * bytes.
 */
async function pickedOrSource(
  host: StickerFromPhotoHost,
): Promise<{ bytes: Uint8Array; size: number } | null> {
  const attachment = host.source?.attachment;
  if (!attachment) {
    const [picked] = await host.filePicker.pick({ accept: ["image/*"] });
    if (!picked) return null;
    if (picked.size > MAX_STICKER_SOURCE_BYTES)
      return { bytes: new Uint8Array(), size: picked.size };
    return { bytes: new Uint8Array(await picked.arrayBuffer()), size: picked.size };
  }
  // A path that does not parse, or a file for which no size is found, counts as a photo that went
  // away.
  const file = parseLocalFilePath(attachment.localPath ?? "");
  if (!file) throw new StickerSourceUnavailable();
  const size = (await host.fileSystem.stat(file.root, file.path))?.size;
  if (size === undefined) throw new StickerSourceUnavailable();
  if (size > MAX_STICKER_SOURCE_BYTES) return { bytes: new Uint8Array(), size };
  return { bytes: await host.fileSystem.readBytes(file.root, file.path), size };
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
  const check = async () => {
    if (host.sourceAvailable && !(await host.sourceAvailable()))
      throw new StickerSourceUnavailable();
  };
  await check();
  const picked = await pickedOrSource(host);
  if (!picked) return null;
  // A file of exactly the limit still passes; one byte more is refused.
  if (picked.size > MAX_STICKER_SOURCE_BYTES) {
    host.say(STICKER_TOO_LARGE);
    return null;
  }
  const files = host.fileSystem;
  const folder = STICKER_SOURCE_FOLDER + Date.now() * 1000;
  // Declared outside the `try` so that `finally` can see it. It stays null until the editor's
  // output is known to lie in the temporary root, so no other path is ever deleted.
  let edited: string | null = null;
  try {
    const source = await prepareUserSticker(picked.bytes);
    await check();
    const sourcePath = folder + "/source.png";
    await files.writeBytes("temporary", sourcePath, source.png);
    const result = await host.openPhotoEditor(navigator, {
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
    if (!result) return null;
    const output = parseLocalFilePath(result.media.attachment.localPath ?? "");
    // The output is read from the temporary root and deleted there afterwards, so a result in
    // another root is refused.
    if (!output || output.root !== "temporary")
      throw new StickerPreparationError(STICKER_UNREADABLE);
    edited = output.path;
    const sticker = await prepareUserSticker(await files.readBytes("temporary", edited));
    // Editing and preparing take time, so the source is asked about once more before the PNG
    // leaves this function.
    await check();
    return sticker.png;
  } catch (error) {
    // Passed on without a message. Other errors thrown inside the `try`, such as a failed write,
    // end as a shown text and null.
    if (error instanceof StickerSourceUnavailable) throw error;
    host.say(error instanceof StickerPreparationError ? error.message : STICKER_UNREADABLE);
    return null;
  } finally {
    // Runs on the early returns too. Failed deletes are swallowed so that cleanup cannot replace
    // the result or the error, and the editor's file needs its own delete because it may lie
    // outside the folder.
    await files.delete("temporary", folder).catch(() => {});
    if (edited !== null) await files.delete("temporary", edited).catch(() => {});
  }
}

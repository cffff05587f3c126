/*
 * Runs the photo-to-sticker flow on a test platform and checks that its temporary files are gone
 * however the run ends. A fake editor stands in for the real page: it writes chosen bytes to the
 * temporary root and returns them as its result, or returns null. The cases share one platform and
 * file system, so files left by one case would show up in the next one's check as well.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { localFilePath } from "@platform/local-file-path";
import { newPixelImage } from "@platform/pixel-image";
import { encodePng } from "@platform/png-writer";
import { createTestPlatform } from "@platform/testing";
import {
  STICKER_SOURCE_FOLDER,
  StickerSourceUnavailable,
  stickerFromPickedPhoto,
  type StickerPhotoEditor,
} from "./sticker-from-photo";

const platform = createTestPlatform();
const files = platform.fileSystem;
afterAll(() => platform.dispose());

const photo = () => encodePng(newPixelImage(40, 20), 6);

/**
 * An empty object is enough, because the flow just passes the navigator to the editor and the fake
 * editor takes no arguments.
 */
const navigator = {} as NavigatorHandle;

/** The editor as its page answers: writes `edited` and hands it back, or gives nothing. */
function editorAnswering(edited: Uint8Array | null): StickerPhotoEditor {
  return async () => {
    if (edited === null) return null;
    const path = `edited-${Math.random()}.png`;
    await files.writeBytes("temporary", path, edited);
    const attachment = new MessageAttachment({
      name: "sticker.png",
      localPath: localFilePath({ root: "temporary", path }),
    });
    return { media: new PickedMessageMedia("image", attachment) };
  };
}

/**
 * Looks for both things the flow must remove, its own source folder and the editor's output. The
 * chat photo matches neither prefix, so it does not count.
 */
const leftovers = async () =>
  (await files.list("temporary", "")).filter(
    (entry) => entry.name.startsWith(STICKER_SOURCE_FOLDER) || entry.name.startsWith("edited-"),
  );

describe("the picture's temporary folder", () => {
  it.each([
    ["a saved sticker", photo(), true],
    ["a cancelled editor", null, false],
    ["an edited file that is no picture", new Uint8Array([1, 2, 3]), false],
  ])("is gone after %s", async (_name, edited, made) => {
    platform.filePicker.answerNext([
      new File([new Uint8Array(photo())], "кот.png", { type: "image/png" }),
    ]);
    const said: string[] = [];
    const png = await stickerFromPickedPhoto(navigator, {
      openPhotoEditor: editorAnswering(edited),
      filePicker: platform.filePicker,
      fileSystem: files,
      say: (text) => void said.push(text),
    });
    expect(png !== null).toBe(made);
    // Cancelling is silent. Of the three rows, just the unreadable bytes expect a message, since
    // there `made` is false and `edited` is not null.
    expect(said).toEqual(made || edited === null ? [] : ["Не удалось открыть фото"]);
    expect(await leftovers()).toEqual([]);
  });

  it("is gone when the chat photo goes away during editing, and nothing is made", async () => {
    await files.writeBytes("temporary", "chat-photo.png", photo());
    let checks = 0;
    const source = new PickedMessageMedia(
      "image",
      new MessageAttachment({
        name: "chat-photo.png",
        localPath: localFilePath({ root: "temporary", path: "chat-photo.png" }),
      }),
    );
    await expect(
      stickerFromPickedPhoto(navigator, {
        openPhotoEditor: editorAnswering(photo()),
        filePicker: platform.filePicker,
        fileSystem: files,
        say: () => {},
        source,
        // Still there before and after the first preparation; gone after the editor.
        sourceAvailable: async () => ++checks <= 2,
      }),
    ).rejects.toBeInstanceOf(StickerSourceUnavailable);
    // Three calls show that the run got past the editor and the second preparation, so the
    // rejection came from the last check and not an earlier one.
    expect(checks).toBe(3);
    expect(await leftovers()).toEqual([]);
  });
});

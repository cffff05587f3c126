/*
 * Checks, against an in-memory style fixture, that a picked wallpaper photo lands where the
 * storage page's measuring and clearing reach it.
 */
import { afterEach, expect, it } from "vitest";
import { storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { parseLocalFilePath } from "@platform/local-file-path";
import { ScriptedFilePicker } from "@platform/testing/scripted-file-picker";
import { clearTemporaryFiles, directorySize } from "@features/settings/data/storage-usage";
import { pickWallpaperPhoto } from "./wallpaper-flows";

let fx: StoreFixture;
afterEach(() => fx.dispose());

it("a photo picked for a wallpaper is a temporary copy: the storage page counts it and its clearing removes it", async () => {
  fx = storeFixture();
  const fs = fx.fs.inner;
  const picker = new ScriptedFilePicker();
  picker.answerNext([new File([new Uint8Array(1500)], "sea.jpg", { type: "image/jpeg" })]);
  // The fixed clock makes the file name predictable: `picked_wallpapers/7.img`.
  const path = await pickWallpaperPhoto(picker, fs, () => 7);
  const file = parseLocalFilePath(path ?? "");
  expect(file).not.toBeNull();
  expect(await fs.exists(file!.root, file!.path)).toBe(true);

  // Exactly the picked file's 1500 bytes, so nothing else may be written to the temporary root
  // before this point.
  expect(await directorySize(fs, "temporary")).toBe(1500);
  await clearTemporaryFiles(fs, new Set());
  expect(await fs.exists(file!.root, file!.path)).toBe(false);
});

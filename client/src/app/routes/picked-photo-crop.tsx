/*
 * Turns a picked File into a cropped PNG File by way of two files on the platform's file system:
 * the input written here and the output named by the crop page. It resolves to null when the page
 * gives no usable result, and the input is removed on every path once it has been written.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { ManualPhotoCropResult } from "@features/media/presentation/controllers/manual-photo-crop-controller";
import { ManualPhotoCropPage } from "@features/media/presentation/pages/manual-photo-crop-page";
import type { CropOptions } from "@features/profile/presentation/controllers/edit-profile-controller";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";

/**
 * A picked image through the crop page (the avatar's dark square form when asked): the page
 * works on files, so the pick is written to the temporary directory and the cut-out read back.
 */
export async function cropPickedImage(
  navigator: Pick<NavigatorHandle, "push">,
  file: File,
  options: CropOptions,
): Promise<File | null> {
  const files = currentPlatform().fileSystem;
  // A random name per call keeps two crops, or a leftover from an earlier one, from overwriting
  // each other.
  const input = `tavrin_crop_input_${crypto.randomUUID()}`;
  await files.writeBytes("temporary", input, new Uint8Array(await file.arrayBuffer()));
  try {
    const result = await navigator.push<ManualPhotoCropResult>(
      <ManualPhotoCropPage
        sourcePath={localFilePath({ root: "temporary", path: input })}
        squareCrop={options.squareCrop}
        avatarMode={options.avatarMode}
      />,
      { name: "manual-photo-crop" },
    );
    // A missing result and a path that does not parse both end as null, so callers handle one
    // case.
    const output = result ? parseLocalFilePath(result.path) : null;
    if (!output) return null;
    const bytes = await files.readBytes(output.root, output.path);
    // Must follow the read, as the bytes now live in memory. A failed delete is ignored so that it
    // does not cost the caller the finished crop.
    await files.delete(output.root, output.path).catch(() => {});
    // Only the last extension goes: "trip.1.jpeg" becomes "trip.1-crop.png". A name such as ".png"
    // is left empty and becomes "photo-crop.png".
    const base = file.name.replace(/\.[^.]*$/, "") || "photo";
    return new File([bytes as Uint8Array<ArrayBuffer>], base + "-crop.png", { type: "image/png" });
  } finally {
    await files.delete("temporary", input).catch(() => {});
  }
}

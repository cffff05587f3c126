/*
 * Maps the background worker's photo and sticker tasks onto modules that are imported when a task
 * is called, so loading this table does not load the renderers. The photo and crop tasks fold the
 * file system and the fallback decoder into one services object, while the sticker tasks pass
 * their arguments straight through.
 */
import type { PhotoEditingTasks } from "@platform/background-tasks";

/** The photo renderer for a worker's task table, loaded on its first use. */
export const photoEditingTasks: PhotoEditingTasks = {
  // The import sits inside the method on purpose: a static one would load the renderer with the
  // table. Repeated calls reuse the loaded module.
  async exportEditedPhoto(files, request, fallback) {
    const { exportEditedPhoto } = await import("./photo-export");
    return exportEditedPhoto({ files, fallbackDecoder: fallback }, request);
  },
  async readPhotoEditorDimensions(files, path, fallback) {
    const { readPhotoEditorDimensions } = await import("./photo-export");
    return readPhotoEditorDimensions({ files, fallbackDecoder: fallback }, path);
  },
  async prepareManualCropPreview(files, request, fallback) {
    const { prepareManualCropPreview } = await import("./photo-crop-export");
    return prepareManualCropPreview({ files, fallbackDecoder: fallback }, request);
  },
  async saveManualCropOriginal(files, request, fallback) {
    const { saveManualCropOriginal } = await import("./photo-crop-export");
    return saveManualCropOriginal({ files, fallbackDecoder: fallback }, request);
  },
  async loadStickerCutout(files, path, fallback) {
    return (await import("./sticker-cutout")).loadStickerCutout(files, path, fallback);
  },
  // Takes no file system: this task and the rendering one work from the request alone.
  async editStickerMask(request) {
    return (await import("./sticker-cutout")).editStickerMask(request);
  },
  async renderStickerCutout(request) {
    return (await import("./sticker-cutout")).renderStickerCutout(request);
  },
  async saveStickerCutout(files, request) {
    return (await import("./sticker-cutout")).saveStickerCutout(files, request);
  },
};

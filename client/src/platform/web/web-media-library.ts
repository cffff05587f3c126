import { pickedBrowserFile, type PickedFile } from "@platform/file-picker";
import {
  MEDIA_THUMBNAIL_QUALITY,
  MEDIA_THUMBNAIL_SIZE,
  type MediaLibrary,
  type MediaLibraryAlbum,
  type MediaLibraryItem,
  type MediaLibraryPermission,
} from "@platform/media-library";
import { registerWebContent } from "./web-content-registry";

const ALL_ALBUM: MediaLibraryAlbum = { id: "all", name: "Recent", isAll: true };

interface WebLibraryEntry {
  readonly item: MediaLibraryItem;
  readonly file: File;
}

/**
 * A browser lets an app see only the files the person hands it, so the library is what was
 * picked or dropped in this run of the app, newest first, never copied; access is "limited"
 * from the first request.
 */
export class WebMediaLibrary implements MediaLibrary {
  private readonly entries: WebLibraryEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly thumbnails = new Map<string, Promise<Uint8Array | null>>();
  private asked = false;

  constructor(private readonly choose: () => Promise<readonly File[]> = chooseMediaFiles) {}

  async requestPermission(): Promise<MediaLibraryPermission> {
    this.asked = true;
    return "limited";
  }

  async readPermission(): Promise<MediaLibraryPermission> {
    return this.asked ? "limited" : "notDetermined";
  }

  async listAlbums(): Promise<readonly MediaLibraryAlbum[]> {
    return [ALL_ALBUM];
  }

  async loadPage(
    albumId: string,
    page: number,
    size: number,
  ): Promise<readonly MediaLibraryItem[]> {
    if (albumId !== ALL_ALBUM.id) return [];
    return this.entries.slice(page * size, (page + 1) * size).map((entry) => entry.item);
  }

  thumbnail(itemId: string): Promise<Uint8Array | null> {
    let made = this.thumbnails.get(itemId);
    if (made === undefined) {
      const entry = this.entry(itemId);
      made = entry === null ? Promise.resolve(null) : mediaThumbnail(entry.file).catch(() => null);
      this.thumbnails.set(itemId, made);
    }
    return made;
  }

  async file(itemId: string): Promise<PickedFile | null> {
    const entry = this.entry(itemId);
    return entry === null ? null : pickedBrowserFile(entry.file, entry.item.id);
  }

  async mimeType(itemId: string): Promise<string> {
    return this.entry(itemId)?.file.type || "application/octet-stream";
  }

  watch(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  async presentLimitedPicker(): Promise<void> {
    await this.addFiles(await this.choose());
  }

  /** Takes photos and videos picked or dropped on the sheet; other files are left out. */
  addFiles = async (files: readonly File[]): Promise<void> => {
    const media = files.filter((file) => /^(image|video)\//.test(file.type));
    if (media.length === 0) return;
    const added: WebLibraryEntry[] = [];
    for (const file of media) {
      const video = file.type.startsWith("video/");
      added.push({
        file,
        item: {
          id: registerWebContent(file),
          type: video ? "video" : "image",
          title: file.name,
          mimeType: file.type,
          durationSeconds: video ? await videoDurationSeconds(file) : 0,
        },
      });
    }
    // Newest first: the latest pick leads, in the order it was picked.
    this.entries.unshift(...added);
    for (const listener of [...this.listeners]) listener();
  };

  private entry(itemId: string): WebLibraryEntry | null {
    return this.entries.find((entry) => entry.item.id === itemId) ?? null;
  }
}

function chooseMediaFiles(): Promise<readonly File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*,video/*";
    input.multiple = true;
    input.addEventListener("change", () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => resolve([]), { once: true });
    input.click();
  });
}

/** A 320 × 320 JPEG covering the picture (a video's first frame). */
async function mediaThumbnail(file: File): Promise<Uint8Array | null> {
  const source: ImageBitmapSource = file.type.startsWith("video/")
    ? await videoFirstFrame(file)
    : file;
  const probe = await createImageBitmap(source, { imageOrientation: "from-image" });
  const { width, height } = probe;
  probe.close();
  if (width === 0 || height === 0) return null;
  // Decode once, already shrunk so the short side covers the tile.
  const scale = MEDIA_THUMBNAIL_SIZE / Math.min(width, height);
  const resizeWidth = Math.max(1, Math.round(width * scale));
  const resizeHeight = Math.max(1, Math.round(height * scale));
  const bitmap = await createImageBitmap(source, {
    imageOrientation: "from-image",
    resizeWidth,
    resizeHeight,
    resizeQuality: "medium",
  });
  const canvas = new OffscreenCanvas(MEDIA_THUMBNAIL_SIZE, MEDIA_THUMBNAIL_SIZE);
  const context = canvas.getContext("2d");
  if (context === null) return null;
  context.drawImage(
    bitmap,
    (MEDIA_THUMBNAIL_SIZE - resizeWidth) / 2,
    (MEDIA_THUMBNAIL_SIZE - resizeHeight) / 2,
  );
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: MEDIA_THUMBNAIL_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

function withVideo<T>(file: File, at: "metadata" | "frame", read: (video: HTMLVideoElement) => T) {
  return new Promise<T>((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement("video");
    video.muted = true;
    video.preload = at === "metadata" ? "metadata" : "auto";
    const done = (fn: () => void) => {
      fn();
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    };
    video.addEventListener("error", () => done(() => reject(new Error("Video unreadable"))), {
      once: true,
    });
    video.addEventListener(
      at === "metadata" ? "loadedmetadata" : "loadeddata",
      () => done(() => resolve(read(video))),
      { once: true },
    );
    video.src = url;
  });
}

async function videoDurationSeconds(file: File): Promise<number> {
  try {
    const seconds = await withVideo(file, "metadata", (video) => video.duration);
    return Number.isFinite(seconds) ? Math.round(seconds) : 0;
  } catch {
    return 0;
  }
}

/** The first frame, drawn before the element lets go of it. */
function videoFirstFrame(file: File): Promise<ImageBitmapSource> {
  return withVideo(file, "frame", (video) => {
    const canvas = new OffscreenCanvas(video.videoWidth || 1, video.videoHeight || 1);
    canvas.getContext("2d")?.drawImage(video, 0, 0);
    return canvas;
  });
}

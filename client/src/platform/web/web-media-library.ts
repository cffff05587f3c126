import { pickedBrowserFile, type PickedFile } from "@platform/file-picker";
import {
  MEDIA_THUMBNAIL_QUALITY,
  MEDIA_THUMBNAIL_SIZE,
  type MediaLibrary,
  type MediaLibraryAlbum,
  type MediaLibraryItem,
  type MediaLibraryPermission,
} from "@platform/media-library";
import { chooseFiles } from "./browser-file-picker";
import { registerWebContent } from "./web-content-registry";
import { mediaDurationMs } from "./media-file-duration";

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
  return chooseFiles({ accept: ["image/*", "video/*"], multiple: true });
}

/** A 320 × 320 JPEG covering the picture (a video's first frame). */
async function mediaThumbnail(file: File): Promise<Uint8Array | null> {
  const picture = file.type.startsWith("video/")
    ? await videoFirstFrame(file)
    : await decodeCovering(file, MEDIA_THUMBNAIL_SIZE);
  const canvas = new OffscreenCanvas(MEDIA_THUMBNAIL_SIZE, MEDIA_THUMBNAIL_SIZE);
  try {
    const { width, height } = picture;
    const context = canvas.getContext("2d");
    if (width === 0 || height === 0 || context === null) return null;
    const scale = MEDIA_THUMBNAIL_SIZE / Math.min(width, height);
    const drawnWidth = Math.max(1, Math.round(width * scale));
    const drawnHeight = Math.max(1, Math.round(height * scale));
    context.imageSmoothingQuality = "medium";
    context.drawImage(
      picture,
      (MEDIA_THUMBNAIL_SIZE - drawnWidth) / 2,
      (MEDIA_THUMBNAIL_SIZE - drawnHeight) / 2,
      drawnWidth,
      drawnHeight,
    );
  } finally {
    if (picture instanceof ImageBitmap) picture.close();
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: MEDIA_THUMBNAIL_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Enough of a file's start to hold a JPEG's metadata segments and frame header. */
const JPEG_HEADER_BYTES = 256 * 1024;

/**
 * The picture decoded only as large as a `side` × `side` tile needs, where the browser can:
 * a JPEG decoder then skips most of its work at n/8 of the size, where a whole camera photo
 * would cost a dozen megapixels per tile. Elsewhere the picture is decoded whole, once.
 */
async function decodeCovering(file: File, side: number): Promise<ImageBitmap> {
  const size =
    typeof ImageDecoder === "undefined"
      ? null
      : jpegFrameSize(new Uint8Array(await file.slice(0, JPEG_HEADER_BYTES).arrayBuffer()));
  // The decoder takes the largest scale within the area asked; twice the cover on each side
  // keeps the short side at `side` or more. Orientation swaps the sides, not the short one.
  const scale = size === null ? 1 : (2 * side) / Math.min(size.width, size.height);
  if (size === null || scale >= 1) {
    return createImageBitmap(file, { imageOrientation: "from-image" });
  }
  const decoder = new ImageDecoder({
    data: file.stream(),
    type: "image/jpeg",
    desiredWidth: Math.ceil(size.width * scale),
    desiredHeight: Math.ceil(size.height * scale),
  });
  try {
    const { image } = await decoder.decode();
    try {
      // Drawn straight onto a canvas, a frame's pixels outlive both in Chromium.
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** The stored width and height from a JPEG's frame header; null for anything else. */
function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 8 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    // Start of frame: C0–CF but for the table markers C4, C8 and CC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return null;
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

/** The video's length in whole seconds, 0 when unknown. */
async function videoDurationSeconds(file: File): Promise<number> {
  const ms = await mediaDurationMs(file);
  return ms === null ? 0 : Math.round(ms / 1000);
}

/** The first frame, drawn before the element lets go of it. */
function videoFirstFrame(file: File): Promise<OffscreenCanvas> {
  return withVideo(file, "frame", (video) => {
    const canvas = new OffscreenCanvas(video.videoWidth || 1, video.videoHeight || 1);
    canvas.getContext("2d")?.drawImage(video, 0, 0);
    return canvas;
  });
}

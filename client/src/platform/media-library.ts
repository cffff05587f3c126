import type { PickedFile } from "./file-picker";

/** What the app may see of the device's photos and videos. */
export type MediaLibraryPermission =
  "notDetermined" | "restricted" | "denied" | "authorized" | "limited";

export const hasMediaLibraryAccess = (state: MediaLibraryPermission | null): boolean =>
  state === "authorized" || state === "limited";

export interface MediaLibraryAlbum {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
}

export type MediaLibraryItemType = "image" | "video" | "audio" | "other";

export interface MediaLibraryItem {
  /** Stable while the item exists. */
  readonly id: string;
  readonly type: MediaLibraryItemType;
  /** Normally the file name; may be empty. */
  readonly title: string;
  /** Null until asked of the library. */
  readonly mimeType: string | null;
  readonly durationSeconds: number;
}

export const MEDIA_LIBRARY_PAGE_SIZE = 80;
export const MEDIA_THUMBNAIL_SIZE = 320;
export const MEDIA_THUMBNAIL_QUALITY = 0.82;

/** The device's photo and video library, newest first, hidden items left out. */
export interface MediaLibrary {
  /** Asks the person when the app has no answer yet. */
  requestPermission(): Promise<MediaLibraryPermission>;
  readPermission(): Promise<MediaLibraryPermission>;
  /** The all-items album first. */
  listAlbums(): Promise<readonly MediaLibraryAlbum[]>;
  /** Up to `size` items of page `page` (from 0). */
  loadPage(albumId: string, page: number, size: number): Promise<readonly MediaLibraryItem[]>;
  /** A 320 × 320 JPEG; null for items without a picture. */
  thumbnail(itemId: string): Promise<Uint8Array | null>;
  /** The item as it is now, or null when the library cannot give it. */
  file(itemId: string): Promise<PickedFile | null>;
  mimeType(itemId: string): Promise<string>;
  /** Runs `onChange` on every change of the library; the answer stops it. */
  watch(onChange: () => void): () => void;
  /** The app's page in the system settings; absent where there is none. */
  readonly openSettings?: () => Promise<void>;
  /** The screen on which the person changes the shared subset; resolves when it closes. */
  presentLimitedPicker(): Promise<void>;
  /** Takes files dropped on the app into the library; absent where nothing can be dropped. */
  readonly addFiles?: (files: readonly File[]) => Promise<void>;
}

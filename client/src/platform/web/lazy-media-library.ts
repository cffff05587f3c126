import type { PickedFile } from "@platform/file-picker";
import type {
  MediaLibrary,
  MediaLibraryAlbum,
  MediaLibraryItem,
  MediaLibraryPermission,
} from "@platform/media-library";

/**
 * The media library whose code loads with its first use, apart from the first screen. Watchers
 * added before that are handed on once it has loaded; a failed load is tried again by the next
 * call.
 */
export class LazyMediaLibrary implements MediaLibrary {
  private _library: Promise<MediaLibrary> | null = null;
  private readonly _watchers = new Set<() => void>();

  constructor(private readonly _load: () => Promise<MediaLibrary>) {}

  private _loaded(): Promise<MediaLibrary> {
    return (this._library ??= this._load().then(
      (library) => {
        // One watch of the library for every watcher here, early or late.
        library.watch(() => {
          for (const watcher of [...this._watchers]) watcher();
        });
        return library;
      },
      (error: unknown) => {
        this._library = null;
        throw error;
      },
    ));
  }

  async requestPermission(): Promise<MediaLibraryPermission> {
    return (await this._loaded()).requestPermission();
  }

  async readPermission(): Promise<MediaLibraryPermission> {
    return (await this._loaded()).readPermission();
  }

  async listAlbums(): Promise<readonly MediaLibraryAlbum[]> {
    return (await this._loaded()).listAlbums();
  }

  async loadPage(
    albumId: string,
    page: number,
    size: number,
  ): Promise<readonly MediaLibraryItem[]> {
    return (await this._loaded()).loadPage(albumId, page, size);
  }

  async thumbnail(itemId: string): Promise<Uint8Array | null> {
    return (await this._loaded()).thumbnail(itemId);
  }

  async file(itemId: string): Promise<PickedFile | null> {
    return (await this._loaded()).file(itemId);
  }

  async mimeType(itemId: string): Promise<string> {
    return (await this._loaded()).mimeType(itemId);
  }

  watch(onChange: () => void): () => void {
    // A distinct entry per call, as the library counts each watch on its own.
    const watcher = () => onChange();
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  async presentLimitedPicker(): Promise<void> {
    await (await this._loaded()).presentLimitedPicker();
  }

  readonly addFiles = async (files: readonly File[]): Promise<void> => {
    await (await this._loaded()).addFiles?.(files);
  };
}

import { pickedBrowserFile, type PickedFile } from "@platform/file-picker";
import type {
  MediaLibrary,
  MediaLibraryAlbum,
  MediaLibraryItem,
  MediaLibraryPermission,
} from "@platform/media-library";

/** A pending answer a test releases by hand. */
interface Held {
  readonly release: () => void;
}

/**
 * A media library the test fills: albums of items, a permission, failures and page loads it
 * can hold back, and change events it fires.
 */
export class ScriptedMediaLibrary implements MediaLibrary {
  permission: MediaLibraryPermission = "authorized";
  /** Answer of the first `requestPermission` when the state is not determined. */
  grantOnRequest: MediaLibraryPermission = "authorized";
  albums: MediaLibraryAlbum[] = [{ id: "all", name: "Recent", isAll: true }];
  readonly items = new Map<string, MediaLibraryItem[]>();
  readonly files = new Map<string, File>();
  readonly pageRequests: { albumId: string; page: number }[] = [];
  failAlbums: Error | null = null;
  failPages: Error | null = null;
  /** While true, page loads wait until `releasePages`. */
  holdPages = false;
  settingsOpened = 0;
  limitedPickerShown = 0;
  private readonly held: Held[] = [];
  private readonly listeners = new Set<() => void>();

  /** `count` items "<prefix>1"… into the album, images unless `type` says otherwise. */
  fill(albumId: string, count: number, type: MediaLibraryItem["type"] = "image"): void {
    const list = this.items.get(albumId) ?? [];
    for (let i = 0; i < count; i++) {
      list.push({
        id: `${albumId}-${list.length + 1}`,
        type,
        title: "",
        mimeType: null,
        durationSeconds: 0,
      });
    }
    this.items.set(albumId, list);
  }

  async requestPermission(): Promise<MediaLibraryPermission> {
    if (this.permission === "notDetermined") this.permission = this.grantOnRequest;
    return this.permission;
  }

  async readPermission(): Promise<MediaLibraryPermission> {
    return this.permission;
  }

  async listAlbums(): Promise<readonly MediaLibraryAlbum[]> {
    if (this.failAlbums) throw this.failAlbums;
    return [...this.albums];
  }

  async loadPage(
    albumId: string,
    page: number,
    size: number,
  ): Promise<readonly MediaLibraryItem[]> {
    this.pageRequests.push({ albumId, page });
    if (this.holdPages) await new Promise<void>((release) => this.held.push({ release }));
    if (this.failPages) throw this.failPages;
    return (this.items.get(albumId) ?? []).slice(page * size, (page + 1) * size);
  }

  /** Lets every held page load go on. */
  releasePages(): void {
    this.holdPages = false;
    for (const held of this.held.splice(0)) held.release();
  }

  async thumbnail(itemId: string): Promise<Uint8Array | null> {
    return this.files.has(itemId) ? new Uint8Array([0xff, 0xd8, 0xff]) : null;
  }

  async file(itemId: string): Promise<PickedFile | null> {
    const file = this.files.get(itemId);
    return file ? pickedBrowserFile(file, "content://test/" + itemId) : null;
  }

  async mimeType(itemId: string): Promise<string> {
    return this.files.get(itemId)?.type || "image/jpeg";
  }

  watch(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Runs every change callback, as the device does after an edit of the library. */
  change(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get watching(): number {
    return this.listeners.size;
  }

  openSettings = async (): Promise<void> => {
    this.settingsOpened++;
  };

  async presentLimitedPicker(): Promise<void> {
    this.limitedPickerShown++;
  }
}

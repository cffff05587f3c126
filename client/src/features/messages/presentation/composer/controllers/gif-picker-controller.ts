import type { JsonMap } from "@core/utils/json-read";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { AppSettings } from "@core/settings/app-settings";
import type { BackgroundWorker } from "@platform/background-worker";
import type { FilePicker, PickedFile } from "@platform/file-picker";
import type { FileSystem } from "@platform/file-system";
import { localFilePath } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";
import type { BundledGif, GifAssetSource } from "@features/stickers/data/bundled-gif-catalog";
import {
  RECENT_GIFS_KEY,
  readRecentGifs,
  withSentGif,
  type RecentGif,
} from "@features/stickers/data/recent-gifs";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { pickerSearchMatches } from "@core/utils/picker-search";

/** The account's services the GIF panel reads; none outside an account. */
export interface GifPickerServices {
  readonly localStore: {
    appSettings(): Promise<Record<string, unknown>>;
    saveAppSettings(changes: JsonMap): Promise<void>;
  };
  readonly apiClient: { readonly sessionToken: string | null };
}

export interface GifPickerDevice {
  readonly fileSystem: FileSystem;
  readonly filePicker: FilePicker;
  readonly worker: BackgroundWorker;
}

/** One tile: a recent GIF, or a built-in one not among them (with an empty path). */
export interface GifItem extends RecentGif {
  /** The catalogue entry when the item is built in. */
  readonly gif: BundledGif | null;
}

export type GifPanelMessage = "catalogFailed" | "unavailable" | "fileFailed";

/** Hands a chosen GIF over; true when it was taken for sending. */
export type GifSend = (media: PickedMessageMedia) => Promise<boolean>;

let copies = 0;

/**
 * The GIF section's state: the catalogue and the account's recent GIFs, the search, and
 * sending one GIF at a time after it was checked in a background worker. A send whose session
 * changed meanwhile neither goes nor counts among the recents.
 */
export class GifPickerController extends ChangeNotifier {
  searchText = "";
  recents: readonly RecentGif[] = [];
  catalog: readonly BundledGif[] = [];
  recentsOnly = false;
  loading = true;
  busy = false;
  message: GifPanelMessage | null = null;
  /** Set by the panel on every draw; choosing GIFs is off without it. */
  onSend: GifSend | null = null;
  private _loadStarted = false;
  private _disposed = false;
  private readonly _device: GifPickerDevice;

  constructor(
    private readonly _services: GifPickerServices | null,
    private readonly _assets: GifAssetSource,
    private readonly _loadCatalog: () => Promise<readonly BundledGif[]>,
    device?: GifPickerDevice,
  ) {
    super();
    this._device = device ?? currentPlatform();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The first load; later calls are the refresh button's. */
  async load(): Promise<void> {
    this._loadStarted = true;
    const store = this._services?.localStore ?? null;
    try {
      const catalog = await this._loadCatalog();
      if (this._disposed) return;
      this.catalog = catalog;
      this.loading = false;
      this.message = null;
    } catch {
      if (this._disposed) return;
      this.loading = false;
      this.message = "catalogFailed";
    }
    this.notifyListeners();
    let stored: unknown = null;
    try {
      stored = store ? AppSettings.read(await store.appSettings(), "recentGifsV1") : null;
    } catch {
      stored = null;
    }
    if (this._disposed) return;
    this.recents = readRecentGifs(stored);
    this.notifyListeners();
  }

  /** Runs the first load once. */
  start(): void {
    if (!this._loadStarted) void this.load();
  }

  /** Recents first, then the catalogue's other entries, filtered by the search text. */
  get items(): GifItem[] {
    const byId = new Map(this.catalog.map((gif) => [gif.id, gif]));
    const items: GifItem[] = this.recents.map((recent) => ({
      ...recent,
      gif: (recent.catalogId !== undefined && byId.get(recent.catalogId)) || null,
    }));
    if (!this.recentsOnly) {
      const recentIds = new Set(this.recents.map((recent) => recent.catalogId));
      for (const gif of this.catalog) {
        if (recentIds.has(gif.id)) continue;
        items.push({ path: "", name: gif.title, catalogId: gif.id, gif });
      }
    }
    return items.filter((item) =>
      pickerSearchMatches(
        this.searchText,
        item.gif
          ? [item.name, item.gif.title, item.gif.category, ...item.gif.searchTermsRu]
          : [item.name],
      ),
    );
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /** Leaving search mode empties the search. */
  searchingChanged(searching: boolean): void {
    if (!searching && this.searchText !== "") this.setSearchText("");
  }

  toggleRecentsOnly(): void {
    this.recentsOnly = !this.recentsOnly;
    this.notifyListeners();
  }

  get canSend(): boolean {
    return !this.busy && this.onSend !== null;
  }

  /** Sends a tile's GIF: a built-in one as its attributed copy, a device one from its file. */
  async send(item: GifItem): Promise<void> {
    const onSend = this.onSend;
    if (this.busy || !onSend) return;
    const token = this._token();
    this.busy = true;
    this.message = null;
    this.notifyListeners();
    try {
      const path = item.gif
        ? await item.gif.materialize(this._assets, this._device.fileSystem)
        : item.path;
      const name = item.gif ? item.gif.fileName : item.name;
      const size = await this._device.worker.run("inspectLocalGif", { path });
      if (this._disposed || this._token() !== token) return;
      const accepted = await onSend(
        new PickedMessageMedia(
          "gif",
          new MessageAttachment({ name, localPath: path, mimeType: "image/gif", sizeBytes: size }),
        ),
      );
      if (accepted && this._services && this._token() === token) {
        const sent: RecentGif = item.gif ? { path, name, catalogId: item.gif.id } : { path, name };
        this.recents = withSentGif(this.recents, sent);
        if (!this._disposed) this.notifyListeners();
        // Saved even when the panel closed meanwhile.
        await this._services.localStore
          .saveAppSettings(
            AppSettings.change({
              [RECENT_GIFS_KEY]: this.recents.map((recent) => ({ ...recent })),
            }),
          )
          .catch(() => {});
      }
    } catch {
      if (!this._disposed) this.message = "unavailable";
    } finally {
      if (!this._disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The device button: one GIF file, copied into the temporary root, then sent. */
  async pickFromDevice(): Promise<void> {
    if (!this.canSend) return;
    let file: PickedFile | null = null;
    let path: string;
    try {
      const files = await this._device.filePicker.pickFiles({ accept: [".gif", "image/gif"] });
      if (this._disposed || files.length === 0) return;
      if (files.length !== 1) throw new Error("More than one file");
      file = files[0]!;
      path = file.path ?? (await this._copyToTemporary(file));
    } catch {
      if (this._disposed) return;
      this.message = "fileFailed";
      this.notifyListeners();
      return;
    }
    if (this._disposed) return;
    await this.send({ path, name: file.name, gif: null });
  }

  private async _copyToTemporary(file: PickedFile): Promise<string> {
    const stream = file.readStream();
    if (!stream) throw new Error("No file data");
    const target = `picked_gifs/${Date.now()}_${++copies}.gif`;
    const appender = await this._device.fileSystem.openAppender("temporary", target, false);
    try {
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await appender.write(value);
      }
    } finally {
      await appender.close();
    }
    return localFilePath({ root: "temporary", path: target });
  }

  private _token(): string | null {
    return this._services?.apiClient.sessionToken ?? null;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import { StickerPackStore } from "@features/stickers/data/sticker-pack-store";
import type { StickerServices } from "@features/stickers/data/sticker-services";
import { UserStickerPackRequests } from "@features/stickers/data/user-sticker-pack-requests";
import { STATIC_PACK_IDS, UserStickerStore } from "@features/stickers/data/user-sticker-store";
import { pickerSearchMatches } from "@core/utils/picker-search";
import {
  isUserStickerPackId,
  TavrinStickerCatalog,
  type TavrinStickerPack,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { UserStickerPack } from "@features/stickers/domain/user-sticker-pack";

/** A search change waits this long for the next key before the catalogue is asked. */
export const CATALOG_SEARCH_DEBOUNCE_MS = 350;

export type StickerCatalogError = "load" | "catalog";

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The sticker catalogue: the static built-in packs and the server's public packs, filtered on
 * the device and searched on the server, and the account's installed packs in its order.
 * Without an account (`services` null) the static packs count as installed and nothing is asked.
 */
export class StickerCatalogController extends ChangeNotifier {
  installedIds: readonly string[] = STATIC_PACK_IDS;
  search = "";
  searching = false;
  items: readonly TavrinStickerPack[] = [];
  readonly busy = new Set<string>();
  loading = false;
  hasMore = false;
  error: StickerCatalogError | null = null;
  private _generation = 0;
  private _debounce: TimerHandle | null = null;
  private _started = false;
  private _disposed = false;
  private readonly _onRevision = () => void this.reload();

  constructor(
    private readonly _services: StickerServices | null,
    private readonly _clock: Clock = _services?.clock ?? systemClock,
  ) {
    super();
    StickerPackStore.revision.addListener(this._onRevision);
  }

  get hasAccount(): boolean {
    return this._services !== null;
  }

  /** The first loads, once; neither is awaited by the page. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.reload();
    void this.catalog();
  }

  async reload(): Promise<void> {
    try {
      const ids = this._services
        ? [...(await new StickerPackStore(this._services).load())]
        : this.installedIds;
      if (this._disposed) return;
      this.installedIds = ids;
    } catch {
      if (this._disposed) return;
      this.error = "load";
    }
    this.notifyListeners();
  }

  async catalog({ more = false }: { more?: boolean } = {}): Promise<void> {
    const services = this._services;
    if (!services) return;
    const generation = ++this._generation;
    this.loading = true;
    this.error = null;
    if (!more) this.items = [];
    this.notifyListeners();
    const offset = more ? this.items.length : 0;
    const current = () => !this._disposed && this._generation === generation;
    try {
      const reply = await UserStickerPackRequests.catalog(
        services.apiClient,
        this.search.trim(),
        offset,
      );
      if (!current()) return;
      const items = reply["items"];
      if (!Array.isArray(items)) throw new TypeError("Catalogue reply has no items");
      // One unreadable pack fails the whole reply.
      const packs = items.map((item: unknown) => {
        if (!isJsonObject(item)) throw new TypeError("Sticker pack must be an object");
        return UserStickerPack.fromJson(item).catalogPack;
      });
      this.items = more ? [...this.items, ...packs] : packs;
      this.hasMore = reply["hasMore"] === true;
    } catch {
      if (current()) this.error = "catalog";
    }
    // A superseded request leaves loading set: the newer one clears it.
    if (current()) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  onSearchChanged(text: string): void {
    this.search = text;
    this._generation++;
    this._debounce?.cancel();
    this._debounce = this._clock.setTimeout(() => {
      this._debounce = null;
      void this.catalog();
    }, CATALOG_SEARCH_DEBOUNCE_MS);
    this.notifyListeners();
  }

  openSearch(): void {
    this.searching = true;
    this.notifyListeners();
  }

  closeSearch(): void {
    this.searching = false;
    this.onSearchChanged("");
  }

  matches(pack: TavrinStickerPack, languageTag: string): boolean {
    return pickerSearchMatches(this.search, [
      pack.nameFor(languageTag),
      pack.nameFor("en"),
      pack.descriptionFor(languageTag),
      pack.descriptionFor("en"),
    ]);
  }

  /** "All stickers": the static built-in packs that match, then the server's items as they came. */
  allPacks(languageTag: string): readonly TavrinStickerPack[] {
    const builtIn = TavrinStickerCatalog.allPacks.filter(
      (pack) => !pack.stickerList && STATIC_PACK_IDS.includes(pack.id),
    );
    return [...builtIn.filter((pack) => this.matches(pack, languageTag)), ...this.items];
  }

  /** "My stickers": the installed packs in the user's order that match. */
  myPacks(languageTag: string): readonly TavrinStickerPack[] {
    return TavrinStickerCatalog.installedPacks(this.installedIds).filter((pack) =>
      this.matches(pack, languageTag),
    );
  }

  isInstalled(packId: string): boolean {
    return this.installedIds.includes(packId);
  }

  /** False when the change failed, which the page tells; a busy pack is left alone. */
  async setInstalled(packId: string, wanted: boolean): Promise<boolean> {
    if (this.busy.has(packId)) return true;
    this.busy.add(packId);
    this.notifyListeners();
    try {
      if (this._services) {
        await new StickerPackStore(this._services).setInstalled(packId, wanted);
        if (isUserStickerPackId(packId)) await UserStickerStore.sync(this._services);
      }
      if (!this._disposed) {
        const others = this.installedIds.filter((id) => id !== packId);
        this.installedIds = wanted ? [...others, packId] : others;
      }
      return true;
    } catch {
      return false;
    } finally {
      this.busy.delete(packId);
      this.notifyListeners();
    }
  }

  /** False when the order could not be saved. */
  async moveFirst(packId: string): Promise<boolean> {
    if (!this._services) return true;
    try {
      await new StickerPackStore(this._services).moveFirst(packId);
      return true;
    } catch {
      return false;
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._generation++;
    this._debounce?.cancel();
    StickerPackStore.revision.removeListener(this._onRevision);
    super.dispose();
  }
}

import type { JsonMap } from "@core/network/api-client";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { StickerPackStore } from "@features/stickers/data/sticker-pack-store";
import type { StickerServices } from "@features/stickers/data/sticker-services";
import {
  UserStickerPackRequests,
  type UserStickerPackApi,
} from "@features/stickers/data/user-sticker-pack-requests";
import { UserStickerStore } from "@features/stickers/data/user-sticker-store";
import { randomUuid } from "@core/utils/random-uuid";
import {
  userStickerUpload,
  type UserStickerUpload,
} from "@features/stickers/presentation/models/prepare-user-sticker";
import type { StickerPackReportReason } from "@features/stickers/presentation/models/sticker-pack-report-reasons";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import {
  UserStickerPack,
  userStickerPackIdFromLink,
} from "@features/stickers/domain/user-sticker-pack";

/** What the user-pack page's controller needs of the account. */
export interface UserStickerPackServices extends StickerServices {
  readonly apiClient: UserStickerPackApi;
}

/** The questions and pages the controller hands to its page. */
export interface UserStickerPacksPrompts {
  /** The trimmed text typed, or null when dismissed. */
  ask(kind: "packName" | "packLink"): Promise<string | null>;
  confirm(kind: "deleteSticker" | "deletePack"): Promise<boolean>;
  reportReason(): Promise<StickerPackReportReason | null>;
  confirmReport(): Promise<boolean>;
  /**
   * A picked picture (or the page's chat photo) made into a sticker's PNG; null when the person
   * gave up or it failed with its own message; rejects when the chat photo went away.
   */
  makeSticker(): Promise<Uint8Array | null>;
  /** Whether the page's chat photo may still be used; absent without one. */
  readonly sourceAvailable?: (() => Promise<boolean>) | undefined;
  /** A sticker just stored, for the page to announce and offer. */
  stickerCreated(sticker: TavrinSticker): Promise<void>;
  /** This page again on another pack; settles when it closes. */
  openPack(packId: string): Promise<void>;
  /** Closes the page without a result. */
  close(): void;
}

export type UserStickerPacksError = "action" | "invalidLink";

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The user's server-side sticker packs: the list with its three actions, or one pack with the
 * owner's edits. Every server action runs through `_run`, one at a time with one failure text.
 */
export class UserStickerPacksController extends ChangeNotifier {
  busy = false;
  error: UserStickerPacksError | null = null;
  packs: readonly UserStickerPack[] | null = null;
  pack: UserStickerPack | null = null;
  name = "";
  private _pendingCreation: JsonMap | null = null;
  /** A failed upload and where it went, sent again unchanged before a new picture is asked for. */
  private _pendingUpload: { packId: string | null; body: UserStickerUpload } | null = null;
  private readonly _accountToken: string | null;
  private readonly _requests: UserStickerPackRequests;
  private _disposed = false;

  constructor(
    private readonly _services: UserStickerPackServices,
    private readonly _prompts: UserStickerPacksPrompts,
    readonly packId: string | null,
    readonly ownOnly = false,
  ) {
    super();
    this._accountToken = _services.apiClient.sessionToken;
    this._requests = new UserStickerPackRequests(_services.apiClient);
  }

  get shown(): boolean {
    return !this._disposed;
  }

  /** The list's packs as shown: with `ownOnly`, the user's own. */
  get listedPacks(): readonly UserStickerPack[] {
    const packs = this.packs ?? [];
    return this.ownOnly ? packs.filter((pack) => pack.owned) : packs;
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  /** The entry step, once the page is up. */
  start(entry: "none" | "createPack" | "createSticker" = "none"): Promise<void> {
    if (entry === "createSticker") return this.createSticker();
    return entry === "createPack" ? this.create() : this.load();
  }

  retry(): Promise<void> {
    if (this._pendingCreation) return this.create();
    return this._pendingUpload ? this._upload() : this.load();
  }

  load(): Promise<void> {
    return this._run(async () => {
      if (this.packId !== null) {
        this._accept(await this._requests.pack(this.packId));
      } else {
        const packs = await UserStickerStore.sync(this._services);
        if (this.shown) this.packs = packs;
      }
    });
  }

  async create(): Promise<void> {
    if (!this._pendingCreation) {
      const name = await this._prompts.ask("packName");
      if (!this.shown || name === null || name === "") return;
      this._pendingCreation = {
        title: name,
        visibility: "unlisted",
        requestId: randomUuid(),
      };
    }
    let created: string | null = null;
    await this._run(async () => {
      if (this._api.sessionToken !== this._accountToken) throw new Error("Session changed");
      const reply = await this._requests.create(this._pendingCreation!);
      if (!this.shown || this._api.sessionToken !== this._accountToken) return;
      const id = reply["id"];
      if (typeof id !== "string") throw new TypeError("Created pack has no id");
      created = id;
      this._pendingCreation = null;
    });
    if (this.shown && created !== null) await this._open(created);
  }

  /** Makes a sticker from a picked picture and uploads it into the shown own pack. */
  addSticker(): Promise<void> {
    const pack = this.pack;
    if (!pack?.owned || this.busy) return Promise.resolve();
    return this._makeAndUpload(pack.id);
  }

  /** Makes a sticker from a picked picture into the personal pack, which the page then shows. */
  createSticker(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this._makeAndUpload(null);
  }

  async byLink(): Promise<void> {
    const text = await this._prompts.ask("packLink");
    if (!this.shown || text === null) return;
    const id = userStickerPackIdFromLink(text);
    if (id === null) {
      this.error = "invalidLink";
      this.notifyListeners();
      return;
    }
    await this._open(id);
  }

  open(packId: string): Promise<void> {
    return this._open(packId);
  }

  save(change: { cover?: string; order?: readonly string[]; visibility?: string } = {}) {
    const pack = this.pack;
    if (!pack) return Promise.resolve();
    return this._run(async () => {
      const body: JsonMap = {
        title: this.name.trim(),
        revision: pack.revision,
        order: [...(change.order ?? pack.stickers)],
        coverId: change.cover ?? pack.coverId,
      };
      if (change.visibility !== undefined) body["visibility"] = change.visibility;
      this._accept(await this._requests.update(pack.id, body));
      await this._sync();
    });
  }

  /** Moves a sticker one place towards the start (-1) or the end (+1). */
  move(stickerId: string, step: -1 | 1): Promise<void> {
    const order = [...(this.pack?.stickers ?? [])];
    const from = order.indexOf(stickerId);
    const to = from + step;
    if (from < 0 || to < 0 || to >= order.length) return Promise.resolve();
    order.splice(from, 1);
    order.splice(to, 0, stickerId);
    return this.save({ order });
  }

  async deleteSticker(stickerId: string): Promise<void> {
    const pack = this.pack;
    if (!pack || !(await this._prompts.confirm("deleteSticker")) || !this.shown) return;
    await this._run(async () => {
      this._accept(await this._requests.deleteSticker(pack.id, stickerId));
      await this._sync();
    });
  }

  install(): Promise<void> {
    const pack = this.pack;
    if (!pack) return Promise.resolve();
    return this._run(async () => {
      await new StickerPackStore(this._services).setInstalled(pack.id, !pack.installed);
      if (!this.shown) return;
      this._accept(await this._requests.pack(pack.id));
      await this._sync();
    });
  }

  async deletePack(): Promise<void> {
    const pack = this.pack;
    if (!pack?.owned || this.busy) return;
    if (!(await this._prompts.confirm("deletePack")) || !this.shown) return;
    let deleted = false;
    await this._run(async () => {
      if (this._api.sessionToken !== this._accountToken) throw new Error("Session changed");
      await this._requests.deletePack(pack.id);
      if (!this.shown || this._api.sessionToken !== this._accountToken) return;
      deleted = true;
      await this._sync();
    });
    if (deleted && this.shown) this._prompts.close();
  }

  /** True when the report went through. */
  async report(): Promise<boolean> {
    const pack = this.pack;
    if (!pack) return false;
    const reason = await this._prompts.reportReason();
    if (reason === null || !this.shown) return false;
    if (!(await this._prompts.confirmReport()) || !this.shown) return false;
    let sent = false;
    await this._run(async () => {
      await this._requests.report(pack.id, reason);
      sent = true;
    });
    return sent && this.shown;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private async _makeAndUpload(packId: string | null): Promise<void> {
    if (!this._pendingUpload) {
      let png: Uint8Array | null;
      try {
        png = await this._prompts.makeSticker();
      } catch {
        if (this.shown) {
          this.error = "action";
          this.notifyListeners();
        }
        return;
      }
      if (!this.shown || png === null || this._api.sessionToken !== this._accountToken) return;
      this._pendingUpload = { packId, body: userStickerUpload(png) };
    }
    await this._upload();
  }

  private async _upload(): Promise<void> {
    const upload = this._pendingUpload;
    if (!upload) return;
    let created: TavrinSticker | null = null;
    await this._run(async () => {
      if (this._api.sessionToken !== this._accountToken) throw new Error("Session changed");
      const available = this._prompts.sourceAvailable;
      if (available && !(await available())) throw new Error("Source photo unavailable");
      if (!this.shown) return;
      const reply = await this._requests.uploadSticker(upload.packId, { ...upload.body });
      if (!this.shown || this._api.sessionToken !== this._accountToken) return;
      const id = reply["createdStickerId"];
      if (typeof id !== "string") throw new TypeError("Invalid upload response");
      const pack = UserStickerPack.fromJson(reply);
      const sticker = pack.catalogPack.stickers.find((entry) => entry.id === id);
      if (!sticker || (this.packId !== null && pack.id !== this.packId)) {
        throw new TypeError("Invalid upload response");
      }
      // Stored: a later failure of the sync must not send it again.
      this._pendingUpload = null;
      created = sticker;
      this._accept(reply);
      await this._sync();
    });
    if (created !== null && this.shown) await this._prompts.stickerCreated(created);
  }

  private get _api() {
    return this._services.apiClient;
  }

  private async _open(packId: string): Promise<void> {
    await this._prompts.openPack(packId);
    if (this.shown) await this.load();
  }

  /** Every pack reply replaces the shown pack and puts its title back into the name field. */
  private _accept(json: JsonMap): void {
    if (!this.shown) return;
    if (!isJsonObject(json)) throw new TypeError("Sticker pack must be an object");
    const pack = UserStickerPack.fromJson(json);
    this.pack = pack;
    this.name = pack.title;
    this.notifyListeners();
  }

  private async _sync(): Promise<void> {
    if (!this.shown) return;
    await UserStickerStore.sync(this._services);
    StickerPackStore.revision.raise();
  }

  private async _run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch {
      if (this.shown) this.error = "action";
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}

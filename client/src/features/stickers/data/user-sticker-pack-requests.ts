import type { JsonMap } from "@core/network/api-client";
import type { StickerApi } from "./sticker-services";

/** What the user's sticker packs need of the account's API client. */
export interface UserStickerPackApi extends StickerApi {
  putJson(path: string, body: JsonMap, options?: { stickers?: boolean }): Promise<JsonMap>;
}

const PACKS = "/api/sticker-packs";
const STICKERS = { stickers: true } as const;

/**
 * The service's requests on one user sticker pack; each answers the pack as it now stands
 * (an upload adds the new sticker's id), except a deletion and a report.
 */
export class UserStickerPackRequests {
  constructor(private readonly _api: UserStickerPackApi) {}

  /** One page of the public catalogue that matches a search text. */
  static catalog(api: StickerApi, search: string, offset: number): Promise<JsonMap> {
    const query = "?q=" + encodeURIComponent(search) + "&offset=" + offset;
    return api.getJson(PACKS + "/catalog" + query, STICKERS);
  }

  pack(packId: string): Promise<JsonMap> {
    return this._api.getJson(PACKS + "/" + packId, STICKERS);
  }

  create(body: JsonMap): Promise<JsonMap> {
    return this._api.postJson(PACKS, body, STICKERS);
  }

  update(packId: string, body: JsonMap): Promise<JsonMap> {
    return this._api.putJson(PACKS + "/" + packId, body, STICKERS);
  }

  /** Into the given pack, or with null into the personal pack that the service keeps. */
  uploadSticker(packId: string | null, body: JsonMap): Promise<JsonMap> {
    const path = packId === null ? PACKS + "/single-sticker" : PACKS + "/" + packId + "/stickers";
    return this._api.postJson(path, body, STICKERS);
  }

  deleteSticker(packId: string, stickerId: string): Promise<JsonMap> {
    return this._api.deleteJson(PACKS + "/" + packId + "/stickers/" + stickerId, STICKERS);
  }

  async deletePack(packId: string): Promise<void> {
    await this._api.deleteJson(PACKS + "/" + packId, STICKERS);
  }

  async report(packId: string, reason: string): Promise<void> {
    await this._api.postJson(PACKS + "/" + packId + "/report", { reason }, STICKERS);
  }
}

import { STICKER_TEXT_PREFIX } from "@features/messages/domain/message-text-payload";
import {
  BUILT_IN_PACK_ROWS,
  EMOTION_SET,
  ENGLISH_LABELS,
  SHORT_EMOTION_COUNT,
  stickerText,
  type NamedSticker,
} from "./sticker-catalog-tables";

const USER_PACK_ID = /^up_[0-9a-f]{32}$/;
const USER_STICKER_ID = /^us_[0-9a-f]{32}$/;

/** True for the id of a pack that lives on the server. */
export function isUserStickerPackId(id: string): boolean {
  return USER_PACK_ID.test(id);
}

/** One sticker of a pack; its message text is its identity. */
export class TavrinSticker {
  constructor(
    readonly packId: string,
    readonly id: string,
    /** Russian label; "Стикер" for every user sticker. */
    readonly label: string,
    /** A vector animation (JSON asset) rather than a still picture. */
    readonly animated: boolean,
  ) {}

  get messageText(): string {
    return STICKER_TEXT_PREFIX + this.packId + ":" + this.id;
  }

  /** The built-in artwork's path among the app's assets. */
  get assetPath(): string {
    return this.animated
      ? "assets/stickers/" + this.packId + "/animated/" + this.id + ".json"
      : "assets/stickers/" + this.packId + "/" + this.id + ".png";
  }

  /** The image of a user sticker, relative to the API origin. */
  get remoteImagePath(): string {
    return "/api/sticker-packs/" + this.packId + "/stickers/" + this.id + "/image";
  }

  get userCreated(): boolean {
    return isUserStickerPackId(this.packId);
  }

  labelFor(languageTag: string): string {
    return stickerText(languageTag, this.label, ENGLISH_LABELS.get(this.id) ?? this.label);
  }

  /** The pack's Russian name, or the pack id when the catalogue has no such pack. */
  get packName(): string {
    return TavrinStickerCatalog.packById(this.packId)?.nameRu ?? this.packId;
  }

  packNameFor(languageTag: string): string {
    return TavrinStickerCatalog.packById(this.packId)?.nameFor(languageTag) ?? this.packId;
  }
}

export interface TavrinStickerPackFields {
  readonly id: string;
  readonly nameRu: string;
  readonly descriptionRu: string;
  /** Absent for user packs, whose English name is their title. */
  readonly nameEn?: string | undefined;
  readonly descriptionEn: string;
  readonly animated: boolean;
  readonly fullEmotionSet: boolean;
  readonly namedStickers?: readonly NamedSticker[] | undefined;
  /** Explicit stickers (user packs); wins over the two above. */
  readonly stickerList?: readonly TavrinSticker[] | undefined;
  readonly coverId?: string | undefined;
}

export class TavrinStickerPack implements TavrinStickerPackFields {
  readonly id: string;
  readonly nameRu: string;
  readonly descriptionRu: string;
  readonly nameEn: string | undefined;
  readonly descriptionEn: string;
  readonly animated: boolean;
  readonly fullEmotionSet: boolean;
  readonly namedStickers: readonly NamedSticker[] | undefined;
  readonly stickerList: readonly TavrinSticker[] | undefined;
  readonly coverId: string | undefined;

  constructor(fields: TavrinStickerPackFields) {
    this.id = fields.id;
    this.nameRu = fields.nameRu;
    this.descriptionRu = fields.descriptionRu;
    this.nameEn = fields.nameEn;
    this.descriptionEn = fields.descriptionEn;
    this.animated = fields.animated;
    this.fullEmotionSet = fields.fullEmotionSet;
    this.namedStickers = fields.namedStickers;
    this.stickerList = fields.stickerList;
    this.coverId = fields.coverId;
  }

  nameFor(languageTag: string): string {
    return stickerText(languageTag, this.nameRu, this.nameEn ?? this.nameRu);
  }

  descriptionFor(languageTag: string): string {
    return stickerText(languageTag, this.descriptionRu, this.descriptionEn);
  }

  /** The pack's stickers in order, as a new list on every call. */
  get stickers(): readonly TavrinSticker[] {
    if (this.stickerList) return Object.freeze([...this.stickerList]);
    const named =
      this.namedStickers ??
      (this.fullEmotionSet ? EMOTION_SET : EMOTION_SET.slice(0, SHORT_EMOTION_COUNT));
    return Object.freeze(
      named.map(([id, label]) => new TavrinSticker(this.id, id, label, this.animated)),
    );
  }

  /** The cover sticker, else the first; none for a pack without stickers. */
  get cover(): TavrinSticker | undefined {
    const stickers = this.stickers;
    return stickers.find((sticker) => sticker.id === this.coverId) ?? stickers[0];
  }
}

const BUILT_IN_PACKS: readonly TavrinStickerPack[] = Object.freeze(
  BUILT_IN_PACK_ROWS.map((row) => new TavrinStickerPack(row)),
);

let userPacks: readonly TavrinStickerPack[] = [];
let index: ReadonlyMap<string, TavrinSticker> | null = null;

function builtInIndex(): ReadonlyMap<string, TavrinSticker> {
  if (index === null) {
    const map = new Map<string, TavrinSticker>();
    for (const pack of BUILT_IN_PACKS)
      for (const sticker of pack.stickers) map.set(sticker.messageText, sticker);
    index = map;
  }
  return index;
}

/** The built-in packs and the user's server packs, and the parser of sticker message texts. */
export const TavrinStickerCatalog = {
  /** The built-in packs in catalogue order, then the user's packs. */
  get allPacks(): TavrinStickerPack[] {
    return [...BUILT_IN_PACKS, ...userPacks];
  },

  packById(id: string): TavrinStickerPack | undefined {
    return (
      BUILT_IN_PACKS.find((pack) => pack.id === id) ?? userPacks.find((pack) => pack.id === id)
    );
  },

  /** The packs of `ids` in its order; unknown ids and empty packs are dropped. */
  installedPacks(ids: Iterable<string>): readonly TavrinStickerPack[] {
    const packs: TavrinStickerPack[] = [];
    for (const id of ids) {
      const pack = TavrinStickerCatalog.packById(id);
      if (pack && pack.stickers.length > 0) packs.push(pack);
    }
    return Object.freeze(packs);
  },

  /** Replaces the user's packs with those that hold stickers, in their order. */
  setUserPacks(packs: readonly TavrinStickerPack[]): void {
    userPacks = Object.freeze(packs.filter((pack) => (pack.stickerList?.length ?? 0) > 0));
  },

  /** The sticker the whole trimmed text names, or none. */
  fromMessageText(text: string): TavrinSticker | undefined {
    const trimmed = text.trim();
    const builtIn = builtInIndex().get(trimmed);
    if (builtIn) return builtIn;
    const parts = trimmed.split(":");
    if (parts.length !== 4 || parts[0] !== "sticker" || parts[1] !== "v1") return undefined;
    const [, , packId, stickerId] = parts as [string, string, string, string];
    if (!USER_PACK_ID.test(packId) || !USER_STICKER_ID.test(stickerId)) return undefined;
    return new TavrinSticker(packId, stickerId, "Стикер", false);
  },
};

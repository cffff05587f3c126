import { STICKER_TEXT_PREFIX } from "@features/messages/domain/message-text-payload";
import { ownEntry } from "@core/utils/own-entry";

/** How a sticker is drawn: a built-in picture of ours, or a user sticker's network image. */
export type TavrinStickerArt = "builtIn" | "user";

const USER_PACK_ID = /^up_[0-9a-f]{32}$/;
const USER_STICKER_ID = /^us_[0-9a-f]{32}$/;

/** One sticker of a pack. */
export class TavrinSticker {
  constructor(
    readonly packId: string,
    readonly stickerId: string,
    /** A short description, for screen readers and previews. */
    readonly label: string,
    readonly art: TavrinStickerArt,
    /** Width ÷ height of the picture's visible content. */
    readonly aspect: number = 1,
    /** The built-in picture's emoji motif; empty for user stickers. */
    readonly glyph: string = "",
  ) {}

  get userCreated(): boolean {
    return USER_PACK_ID.test(this.packId);
  }

  get messageText(): string {
    return STICKER_TEXT_PREFIX + this.packId + ":" + this.stickerId;
  }
}

export class TavrinStickerPack {
  constructor(
    readonly id: string,
    readonly stickers: readonly TavrinSticker[],
    private readonly _names: Readonly<Record<string, string>>,
    private readonly _descriptions: Readonly<Record<string, string>> = {},
  ) {}

  /** The pack's description in a language; Russian, else empty, for tags it has none for. */
  descriptionFor(tag: string): string {
    return ownEntry(this._descriptions, tag.split("-")[0]!) ?? this._descriptions["ru"] ?? "";
  }

  /** The pack's name in a language; Russian for tags it has no name for. */
  nameFor(tag: string): string {
    return ownEntry(this._names, tag.split("-")[0]!) ?? this._names["ru"] ?? this.id;
  }
}

function builtIn(id: string, label: string, glyph: string, aspect = 1): TavrinSticker {
  return new TavrinSticker("greeting", id, label, "builtIn", aspect, glyph);
}

/** The pack an empty chat greets from; "wave" is its greeting sticker. */
const GREETING_PACK = new TavrinStickerPack(
  "greeting",
  [
    builtIn("wave", "Привет!", "👋"),
    builtIn("heart", "Люблю", "❤️"),
    builtIn("thumbs", "Класс", "👍"),
    builtIn("party", "Ура!", "🎉", 1.1),
  ],
  { ru: "Приветствия", en: "Greetings", tg: "Саломҳо", uz: "Salomlar" },
  {
    ru: "Привет, любовь и радость",
    en: "Hello, love and joy",
    tg: "Салом, муҳаббат ва шодӣ",
    uz: "Salom, muhabbat va quvonch",
  },
);

const BUILT_IN_PACKS: readonly TavrinStickerPack[] = [GREETING_PACK];

export const TavrinStickerCatalog = {
  builtInPacks: BUILT_IN_PACKS,

  /**
   * The sticker a message text names: a built-in one, or a user sticker by its id form; none for
   * anything else (including "sticker:v1:" texts of packs this device does not know).
   */
  fromMessageText(text: string): TavrinSticker | undefined {
    const trimmed = text.trim();
    if (!trimmed.startsWith(STICKER_TEXT_PREFIX)) return undefined;
    for (const pack of BUILT_IN_PACKS) {
      const found = pack.stickers.find((sticker) => sticker.messageText === trimmed);
      if (found) return found;
    }
    const rest = trimmed.slice(STICKER_TEXT_PREFIX.length);
    const colon = rest.indexOf(":");
    if (colon < 0) return undefined;
    const packId = rest.slice(0, colon);
    const stickerId = rest.slice(colon + 1);
    if (!USER_PACK_ID.test(packId) || !USER_STICKER_ID.test(stickerId)) return undefined;
    return new TavrinSticker(packId, stickerId, "Стикер", "user");
  },

  packById(
    id: string,
    userPacks: readonly TavrinStickerPack[] = [],
  ): TavrinStickerPack | undefined {
    return [...BUILT_IN_PACKS, ...userPacks].find((pack) => pack.id === id);
  },
};

/** The size of the sticker's visible content with its longer side at `size`. */
export function tavrinStickerVisualSize(
  sticker: TavrinSticker,
  size: number,
): { width: number; height: number } {
  const aspect = sticker.aspect > 0 ? sticker.aspect : 1;
  return aspect >= 1
    ? { width: size, height: size / aspect }
    : { width: size * aspect, height: size };
}

import {
  TavrinStickerCatalog,
  type TavrinSticker,
  type TavrinStickerPack,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { pickerSearchMatches } from "@core/utils/picker-search";

/** -1 the recent stickers, -2 the favourites, 0 and up an installed pack's position. */
export const RECENT_SECTION = -1;
export const FAVORITES_SECTION = -2;

/** The packs assumed installed until the first load ends (and without an account). */
export const FALLBACK_PACK_IDS: readonly string[] = [
  "pevo",
  "mimi",
  "pevobot",
  "vosso",
  "neo",
  "morvik",
];

export interface StickerPanelState {
  /** Installed pack ids as loaded; null before the first load. */
  readonly installedIds: readonly string[] | null;
  readonly recent: readonly TavrinSticker[];
  readonly favorites: readonly TavrinSticker[];
  readonly section: number;
  readonly query: string;
  readonly languageTag: string;
}

export type StickerPanelNotice = "nothingFound" | "noFavorites" | "noRecent" | "noPacks";

export interface StickerPanelView {
  readonly packs: readonly TavrinStickerPack[];
  /** The pack tab marked, or -1/-2 (no pack tab) for those sections and when none is installed. */
  readonly effectiveIndex: number;
  readonly shown: readonly TavrinSticker[];
  /** The pack whose title is shown; null for the recent and favourite sections or no packs. */
  readonly titlePack: TavrinStickerPack | null;
  readonly title: "favorites" | "recent" | "stickers" | "pack";
  readonly notice: StickerPanelNotice | null;
  /** Where the grid keeps its scroll position. */
  readonly storageKey: string;
  readonly searching: boolean;
}

/** The six words a sticker is found by: labels and pack names in the app's language, Russian, English. */
export function stickerKeywords(sticker: TavrinSticker, languageTag: string): string[] {
  return [
    sticker.labelFor(languageTag),
    sticker.packNameFor(languageTag),
    sticker.label,
    sticker.packName,
    sticker.labelFor("en"),
    sticker.packNameFor("en"),
  ];
}

/** What the sticker section draws for its state. */
export function stickerPanelView(state: StickerPanelState): StickerPanelView {
  const ids = state.installedIds ?? FALLBACK_PACK_IDS;
  const packs = TavrinStickerCatalog.installedPacks(ids);
  const section = state.section;
  const effectiveIndex =
    packs.length === 0 ? -1 : section < packs.length ? section : packs.length - 1;
  const query = state.query.trim();
  const pack = effectiveIndex >= 0 ? packs[effectiveIndex]! : null;
  let shown: readonly TavrinSticker[];
  if (query !== "") {
    shown = packs.flatMap((installed) =>
      installed.stickers.filter((sticker) =>
        pickerSearchMatches(query, stickerKeywords(sticker, state.languageTag)),
      ),
    );
  } else if (section === FAVORITES_SECTION) {
    shown = state.favorites;
  } else if (section === RECENT_SECTION) {
    const installed = new Set(ids);
    shown = state.recent.filter((sticker) => installed.has(sticker.packId));
  } else {
    shown = pack ? pack.stickers : [];
  }
  const title =
    section === FAVORITES_SECTION
      ? "favorites"
      : section === RECENT_SECTION
        ? "recent"
        : pack
          ? "pack"
          : "stickers";
  let notice: StickerPanelNotice | null = null;
  if (shown.length === 0) {
    notice =
      query !== ""
        ? "nothingFound"
        : section === FAVORITES_SECTION
          ? "noFavorites"
          : section === RECENT_SECTION
            ? "noRecent"
            : "noPacks";
  }
  const storageKey =
    query !== ""
      ? "sticker-search-" + query
      : section === RECENT_SECTION
        ? "sticker-recent"
        : section === FAVORITES_SECTION
          ? "sticker-favorites"
          : "sticker-pack-" + (pack?.id ?? "");
  return {
    packs,
    effectiveIndex,
    shown,
    titlePack: title === "pack" ? pack : null,
    title,
    notice,
    storageKey,
    searching: query !== "",
  };
}

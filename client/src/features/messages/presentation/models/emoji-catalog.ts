import { emojiTextOf, type PickerEmoji, type PickerEmojiCategory } from "@core/utils/picker-search";

/** One emoji of the catalogue: its text, its code-point form and, for people, its skin tones. */
export interface EmojiEntry extends PickerEmoji {
  readonly unified: string;
  /** The five toned forms' code-point forms, lightest first; none for emoji without tones. */
  readonly tones: readonly string[] | null;
}

export interface EmojiCategory extends PickerEmojiCategory {
  readonly emoji: readonly EmojiEntry[];
}

/** The catalogue's categories in their order, and every emoji by its code-point form. */
export interface EmojiCatalog {
  readonly categories: readonly EmojiCategory[];
  /** Base and toned forms alike, each to the entry it belongs to. */
  readonly byUnified: ReadonlyMap<string, EmojiEntry>;
}

interface EmojiDataFile {
  emojis: Record<
    string,
    readonly { n: readonly string[]; u: string; v?: readonly string[]; a?: string }[]
  >;
}

/**
 * The newest emoji version the bundled font draws (Twemoji 15.0). Emoji of later versions would
 * draw as the pictures they are made of side by side, or as an empty box, so they stay out.
 */
export const EMOJI_FONT_VERSION = 15;

/** The categories the panel shows, in order; the data file's others (custom, mood) stay out. */
export const EMOJI_CATEGORY_IDS = [
  "smileys_people",
  "animals_nature",
  "food_drink",
  "travel_places",
  "activities",
  "objects",
  "symbols",
  "flags",
] as const;

/** The catalogue of a data file, in the panel's category order. */
export function emojiCatalogOf(data: EmojiDataFile): EmojiCatalog {
  const byUnified = new Map<string, EmojiEntry>();
  const categories = EMOJI_CATEGORY_IDS.map((id) => ({
    id,
    emoji: (data.emojis[id] ?? [])
      .filter((raw) => raw.a === undefined || Number(raw.a) <= EMOJI_FONT_VERSION)
      .map((raw) => {
        const entry: EmojiEntry = {
          emoji: emojiTextOf(raw.u),
          unified: raw.u,
          names: raw.n,
          tones: raw.v && raw.v.length === 5 ? raw.v : null,
        };
        byUnified.set(raw.u, entry);
        for (const toned of entry.tones ?? []) byUnified.set(toned, entry);
        return entry;
      }),
  }));
  return { categories, byUnified };
}

/** The skin tones offered: none (the default yellow), then the five from lightest. */
export const SKIN_TONES = ["", "1f3fb", "1f3fc", "1f3fd", "1f3fe", "1f3ff"] as const;
export type SkinTone = 0 | 1 | 2 | 3 | 4 | 5;

/** The code-point form shown for an entry in a tone: its toned form where it has one. */
export function unifiedInTone(entry: EmojiEntry, tone: SkinTone): string {
  return tone > 0 && entry.tones ? entry.tones[tone - 1]! : entry.unified;
}

/** The name an emoji is read by: the data's own full name, its last. */
export const emojiNameOf = (entry: PickerEmoji) => entry.names.at(-1) ?? entry.emoji;

// The names of emoji are the data's: Russian for every language it has none in, English for
// the Latin ones.
const russianData = () => import("emoji-picker-react/data/emojis-ru");
const englishData = () => import("emoji-picker-react/data/emojis-en");

/** Loads the catalogue whose emoji names suit the language. */
export function loadEmojiCatalog(tag: string): Promise<EmojiCatalog> {
  const load = tag === "en" || tag === "uz" || tag === "uz-Latn" ? englishData : russianData;
  return load().then((module) => emojiCatalogOf(module.default as unknown as EmojiDataFile));
}

/**
 * The one search rule of every picker: each blank-separated word of the query occurs in the
 * keywords joined by single blanks, ignoring case; a blank query matches everything.
 */
export function pickerSearchMatches(query: string, keywords: readonly string[]): boolean {
  const tokens = query.trim().toLowerCase().split(/\s+/);
  const haystack = keywords.join(" ").toLowerCase();
  return tokens.every((token) => haystack.includes(token));
}

/** One emoji as the picker's data names it. */
export interface PickerEmoji {
  readonly emoji: string;
  readonly names: readonly string[];
}

export interface PickerEmojiCategory {
  readonly id: string;
  readonly emoji: readonly PickerEmoji[];
}

/** The category that repeats recent emoji of the others. */
export const RECENT_EMOJI_CATEGORY = "suggested";

/**
 * The emoji that match a non-blank query, walking the categories in order past the recent one;
 * an emoji found twice keeps its first place.
 */
export function emojiSearchResults(
  categories: readonly PickerEmojiCategory[],
  query: string,
): PickerEmoji[] {
  const trimmed = query.trim();
  const taken = new Set<string>();
  const found: PickerEmoji[] = [];
  for (const category of categories) {
    if (category.id === RECENT_EMOJI_CATEGORY) continue;
    for (const entry of category.emoji) {
      if (taken.has(entry.emoji)) continue;
      if (!pickerSearchMatches(trimmed, [...entry.names, entry.emoji])) continue;
      taken.add(entry.emoji);
      found.push(entry);
    }
  }
  return found;
}

/** The emoji text of a code-point form ("1f63a"). */
export const emojiTextOf = (unified: string) =>
  String.fromCodePoint(...unified.split("-").map((part) => parseInt(part, 16)));

/** The code-point form of an emoji text, as the recent lists keep them: hex code points by "-". */
export const emojiUnifiedOf = (emoji: string) =>
  Array.from(emoji, (char) => char.codePointAt(0)!.toString(16)).join("-");

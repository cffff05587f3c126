import type { EmojiCategory, EmojiEntry } from "./emoji-catalog";

/** A row of the emoji grid: a category's title, or up to a row's width of its emoji. */
export type EmojiGridRow =
  | { readonly kind: "title"; readonly category: string }
  | { readonly kind: "emoji"; readonly category: string; readonly entries: readonly EmojiEntry[] };

/** Each row kind's fixed height: nothing is measured as the grid scrolls. */
export const EMOJI_TITLE_HEIGHT = 30;
export const EMOJI_ROW_HEIGHT = 44;

export const emojiRowHeight = (row: EmojiGridRow) =>
  row.kind === "title" ? EMOJI_TITLE_HEIGHT : EMOJI_ROW_HEIGHT;

export interface EmojiGridLayout {
  readonly rows: readonly EmojiGridRow[];
  /** The index of each category's title row, in order. */
  readonly starts: ReadonlyMap<string, number>;
}

/**
 * The grid's rows: the recent emoji first (when there are any, under the id "recent"), then each
 * category with its title, cut into rows of `columns`.
 */
export function emojiGridLayout(
  categories: readonly EmojiCategory[],
  recent: readonly EmojiEntry[],
  columns: number,
): EmojiGridLayout {
  const rows: EmojiGridRow[] = [];
  const starts = new Map<string, number>();
  const add = (category: string, entries: readonly EmojiEntry[]) => {
    if (entries.length === 0) return;
    starts.set(category, rows.length);
    rows.push({ kind: "title", category });
    for (let at = 0; at < entries.length; at += columns) {
      rows.push({ kind: "emoji", category, entries: entries.slice(at, at + columns) });
    }
  };
  add("recent", recent);
  for (const category of categories) add(category.id, category.emoji);
  return { rows, starts };
}

/** The category whose rows hold the row at `index`: the last title at or above it. */
export function categoryAtRow(layout: EmojiGridLayout, index: number): string | null {
  const row = layout.rows[Math.min(Math.max(index, 0), layout.rows.length - 1)];
  return row ? row.category : null;
}

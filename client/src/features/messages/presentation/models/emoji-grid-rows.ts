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

/** A cell of the grid: the row's index among all rows and the emoji's column in it. */
export interface EmojiGridCell {
  readonly row: number;
  readonly column: number;
}

/** The first emoji cell at or after (`step` 1) or before (`step` -1) row `from`, or null. */
function emojiRowFrom(rows: readonly EmojiGridRow[], from: number, step: 1 | -1): number | null {
  for (let at = from; at >= 0 && at < rows.length; at += step) {
    if (rows[at]!.kind === "emoji") return at;
  }
  return null;
}

/** How many emoji row `row` holds: none for a title or a row that is not there. */
export function emojiRowWidth(rows: readonly EmojiGridRow[], row: number): number {
  const found = rows[row];
  return found?.kind === "emoji" ? found.entries.length : 0;
}

/** The grid's first emoji, where the focus enters it before any was focused. */
export function firstEmojiCell(rows: readonly EmojiGridRow[]): EmojiGridCell | null {
  const row = emojiRowFrom(rows, 0, 1);
  return row === null ? null : { row, column: 0 };
}

/**
 * The cell a key takes the grid's focus to from `cell`, or null for a key the grid leaves alone:
 * the arrows move one emoji (left and right run on across rows, the titles are stepped over),
 * Home and End go to the row's ends, with Ctrl to the grid's. A move past an end stays put.
 */
export function emojiGridKeyTarget(
  rows: readonly EmojiGridRow[],
  cell: EmojiGridCell,
  key: string,
  ctrl: boolean,
): EmojiGridCell | null {
  const { row, column } = cell;
  const width = emojiRowWidth(rows, row);
  if (width === 0) return null;
  const toRow = (next: number | null, wanted: number) =>
    next === null ? cell : { row: next, column: Math.min(wanted, emojiRowWidth(rows, next) - 1) };
  switch (key) {
    case "ArrowRight":
      return column + 1 < width
        ? { row, column: column + 1 }
        : toRow(emojiRowFrom(rows, row + 1, 1), 0);
    case "ArrowLeft":
      return column > 0
        ? { row, column: column - 1 }
        : toRow(emojiRowFrom(rows, row - 1, -1), Number.MAX_SAFE_INTEGER);
    case "ArrowDown":
      return toRow(emojiRowFrom(rows, row + 1, 1), column);
    case "ArrowUp":
      return toRow(emojiRowFrom(rows, row - 1, -1), column);
    case "Home":
      return ctrl ? firstEmojiCell(rows) : { row, column: 0 };
    case "End": {
      if (!ctrl) return { row, column: width - 1 };
      const last = emojiRowFrom(rows, rows.length - 1, -1)!;
      return { row: last, column: emojiRowWidth(rows, last) - 1 };
    }
    default:
      return null;
  }
}

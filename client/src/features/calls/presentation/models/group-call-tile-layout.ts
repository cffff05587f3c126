import type { GroupCallParticipantView } from "./group-call-participant-view";

export interface GroupCallTilePages {
  readonly pinned: GroupCallParticipantView | null;
  /** The others, page by page. */
  readonly pages: readonly (readonly GroupCallParticipantView[])[];
}

/** 6 a page, or 2 beside a pinned tile; at least one page. */
export function groupCallTilePages(
  participants: readonly GroupCallParticipantView[],
  pinnedIdentity: string | null,
): GroupCallTilePages {
  const pinned = participants.find((view) => view.identity === pinnedIdentity) ?? null;
  const others = participants.filter((view) => view !== pinned);
  const perPage = pinned ? 2 : 6;
  const count = Math.max(1, Math.ceil(others.length / perPage));
  const pages = Array.from({ length: count }, (_, i) =>
    others.slice(i * perPage, (i + 1) * perPage),
  );
  return { pinned, pages };
}

/** Columns of one page's grid of `n` tiles. */
export function groupCallTileColumns(
  n: number,
  compact: boolean,
  width: number,
  textScale: number,
): number {
  if (n < 2 || (n === 2 && !compact)) return 1;
  if (n >= 5 && width >= 380 && textScale <= 1.2) return 3;
  return 2;
}

/**
 * The rows of a page of `n` tiles in `columns`, as [first, end) index ranges: full rows first,
 * the rest in the last row, which the grid stretches across the width.
 */
export function groupCallTileRows(n: number, columns: number): (readonly [number, number])[] {
  const rows: (readonly [number, number])[] = [];
  for (let from = 0; from < n; from += columns) rows.push([from, Math.min(n, from + columns)]);
  return rows;
}

import type { MessageStatus } from "@features/messages/domain/message-status";

/** Gap between album tiles, both ways. */
export const ALBUM_TILE_GAP = 3;
/** The bubble's inset on each side of the grid, together. */
const ALBUM_GRID_INSET = 8;
/** At most this many tiles are drawn; the last one counts the rest. */
export const ALBUM_VISIBLE_TILES = 4;

export interface AlbumGrid {
  readonly visible: number;
  readonly columns: number;
  readonly rows: number;
  /** The side of a square tile. */
  readonly tile: number;
  readonly height: number;
  /** The count drawn over the last visible tile; 0 when every photo fits. */
  readonly hiddenCount: number;
}

/** The tile layout of an album of `count` photos in a bubble `width` wide: 1, 1 × 2, 1 × 3 or 2 × 2. */
export function albumGrid(count: number, width: number): AlbumGrid {
  const visible = Math.max(1, Math.min(count, ALBUM_VISIBLE_TILES));
  const columns = visible === 1 ? 1 : visible === 3 ? 3 : 2;
  const rows = Math.ceil(visible / columns);
  const tile = Math.max(0, (width - ALBUM_GRID_INSET - (columns - 1) * ALBUM_TILE_GAP) / columns);
  return {
    visible,
    columns,
    rows,
    tile,
    height: rows * tile + (rows - 1) * ALBUM_TILE_GAP,
    hiddenCount: count > ALBUM_VISIBLE_TILES ? count - ALBUM_VISIBLE_TILES : 0,
  };
}

/** What a tap on a tile does, first match wins. */
export type AlbumTileTap = "albumTap" | "menu" | "open" | "cancel" | "download";

export function albumTileTap(facts: {
  readonly selectionMode: boolean;
  /** The person's own photo whose send failed: its menu offers the retry and the delete. */
  readonly failed: boolean;
  readonly fileExists: boolean;
  readonly downloading: boolean;
}): AlbumTileTap {
  if (facts.selectionMode) return "albumTap";
  if (facts.failed) return "menu";
  if (facts.fileExists) return "open";
  if (facts.downloading) return "cancel";
  return "download";
}

/**
 * The status an own album shows: failed while any photo failed, sending while any is on its way,
 * else the last photo's.
 */
export function albumStatus(
  messages: readonly { readonly status: MessageStatus }[],
): MessageStatus | undefined {
  if (messages.some((m) => m.status === "failed")) return "failed";
  if (messages.some((m) => m.status === "sending")) return "sending";
  return messages[messages.length - 1]?.status;
}

import { ConversationScrollState } from "@core/storage/conversation-scroll-state";

/** Closer than this to the newest message counts as being at the bottom. */
export const NEAR_BOTTOM_PX = 120;
/** Farther than this from the bottom shows the scroll-to-bottom button. */
export const SCROLL_BUTTON_DISTANCE_PX = 180;
/** This close to the oldest loaded message asks for an older page. */
export const OLDER_PAGE_EDGE_PX = 100;
/** Measured corrections smaller than this are not made. */
export const MIN_CORRECTION_PX = 0.5;
export const SCROLL_SAVE_DELAY_MS = 700;
/** Waits after failed older pages, by the number of failures in a row (the last repeats). */
export const OLDER_PAGE_RETRY_SECONDS = [2, 4, 8, 16, 30] as const;

export const AT_BOTTOM = new ConversationScrollState(true, undefined, 0, 0);

export function isNearBottom(distanceFromBottom: number): boolean {
  return distanceFromBottom < NEAR_BOTTOM_PX;
}

/** The unseen count the button shows and whether it shows, for a place in the list. */
export function scrollToBottomState(
  distanceFromBottom: number,
  unseenBelow: number,
): { readonly unseen: number; readonly visible: boolean } {
  const unseen = isNearBottom(distanceFromBottom) ? 0 : unseenBelow;
  return { unseen, visible: distanceFromBottom > SCROLL_BUTTON_DISTANCE_PX || unseen >= 1 };
}

/** The button's value: -1 hidden, else the count clamped to 0…99. */
export function scrollToBottomValue(count: number, visible: boolean): number {
  return visible ? Math.min(Math.max(Math.trunc(count), 0), 99) : -1;
}

/** The badge of a shown button: none for 0, "99+" from 99 on. */
export function scrollToBottomBadge(value: number): string | null {
  if (value < 1) return null;
  return value >= 99 ? "99+" : String(value);
}

/** One mounted list item as capture sees it: its key and its box relative to the band top. */
export interface MountedItemBox {
  readonly key: string;
  readonly top: number;
  readonly height: number;
}

/**
 * The reading anchor: at the bottom (anchored to the newest message) when near it, else the
 * topmost visible message by its offset from the band top. Messages are in list order; those
 * sharing an item key (an album) count once, under the first.
 */
export function captureReadingAnchor(input: {
  readonly messageIds: readonly string[];
  readonly nearBottom: boolean;
  readonly pixels: number;
  readonly bandHeight: number | null;
  readonly boxOf: (stableId: string) => MountedItemBox | null;
}): ConversationScrollState {
  const { messageIds, nearBottom, pixels } = input;
  if (messageIds.length === 0) return new ConversationScrollState(nearBottom, undefined, 0, pixels);
  if (nearBottom) {
    return new ConversationScrollState(true, messageIds[messageIds.length - 1], 0, pixels);
  }
  const bandHeight = input.bandHeight;
  if (bandHeight === null) return new ConversationScrollState(false, undefined, 0, pixels);
  const seen = new Set<string>();
  let best: { id: string; top: number } | null = null;
  for (const id of messageIds) {
    const box = input.boxOf(id);
    if (box === null || seen.has(box.key)) continue;
    seen.add(box.key);
    const visible = box.top + box.height > 0 && box.top < bandHeight;
    if (visible && (best === null || box.top < best.top)) best = { id, top: box.top };
  }
  return new ConversationScrollState(false, best?.id, best?.top ?? 0, pixels);
}

/** The scroll move that puts an anchored message back; null when it is already within 0.5 px. */
export function anchorCorrection(messageTopInBand: number, relativeOffset: number): number | null {
  const delta = messageTopInBand - relativeOffset;
  return Math.abs(delta) < MIN_CORRECTION_PX ? null : delta;
}

/** The user-scroll flag and the wait between failed older pages. */
export class ConversationScrollStability {
  userScrolling = false;
  olderLoadFailures = 0;
  retryAt: number | null = null;

  canAttemptOlderLoad(now: number): boolean {
    return this.retryAt === null || now >= this.retryAt;
  }

  /** Returns the wait in milliseconds. */
  recordOlderLoadFailure(now: number): number {
    this.olderLoadFailures += 1;
    const index = Math.min(this.olderLoadFailures, OLDER_PAGE_RETRY_SECONDS.length) - 1;
    const wait = OLDER_PAGE_RETRY_SECONDS[index]! * 1000;
    this.retryAt = now + wait;
    return wait;
  }

  recordOlderLoadSuccess(): void {
    this.olderLoadFailures = 0;
    this.retryAt = null;
  }

  beginScroll(): void {
    this.userScrolling = true;
  }

  endScroll(): void {
    this.userScrolling = false;
  }
}

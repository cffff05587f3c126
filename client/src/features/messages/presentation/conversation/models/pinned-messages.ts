import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { Message } from "@features/messages/domain/message";

/** A stable id never holds a line break, so the joined ids cannot collide. */
const SIGNATURE_SEPARATOR = "\n";

/** Slower vertical swipes over the banner leave it as it is. */
export const PINNED_SWIPE_MIN_SPEED = 120;

/** The pinned set in order; compared only with earlier values of itself. */
export function pinnedMessagesSignature(pinned: readonly Message[]): string {
  return pinned.map((message) => message.stableId).join(SIGNATURE_SEPARATOR);
}

/** The index of the message the banner shows: the cursor's, else the newest pin; -1 for none. */
export function visiblePinnedIndex(pinned: readonly Message[], cursorId: string | null): number {
  if (pinned.length === 0) return -1;
  if (cursorId === null) return 0;
  const index = pinned.findIndex((message) => message.stableId === cursorId);
  return index < 0 ? 0 : index;
}

/** The index one step away, wrapping around both ends; null with fewer than two messages. */
export function cycledPinnedIndex(
  pinned: readonly Message[],
  cursorId: string | null,
  step: 1 | -1,
): number | null {
  const count = pinned.length;
  if (count < 2) return null;
  return (((visiblePinnedIndex(pinned, cursorId) + step) % count) + count) % count;
}

/** The cycle step of a finished vertical swipe (px/s, negative upwards), or null when too slow. */
export function pinnedSwipeStep(velocityY: number): 1 | -1 | null {
  if (!Number.isFinite(velocityY) || Math.abs(velocityY) < PINNED_SWIPE_MIN_SPEED) return null;
  return velocityY < 0 ? 1 : -1;
}

/** "Закреплено", or with several pins the shown one's position: "Закреплено 2/5". */
export function pinnedBannerTitle(tag: TextLanguage, index: number, count: number): string {
  if (count <= 1) {
    return tavrinText(tag, "Закреплено", "Pinned", {
      tajik: "Санҷоқшуда",
      uzbek: ["Mahkamlangan", "Маҳкамланган"],
    });
  }
  const position = ` ${index + 1}/${count}`;
  return tavrinText(tag, "Закреплено" + position, "Pinned" + position, {
    tajik: "Санҷоқшуда" + position,
    uzbek: ["Mahkamlangan" + position, "Маҳкамланган" + position],
  });
}

/** The saved-messages sheet's rows: pinned, not deleted, newest first. */
export function favoriteMessages(messages: readonly Message[]): Message[] {
  const rows: Message[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.isPinned && !message.isDeleted) rows.push(message);
  }
  return rows;
}

/** One pointer position of a drag: y in px, t in ms. */
export interface DragSample {
  readonly y: number;
  readonly t: number;
}

/** Only the last stretch of a drag tells its speed at the release. */
const VELOCITY_WINDOW_MS = 100;

/** The vertical speed at the end of a drag in px/s (negative upwards); 0 without movement. */
export function releaseVelocityY(samples: readonly DragSample[]): number {
  const last = samples.at(-1);
  if (last === undefined) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i]!;
    if (last.t - sample.t > VELOCITY_WINDOW_MS) break;
    first = sample;
  }
  const dt = last.t - first.t;
  return dt <= 0 ? 0 : ((last.y - first.y) / dt) * 1000;
}

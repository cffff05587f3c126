import type { Message } from "@features/messages/domain/message";
import type { ConversationMessageGroup } from "@features/messages/presentation/models/conversation-message-groups";

/** The groups mounted at once: [start, end) of the conversation's groups. */
export interface GroupWindow {
  readonly start: number;
  readonly end: number;
}

/** At most this many groups are mounted. */
export const MAX_MOUNTED_GROUPS = 90;
/** Groups mounted around a placement. */
export const WINDOW_STEP = 30;
/**
 * Groups added when the reader nears an edge: a few at a time, so that a fling mounts about as
 * many per frame as it brings on screen instead of a page's worth in one frame.
 */
export const GROWTH_STEP = 10;

function clampWindow(start: number, end: number, count: number): GroupWindow {
  const s = Math.min(Math.max(start, 0), count);
  return { start: s, end: Math.min(Math.max(end, s), count) };
}

/** The window opened on a centre group; the group count stands for the bottom. */
export function windowAround(centre: number, count: number): GroupWindow {
  if (centre >= count) return clampWindow(count - 2 * WINDOW_STEP, count, count);
  return clampWindow(centre - WINDOW_STEP, centre + WINDOW_STEP, count);
}

/** The least height a group takes on screen: a one-line bubble and its gap. */
export const MIN_GROUP_HEIGHT_PX = 36;
/** The height a group most often takes: a line of text with its time under it, and its gap. */
export const TYPICAL_GROUP_HEIGHT_PX = 52;

/**
 * The window of an opening at the newest message: only the newest groups that fill `height`
 * at `groupHeight` each, so the first draw does what shows; more mount above once it has painted.
 */
export function firstWindowAtBottom(
  count: number,
  height: number,
  groupHeight: number = MIN_GROUP_HEIGHT_PX,
): GroupWindow {
  const fit = Math.ceil(Math.max(0, height) / groupHeight) + 1;
  return clampWindow(count - Math.min(fit, 2 * WINDOW_STEP), count, count);
}

/** The window with as many groups more above as `missing` pixels can take at the least each. */
export function extendWindowToFill(
  window: GroupWindow,
  missing: number,
  count: number,
): GroupWindow {
  const start = Math.max(0, window.start - Math.ceil(Math.max(0, missing) / MIN_GROUP_HEIGHT_PX));
  return clampWindow(start, Math.min(window.end, start + MAX_MOUNTED_GROUPS), count);
}

/**
 * The window after `arrived` messages came below a reader at the newest message: when there are
 * as many as the groups that fill `height`, none drawn before them would show, and only those
 * groups are mounted, as at an opening; otherwise `carried`.
 */
export function windowAfterArrivals(
  carried: GroupWindow,
  arrived: number,
  count: number,
  height: number,
): GroupWindow {
  // A list not laid out (hidden, or without layout) cannot tell what fills it.
  if (height <= 0) return carried;
  const short = firstWindowAtBottom(count, height);
  return arrived >= short.end - short.start && short.start > carried.start ? short : carried;
}

/** More groups above; the far (lower) end gives way beyond the bound. */
export function extendWindowUp(window: GroupWindow, count: number): GroupWindow {
  const start = Math.max(0, window.start - GROWTH_STEP);
  return clampWindow(start, Math.min(window.end, start + MAX_MOUNTED_GROUPS), count);
}

/** More groups below; the far (upper) end gives way beyond the bound. */
export function extendWindowDown(window: GroupWindow, count: number): GroupWindow {
  const end = Math.min(count, window.end + GROWTH_STEP);
  return clampWindow(Math.max(window.start, end - MAX_MOUNTED_GROUPS), end, count);
}

function sameMessage(a: Message, b: Message): boolean {
  if (a.id !== "" && a.id === b.id) return true;
  const temp = a.localTempId ?? "";
  return temp !== "" && temp === b.localTempId;
}

/**
 * The group that holds the message, looked for from `near` on to the newest, then back: new
 * messages land below and older pages above, so a kept group is where it was or a little later.
 */
function indexOfGroupWith(
  groups: readonly ConversationMessageGroup[],
  message: Message,
  near: number,
): number {
  const holds = (index: number) => groups[index]!.messages.some((m) => sameMessage(m, message));
  for (let i = Math.max(0, near); i < groups.length; i++) if (holds(i)) return i;
  for (let i = Math.min(near, groups.length) - 1; i >= 0; i--) if (holds(i)) return i;
  return -1;
}

/**
 * The same window over a new list: it keeps its first and last groups wherever they moved
 * (older pages land above, new messages below), and one that reached the newest group still does.
 */
export function carryWindow(
  window: GroupWindow,
  before: readonly ConversationMessageGroup[],
  after: readonly ConversationMessageGroup[],
): GroupWindow {
  const count = after.length;
  if (before.length === 0 || window.end <= window.start) return windowAround(count, count);
  const firstBefore = before[window.start];
  const lastBefore = before[window.end - 1];
  let start = firstBefore ? indexOfGroupWith(after, firstBefore.first, window.start) : -1;
  let end =
    window.end >= before.length
      ? count
      : lastBefore
        ? indexOfGroupWith(after, lastBefore.first, window.end - 1) + 1
        : 0;
  if (start < 0) start = Math.min(window.start, count);
  if (end <= 0) end = Math.min(window.end, count);
  if (end - start > MAX_MOUNTED_GROUPS) start = end - MAX_MOUNTED_GROUPS;
  return clampWindow(start, end, count);
}

/** The window from the group holding `message` on, where it is mounted above the last group. */
export function windowFromGroupWith(
  window: GroupWindow,
  groups: readonly ConversationMessageGroup[],
  message: Message,
): GroupWindow {
  const start = indexOfGroupWith(groups, message, window.start);
  return start > window.start && start < window.end - 1 ? { start, end: window.end } : window;
}

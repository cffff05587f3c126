/**
 * Where a jump puts its message: the middle of the unobstructed span of the list (below the top
 * inset and the pinned banner, above the composer dock).
 */

/** Moves smaller than this are not made. */
export const JUMP_MIN_CORRECTION_PX = 0.5;

/**
 * The middle of the unobstructed span as a fraction of the visible extent `e`, given the top
 * obstruction `t` (clamped into the extent).
 */
export function messageJumpViewportAlignment(
  topObstruction: number,
  visibleExtent: number,
): number {
  const e = visibleExtent;
  if (!Number.isFinite(e) || e <= 0) return 0.5;
  const raw = Number.isFinite(topObstruction) ? topObstruction : 0;
  const t = Math.min(Math.max(raw, 0), e);
  return Math.min(Math.max((t + (e - t) / 2) / e, 0), 1);
}

/** Pixels to add to the scroll offset so that the message's centre meets the span's centre. */
export function messageJumpCenterCorrection(
  height: number,
  top: number,
  topObstruction: number,
  visibleExtent: number,
): number {
  const e = visibleExtent;
  if (!Number.isFinite(e) || e <= 0 || !Number.isFinite(height) || height <= 0) return 0;
  if (!Number.isFinite(top)) return 0;
  return top + height / 2 - e * messageJumpViewportAlignment(topObstruction, e);
}

/**
 * The anchor fraction of the whole list height at which a list rebuilt around a target puts the
 * target's top: the jump alignment rescaled from the visible extent to the list height.
 */
export function messageJumpAlignment(
  listHeight: number | null,
  topObstruction: number,
  bottomInset: number,
): number {
  if (listHeight === null || !(listHeight > 0)) return 0.5;
  const extent = listHeight - bottomInset;
  return (messageJumpViewportAlignment(topObstruction, extent) * extent) / listHeight;
}

/** What `revealMessageTarget` is handed by the screen. */
export interface RevealSteps<E> {
  readonly animate: boolean;
  centre(element: E, animate: boolean): Promise<void>;
  isCurrent(): boolean;
  /** The target's mounted element, or null. */
  find(): E | null;
  /** Rebuilds the list around the target and answers its element, or null. */
  recentre(): Promise<E | null>;
  nextFrame(): Promise<void>;
}

/**
 * Brings the target on screen: one (animated) centring, then at most two unanimated re-centres
 * after later frames, since the layout around a freshly built group still settles. Answers the
 * element while the jump is current and it is still mounted.
 */
export async function revealMessageTarget<E>(steps: RevealSteps<E>): Promise<E | null> {
  if (!steps.isCurrent()) return null;
  const first = steps.find();
  if (first !== null) await steps.centre(first, steps.animate);
  else await steps.recentre();
  let element: E | null = null;
  for (let round = 0; round < 2; round++) {
    await steps.nextFrame();
    if (!steps.isCurrent()) return null;
    element = steps.find();
    if (element === null) {
      await steps.recentre();
      if (!steps.isCurrent()) return null;
      element = steps.find();
      if (element === null) return null;
    }
    await steps.centre(element, false);
  }
  await steps.nextFrame();
  if (!steps.isCurrent()) return null;
  return steps.find();
}

/** Where the own-video preview rests: x and y in −1…1 across the free area. */
export interface PreviewAlignment {
  readonly x: number;
  readonly y: number;
}

/** The preview's first place, top right; a snap never returns to it. */
export const PREVIEW_START: PreviewAlignment = { x: 1, y: -1 };

/**
 * The corner a dropped preview snaps to: only the drag's direction since the last snap counts,
 * so any drag left ends at the left edge and any drag without upward movement in the lower place.
 */
export function snapPreviewAlignment(offset: { dx: number; dy: number }): PreviewAlignment {
  return { x: offset.dx < 0 ? -1 : 1, y: offset.dy < 0 ? -0.75 : 0.75 };
}

export const PREVIEW_SIZE = { width: 112, height: 154 } as const;
export const PREVIEW_MARGINS = { left: 16, right: 16, top: 88, bottom: 108 } as const;

/** The preview's top-left corner for an alignment inside a screen of `width` × `height`. */
export function previewPosition(
  alignment: PreviewAlignment,
  screen: { width: number; height: number },
): { left: number; top: number } {
  const freeX = Math.max(
    0,
    screen.width - PREVIEW_MARGINS.left - PREVIEW_MARGINS.right - PREVIEW_SIZE.width,
  );
  const freeY = Math.max(
    0,
    screen.height - PREVIEW_MARGINS.top - PREVIEW_MARGINS.bottom - PREVIEW_SIZE.height,
  );
  return {
    left: PREVIEW_MARGINS.left + ((alignment.x + 1) / 2) * freeX,
    top: PREVIEW_MARGINS.top + ((alignment.y + 1) / 2) * freeY,
  };
}

/**
 * The control row's grid: one button needs 76 + 20·s pixels, s being the text scale above 1
 * (limited to 0…1); five columns when five fit, else three when three fit, else two.
 */
export function callControlColumns(
  width: number,
  textScale: number,
): { columns: 5 | 3 | 2; buttonWidth: number } {
  const s = Math.min(1, Math.max(0, textScale - 1));
  const needed = 76 + 20 * s;
  const columns = width >= 5 * needed ? 5 : width >= 3 * needed ? 3 : 2;
  return { columns, buttonWidth: width / columns };
}

/** The runs `count` buttons flow into, left to right. */
export function callControlRuns(count: number, columns: number): number[] {
  const runs: number[] = [];
  for (let left = count; left > 0; left -= columns) runs.push(Math.min(columns, left));
  return runs;
}

/** The auto-hide of the video controls waits 4 s of no refresh, and only in these conditions. */
export const CONTROLS_AUTO_HIDE_MS = 4_000;

export function controlsAutoHide(state: {
  controlsVisible: boolean;
  screenSharing: boolean;
  minimized: boolean;
  established: boolean;
  videoEnabled: boolean;
  remoteVideoShown: boolean;
}): boolean {
  return (
    state.controlsVisible &&
    !state.screenSharing &&
    !state.minimized &&
    state.established &&
    (state.videoEnabled || state.remoteVideoShown)
  );
}

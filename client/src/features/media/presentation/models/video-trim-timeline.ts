/** How many frames the trim strip shows. */
export const TIMELINE_FRAME_COUNT = 8;
/** The strip's track lies this far in from either edge. */
export const TIMELINE_INSET = 12;
/** The shortest clip the editor keeps, in milliseconds. */
export const MIN_CLIP_MS = 250;
/** The folder the host writes the editor's frame files into; only these are removed. */
export const EDITOR_TEMP_FOLDER = "tavrin_video_editor";

/** Rounds halves away from zero, as the frame positions are taken. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The slider's range end: the duration in whole milliseconds, at least 1. */
export function timelineRangeEnd(durationMs: number): number {
  return Math.max(1, Math.trunc(durationMs));
}

/** Where the eight frames are asked for, one after another. */
export function timelineFramePositions(durationMs: number): number[] {
  const whole = Math.max(0, Math.trunc(durationMs));
  return Array.from({ length: TIMELINE_FRAME_COUNT }, (_, i) =>
    roundHalfAway((whole * i) / TIMELINE_FRAME_COUNT),
  );
}

/** Which loaded frame cell `cell` shows; the last one repeats, none while nothing loaded. */
export function timelineCellFrame(cell: number, loaded: number): number | null {
  return loaded <= 0 ? null : Math.min(cell, loaded - 1);
}

/**
 * A frame file is removed only when the host made it for the editor: never the source itself,
 * never anything outside the editor's temporary folder.
 */
export function isDisposableTimelineFrame(framePath: string, sourcePath: string): boolean {
  if (framePath === sourcePath) return false;
  const parts = framePath.split("/");
  parts.pop();
  const parent = parts.filter((part) => part.length > 0).pop();
  return parent === EDITOR_TEMP_FOLDER;
}

export interface TimelineLayout {
  /** Left shade width from the track start. */
  readonly startX: number;
  /** Offset of the trim end from the track start. */
  readonly endX: number;
  /** Width of the clip frame, inside the track. */
  readonly clipWidth: number;
  /** Left edge of the 2-pixel playhead from the strip's left edge. */
  readonly playheadLeft: number;
}

/** The shades, clip frame and playhead of a strip `width` wide. */
export function timelineLayout(
  width: number,
  durationMs: number,
  startMs: number,
  endMs: number,
  positionMs: number,
): TimelineLayout {
  const d = timelineRangeEnd(durationMs);
  const track = Math.max(1, width - 2 * TIMELINE_INSET);
  const x = (m: number) => (Math.trunc(m) / d) * track;
  const startX = x(startMs);
  const endX = x(endMs);
  const position = Math.min(d, Math.max(0, Math.trunc(positionMs)));
  return {
    startX,
    endX,
    clipWidth: Math.min(track, Math.max(0, endX - startX)),
    playheadLeft: TIMELINE_INSET - 1 + (position / d) * track,
  };
}

export interface TrimValues {
  readonly trimStartMs: number;
  readonly trimEndMs: number;
  readonly coverPositionMs: number;
}

/**
 * A handle's move: refused when it would leave less than the shortest clip, otherwise the trim
 * follows in whole milliseconds and the cover stays inside it.
 */
export function applyTrimDrag(current: TrimValues, startMs: number, endMs: number): TrimValues {
  if (endMs - startMs < MIN_CLIP_MS) return current;
  const trimStartMs = Math.round(startMs);
  const trimEndMs = Math.round(endMs);
  const cover = Math.trunc(current.coverPositionMs);
  return {
    trimStartMs,
    trimEndMs,
    coverPositionMs: Math.min(trimEndMs, Math.max(trimStartMs, cover)),
  };
}

/** Whole minutes (not wrapped at an hour) and two-digit seconds: 3725 s reads 62:05. */
export function editorTimeText(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The slider's spoken value: seconds with one decimal and the unit. */
export function trimValueText(ms: number, unit: string): string {
  return `${(ms / 1000).toFixed(1)} ${unit}`;
}

/** How far from a handle a press still takes it. */
export const TRIM_HANDLE_REACH = 24;

/**
 * A press on the strip at `x` (from the strip's left edge): the handle it takes, the nearer of
 * the two within reach (the end one when they meet, so a clip pulled to the start can grow).
 */
export function trimHandleAt(
  x: number,
  layout: Pick<TimelineLayout, "startX" | "endX">,
): "start" | "end" | null {
  const start = Math.abs(x - (TIMELINE_INSET + layout.startX));
  const end = Math.abs(x - (TIMELINE_INSET + layout.endX));
  if (Math.min(start, end) > TRIM_HANDLE_REACH) return null;
  return start < end ? "start" : "end";
}

/** The time under `x` on a strip `width` wide, in whole milliseconds within the source. */
export function trimTimeAt(x: number, width: number, durationMs: number): number {
  const d = timelineRangeEnd(durationMs);
  const track = Math.max(1, width - 2 * TIMELINE_INSET);
  const share = Math.min(1, Math.max(0, (x - TIMELINE_INSET) / track));
  return Math.round(share * d);
}

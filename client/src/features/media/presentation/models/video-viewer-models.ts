import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

export type VideoViewerFit = "fit" | "fill";

/** MM:SS, or H:MM:SS from an hour on (the hours unpadded). */
export function videoTimeText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const two = (value: number) => String(value).padStart(2, "0");
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return hours === 0 ? rest : `${hours}:${rest}`;
}

/** Where a jump of `seconds` lands, kept inside the video. */
export const videoJumpTarget = (positionMs: number, lengthMs: number, seconds: number): number =>
  Math.min(Math.max(0, positionMs + seconds * 1000), Math.max(0, lengthMs));

/** The seek indicator: "−10" (U+2212) back, "+10" forward. */
export const videoSeekIndicatorText = (seconds: number): string =>
  (seconds < 0 ? "\u2212" : "+") + String(Math.abs(seconds));

/** The auto-close badge's seconds. */
export function videoCountdownText(tag: TextLanguage, seconds: number): string {
  return tavrinText(tag, seconds + " с", seconds + " s", {
    tajik: seconds + " с",
    uzbek: [seconds + " soniya", seconds + " сония"],
  });
}

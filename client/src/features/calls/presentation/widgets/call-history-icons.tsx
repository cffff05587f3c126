// Glyphs of the call log, drawn on a 24-unit grid.
import { pathGlyph as glyph } from "@core/widgets/path-glyph";
export * from "@core/widgets/common-icons";

export * from "@core/widgets/list-selection-icons";

/**
 * The diagonal runs down to the left, with the arrowhead's corner at (5, 19), so it points towards
 * the user for an incoming call.
 */
export const CallReceivedIcon = glyph("M20 5.4 18.6 4 7 15.6V9H5v10h10v-2H8.4L20 5.4z");
/**
 * The opposite direction: the corner lies at (19, 5), up to the right.
 */
export const CallMadeIcon = glyph("M9 5v2h6.6L4 18.6 5.4 20 17 8.4V15h2V5H9z");
/**
 * Ten dots, nine in a grid and one below. After each z the pen is back at that dot's start, so the
 * next relative m counts from there.
 */
export const DialpadIcon = glyph(
  "M12 19a2 2 0 1 0 2 2 2 2 0 0 0-2-2zM6 1a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm0 6a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm0 6a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm12-8a2 2 0 1 0-2-2 2 2 0 0 0 2 2zm-6 8a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm6 0a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm0-6a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm-6 0a2 2 0 1 0 2 2 2 2 0 0 0-2-2zm0-6a2 2 0 1 0 2 2 2 2 0 0 0-2-2z",
);
export const AddCallIcon = glyph(
  "M20 15.5c-1.2 0-2.4-.2-3.6-.6a1 1 0 0 0-1 .2l-2.2 2.2a15 15 0 0 1-6.6-6.6l2.2-2.2a1 1 0 0 0 .3-1A11.4 11.4 0 0 1 8.5 4a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1 17 17 0 0 0 17 17 1 1 0 0 0 1-1v-3.5a1 1 0 0 0-1-1zM21 6h-3V3h-2v3h-3v2h3v3h2V8h3z",
);
export const RefreshIcon = glyph(
  "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
);

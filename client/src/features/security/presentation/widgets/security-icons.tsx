// Glyphs of the security screens, drawn on a 24-unit grid.
import { pathGlyph as glyph } from "@core/widgets/path-glyph";
export { BackIcon, SearchIcon } from "@core/widgets/common-icons";

/**
 * Four corner brackets around four 4-unit squares that start at 7 and 13 on both axes, leaving a
 * 2-unit gap (7 + 4 = 11).
 */
export const QrScannerIcon = glyph(
  "M3 3h6v2H5v4H3V3zm12 0h6v6h-2V5h-4V3zM3 15h2v4h4v2H3v-6zm16 4v-4h2v6h-6v-2h4zM7 7h4v4H7V7zm6 0h4v4h-4V7zm-6 6h4v4H7v-4zm6 0h4v4h-4v-4z",
);
/**
 * The tick starts relative to the circle's starting point (12, 2), at (10, 17), so moving the
 * circle moves the tick.
 */
export const CheckCircleIcon = glyph(
  "M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z",
);
export const ShieldIcon = glyph("M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5l-9-4z");
/**
 * Repeats the outline of `ShieldIcon`; a change of shape has to be made in both.
 */
export const VerifiedShieldIcon = glyph(
  "M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5l-9-4zm-2 16-4-4 1.4-1.4 2.6 2.6 6.6-6.6L18 9l-8 8z",
);
/**
 * The second subpath is the screen, from 7 to 17 across and 5 to 19 down.
 */
export const PhoneIcon = glyph(
  "M17 1H7a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2zm0 18H7V5h10v14z",
);
export const GlobeIcon = glyph(
  "M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zm6.9 6h-3a15.7 15.7 0 0 0-1.4-3.6A8 8 0 0 1 18.9 8zM12 4a14 14 0 0 1 1.9 4h-3.8A14 14 0 0 1 12 4zM4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4H4.3zm.8 2h3a15.7 15.7 0 0 0 1.4 3.6A8 8 0 0 1 5.1 16zm3-8h-3a8 8 0 0 1 4.3-3.6A15.7 15.7 0 0 0 8.1 8zM12 20a14 14 0 0 1-1.9-4h3.8A14 14 0 0 1 12 20zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.6a15.7 15.7 0 0 0 1.3-3.6h3a8 8 0 0 1-4.3 3.6zm1.8-5.6a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4h-3.4z",
);
export const ComputerIcon = glyph(
  "M20 18a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2H0v2h24v-2h-4zM4 6h16v10H4V6z",
);
/**
 * The frame is open on the left between 9 and 15, where the arrow's shaft passes at 11 to 13.
 */
export const EndSessionIcon = glyph(
  "M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7l-2.6 2.6zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z",
);
export const AddIcon = glyph("M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z");
export const ErrorIcon = glyph(
  "M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
);

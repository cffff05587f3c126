// Glyphs of the contacts screens, drawn on a 24-unit grid.
import { pathGlyph as glyph } from "@core/widgets/path-glyph";
export * from "@core/widgets/common-icons";

export * from "@core/widgets/list-selection-icons";

/**
 * The lowercase `m` commands start from the point where the previous shape closed, so moving the
 * head also moves the plus sign and the shoulders. The person is the one from `PersonIcon` set 3
 * units to the right, which leaves room for the plus.
 */
export const PersonAddIcon = glyph(
  "M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
);
export const RefreshIcon = glyph(
  "M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4l-2.3 2.3z",
);
export const ShareIcon = glyph(
  "M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2a3 3 0 1 0-1-2.2c0 .2 0 .5.1.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.2c-.1.2-.1.4-.1.6a3 3 0 1 0 3-2.9z",
);
/**
 * Fills the full height of the grid: the bars take 0 to 2 and 22 to 24, and the card between them
 * runs from 4 to 20.
 */
export const ContactsIcon = glyph(
  "M20 0H4v2h16V0zM4 24h16v-2H4v2zM20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-8 2.8A2.3 2.3 0 1 1 9.8 9 2.2 2.2 0 0 1 12 6.8zM17 17H7v-1.5c0-1.7 3.3-2.5 5-2.5s5 .8 5 2.5V17z",
);
export const PersonIcon = glyph(
  "M12 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
);
export const BadgeIcon = glyph(
  "M20 7h-5V4a2 2 0 0 0-2-2h-2a2 2 0 0 0-2 2v3H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2zM9 12a1.5 1.5 0 1 1-1.5 1.5A1.5 1.5 0 0 1 9 12zm3 6H6v-.8c0-1 2-1.5 3-1.5s3 .5 3 1.5V18zm1-9h-2V4h2v5zm5 7.5h-4V15h4v1.5zm0-3h-4V12h4v1.5z",
);
/**
 * Three framed squares of 8 units, with 2-unit cells filling the fourth corner. Each cell is
 * placed relative to the one before it, so removing or moving one shifts those that follow. The
 * pattern is fixed and carries no data.
 */
export const QrIcon = glyph(
  "M3 11h8V3H3v8zm2-6h4v4H5V5zM3 21h8v-8H3v8zm2-6h4v4H5v-4zM13 3v8h8V3h-8zm6 6h-4V5h4v4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z",
);
export const AtIcon = glyph(
  "M12 2a10 10 0 0 0 0 20h5v-2h-5a8 8 0 1 1 8-8v1.4c0 .8-.7 1.6-1.5 1.6s-1.5-.8-1.5-1.6V12a5 5 0 1 0-1.5 3.5 3.7 3.7 0 0 0 3 1.5c2 0 3.5-1.6 3.5-3.6V12A10 10 0 0 0 12 2zm0 13a3 3 0 1 1 3-3 3 3 0 0 1-3 3z",
);
export const ContactPhoneIcon = glyph(
  "M22 3H2a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h20a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM8 6a3 3 0 1 1-3 3 3 3 0 0 1 3-3zm6 12H2v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1v1zm3.9-4h1.6L21 16l-2 2a7.4 7.4 0 0 1-2.4-4 7.3 7.3 0 0 1 0-4A7.4 7.4 0 0 1 19 6l2 2-1.5 2h-1.6a6 6 0 0 0 0 4z",
);
export const MessageIcon = glyph(
  "M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H5.2L4 17.2V4h16v12z",
);
export const BellIcon = glyph(
  "M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.5 1.5-4.5 4-4.5s4 2 4 4.5v6z",
);
/**
 * Dome, clapper and base keep the coordinates used in `BellIcon`, so swapping one glyph for the
 * other does not make the bell jump. The slash belongs to the same contour as the bell's left side
 * and base.
 */
export const BellOffIcon = glyph(
  "M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-11c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7c-.6.1-1.1.4-1.6.6L18 14.4V11zM3.3 2.7 2 4l3.3 3.3C6.4 8.3 6 9.6 6 11v5l-2 2v1h14.7l2 2 1.3-1.3L3.3 2.7zM8 17v-6c0-.6.1-1.2.3-1.7L16 17H8z",
);
export const EditIcon = glyph(
  "M3 17.2V21h3.8l11-11-3.8-3.8-11 11zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8L20.7 7z",
);
/**
 * The person stands 2 units left of the one in `PersonIcon`, making room for the minus bar between
 * 17 and 23.
 */
export const PersonRemoveIcon = glyph(
  "M14 8a4 4 0 1 0-4 4 4 4 0 0 0 4-4zm3 2v2h6v-2h-6zM2 18v2h16v-2c0-2.7-5.3-4-8-4s-8 1.3-8 4z",
);
export const TimerIcon = glyph(
  "M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8-6.6 1.4-1.4-1.4-1.4-1.4 1.4A9 9 0 1 0 21 13a9 9 0 0 0-2-5.6zM12 20a7 7 0 1 1 7-7 7 7 0 0 1-7 7z",
);
export const ShieldIcon = glyph("M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5l-9-4z");
/**
 * The outer contour repeats `ShieldIcon` exactly. The inner one runs in the opposite direction,
 * which cuts a hole under the nonzero fill rule as well as under even-odd; keep that direction
 * when editing.
 */
export const ShieldOutlineIcon = glyph(
  "M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5l-9-4zm7 10c0 4.5-3 8.7-7 9.9-4-1.2-7-5.4-7-9.9V6.3l7-3.1 7 3.1V11z",
);
export const StarIcon = glyph(
  "M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7L12 17.3z",
);
/**
 * Visits the same outer corners as `StarIcon`, so filled and outlined stars line up. The opening
 * `m` is lowercase on purpose of its coordinates: the first pair counts as absolute, but the pairs
 * after it are relative lines, and a capital `M` would turn them into absolute points.
 */
export const StarOutlineIcon = glyph(
  "m22 9.2-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7 6.2 3.7-1.6-7L22 9.2zM12 15.4l-3.8 2.3 1-4.3-3.3-2.9 4.4-.4L12 6.1l1.7 4 4.4.4-3.3 2.9 1 4.3-3.8-2.3z",
);
export const FlagIcon = glyph("M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6h-5.6z");
export const LockOpenIcon = glyph(
  "M12 17a2 2 0 1 0-2-2 2 2 0 0 0 2 2zm6-9h-1V6a5 5 0 0 0-9.9-1l1.9.4A3.1 3.1 0 0 1 15 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12v10z",
);
export const BlockIcon = glyph(
  "M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z",
);
export const DocumentIcon = glyph(
  "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z",
);
/**
 * Three nested contours alternate in direction: the eye is filled, a circle of radius 5 is cut out
 * of it, and a pupil of radius 3 is filled again inside.
 */
export const EyeIcon = glyph(
  "M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17a5 5 0 1 1 5-5 5 5 0 0 1-5 5zm0-8a3 3 0 1 0 3 3 3 3 0 0 0-3-3z",
);
export const ForwardIcon = glyph("M14 8V4l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11z");
/**
 * The pairs after `M` are absolute line points up to the `l`, where they become relative; the
 * notch in the back edge reaches in to x = 17.
 */
export const SendIcon = glyph("M2.01 21 23 12 2.01 3 2 10l15 2-15 2z");

// Glyphs of the profile and settings pages, drawn on a 24-unit grid.
import { pathGlyph as glyph } from "./path-glyph";

/**
 * glyph runs once per icon at module load, so each constant is one lasting component type; calling
 * it during a render would give React a new type and remount the icon. The glyph is filled, not
 * stroked, so thickness is part of the outline: this shaft runs from y 11 to y 13.
 */
export const BackIcon = glyph("M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z");
/**
 * Holes come from direction. SVG's default fill rule leaves an area empty where an outline and an
 * opposite one inside it cancel out: the 8-unit square runs counterclockwise, the 4-unit one in it
 * clockwise, which leaves a frame 2 units thick. Reversing one of them would fill the square
 * solid.
 */
export const QrIcon = glyph(
  "M3 11h8V3H3v8zm2-6h4v4H5V5zm8-2v8h8V3h-8zm6 6h-4V5h4v4zM3 21h8v-8H3v8zm2-6h4v4H5v-4zm13 4h2v2h-2zm-5-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-6h2v2h-2zm0 4h2v2h-2zm2-2h2v2h-2z",
);
/**
 * After z the pen is back at the start of its subpath, so each small m counts from there: starts
 * at y 8, 10 and 16 give dots centred at y 6, 12 and 18.
 */
export const MoreIcon = glyph(
  "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z",
);
/**
 * Two separate outlines with a gap between them: the shaft ends at 17.8,9.9 and the cap starts at
 * 18.9,8.8.
 */
export const EditIcon = glyph(
  "M3 17.2V21h3.8L17.8 9.9l-3.7-3.7L3 17.2zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7L20.7 7z",
);
export const ChevronIcon = glyph("M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z");
export const CheckIcon = glyph("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z");
/**
 * Two holes, y 6 to 8 and y 10 to 20, leave the bar between them standing at y 8 to 10.
 */
export const CalendarIcon = glyph(
  "M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z",
);
export const CloseIcon = glyph(
  "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z",
);
export const PhoneIcon = glyph(
  "M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.2c1.1.4 2.3.6 3.6.6a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.3.2 2.5.6 3.6a1 1 0 0 1-.3 1l-2.2 2.2z",
);
export const AtIcon = glyph(
  "M12 2a10 10 0 1 0 0 20h5v-2h-5a8 8 0 1 1 8-8v1.4c0 .8-.7 1.6-1.5 1.6s-1.5-.8-1.5-1.6V12a5 5 0 1 0-1.5 3.5 3.5 3.5 0 0 0 6.5-2.1V12A10 10 0 0 0 12 2zm0 13a3 3 0 1 1 0-6 3 3 0 0 1 0 6z",
);
/**
 * The ring is a circle of radius 10 with one of radius 8 cut out; their sweep flags differ, 0
 * outside and 1 inside, and that makes the hole. The dot and the bar stand inside it.
 */
export const InfoIcon = glyph(
  "M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
);
export const CakeIcon = glyph(
  "M12 6a2 2 0 0 0 2-2c0-.4-.1-.7-.3-1L12 0l-1.7 3c-.2.3-.3.6-.3 1a2 2 0 0 0 2 2zm6 3h-5V7h-2v2H6a3 3 0 0 0-3 3v1.5c0 1.1.9 2 2 2 .5 0 1-.2 1.4-.6l2.1-2.1 2.1 2.1c.8.8 2.1.8 2.8 0l2.1-2.1 2.1 2.1c.4.4.9.6 1.4.6 1.1 0 2-.9 2-2V12a3 3 0 0 0-3-3zm1 8c-1 0-1.9-.4-2.5-1l-1.1-1.1-1.1 1.1a3.5 3.5 0 0 1-5 0l-1-1.1L6.5 16A3.5 3.5 0 0 1 4 17v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4h-1z",
);
export const SettingsIcon = glyph(
  "M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3h-4l-.4 2.9c-.6.2-1.2.6-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.8 1.7 1L11 21h4l.4-2.9c.6-.2 1.2-.6 1.7-1l2.5 1 2-3.5-2.2-1.6zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z",
);
export const LockIcon = glyph(
  "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z",
);
/**
 * 12.65 is where the bow, radius 6 around 7,12, meets the shaft's upper edge at y 10: 7 plus the
 * root of 36 - 4.
 */
export const KeyIcon = glyph(
  "M12.65 10A6 6 0 0 0 7 6a6 6 0 0 0 0 12 6 6 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z",
);

/**
 * The slash is not drawn: it is what remains between two cut-out segments, about 2 units wide.
 */
export const BlockIcon = glyph(
  "M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z",
);
export const ShieldIcon = glyph("M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5l-9-4z");
export const DevicesIcon = glyph(
  "M4 6h18V4H4a2 2 0 0 0-2 2v11H0v3h14v-3H4V6zm19 2h-6a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1zm-1 9h-4v-7h4v7z",
);
export const BellIcon = glyph(
  "M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2z",
);
/**
 * The bars come in the order bottom, top, middle: y 16 to 20, 4 to 8 and 10 to 14.
 */
export const StorageIcon = glyph(
  "M2 20h20v-4H2v4zm2-3h2v2H4v-2zM2 4v4h20V4H2zm4 3H4V5h2v2zm-4 7h20v-4H2v4zm2-3h2v2H4v-2z",
);
export const HelpIcon = glyph(
  "M11 18h2v-2h-2v2zm1-16a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm0-14a4 4 0 0 0-4 4h2a2 2 0 1 1 4 0c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5a4 4 0 0 0-4-4z",
);
export const AccountIcon = glyph(
  "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
);
/**
 * AccountIcon's figure moved 3 units right, its head centred at x 15 and not 12, which makes room
 * for the plus at x 1 to 9.
 */
export const PersonAddIcon = glyph(
  "M15 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
);
export const PaletteIcon = glyph(
  "M12 3a9 9 0 0 0 0 18c.8 0 1.5-.7 1.5-1.5 0-.4-.1-.7-.4-1-.2-.3-.4-.6-.4-1 0-.8.7-1.5 1.5-1.5H16a5 5 0 0 0 5-5c0-4.4-4-8-9-8zm-5.5 9a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3 4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z",
);
/**
 * The hills are a hole in a solid frame, so the background shows through them.
 */
export const ImageIcon = glyph(
  "M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z",
);
/**
 * Both letters stand on the same baseline, y 19; the large one starts at y 4, the small one at y
 * 9.
 */
export const TextSizeIcon = glyph("M9 4v3h5v12h3V7h5V4H9zm-6 8h3v7h3v-7h3V9H3v3z");
export const LanguageIcon = glyph(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.9 6h-3a15.7 15.7 0 0 0-1.3-3.6A8 8 0 0 1 18.9 8zM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.4 1.1-2.8 1.9-4zM4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4H4.3zm.8 2h3a15.7 15.7 0 0 0 1.3 3.6A8 8 0 0 1 5.1 16zm3-8h-3a8 8 0 0 1 4.3-3.6C8.8 5.6 8.4 6.8 8.1 8zM12 20c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.4-1.1 2.8-1.9 4zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.6c.6-1.1 1-2.3 1.3-3.6h3a8 8 0 0 1-4.3 3.6zm1.8-5.6a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4h-3.4z",
);
export const PasteIcon = glyph(
  "M19 2h-4.2A3 3 0 0 0 12 0a3 3 0 0 0-2.8 2H5a2 2 0 0 0-2 2v16c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm7 18H5V4h2v3h10V4h2v16z",
);
export const KeyboardIcon = glyph(
  "M20 5H4a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z",
);
export const DownloadIcon = glyph("M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z");
export const MicIcon = glyph(
  "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3A5.3 5.3 0 0 1 12 16.1 5.3 5.3 0 0 1 6.7 11H5c0 3.4 2.7 6.2 6 6.7V21h2v-3.3c3.3-.5 6-3.3 6-6.7h-1.7z",
);
export const FolderIcon = glyph(
  "M10 4H4a2 2 0 0 0-2 2v12c0 1.1.9 2 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8l-2-2z",
);
/**
 * The first outline has no z but ends where it began, at 19,3, and a fill closes open subpaths
 * anyway.
 */
export const StickerIcon = glyph(
  "M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10l6-6V5a2 2 0 0 0-2-2M5 19V5h14v9h-5v5zm11-.83V15.9h2.27z",
);
export const ArchiveIcon = glyph(
  "M20.5 5.2 19.1 3.5A1.5 1.5 0 0 0 18 3H6c-.5 0-.9.2-1.2.5L3.5 5.2C3.2 5.6 3 6 3 6.5V19a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6.5c0-.5-.2-.9-.5-1.3zM12 17.5 6.5 12H10v-2h4v2h3.5L12 17.5zM5.1 5l.8-1h12l.9 1H5.1z",
);
export const BackupIcon = glyph(
  "M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM14 13v4h-4v-4H7l5-5 5 5h-3z",
);
/**
 * The second arrow is the first turned half round the centre 12,12: the tip at 3,15 becomes 21,9,
 * and 6.99 becomes 17.01. Change both together to keep the symmetry.
 */
export const TransferIcon = glyph(
  "M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z",
);
export const UpdateIcon = glyph(
  "M21 10.1h-6.8l2.7-2.8a7 7 0 0 0-9.8 0 6.8 6.8 0 0 0 0 9.7 7 7 0 0 0 9.8 0 6.5 6.5 0 0 0 2-4.8h2a8.5 8.5 0 0 1-2.6 6.2 9 9 0 0 1-12.6 0 8.8 8.8 0 0 1 0-12.5 9 9 0 0 1 12.6 0L21 3v7.1z",
);
/**
 * The frame is open on the left from y 9 to y 15, and the arrow's shaft passes through at y 11 to
 * 13.
 */
export const LogoutIcon = glyph(
  "M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7l-2.6 2.6zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z",
);
/**
 * Three levels deep: the badge is filled, the letter is cut out of it, and the small triangle
 * inside the letter, running the badge's way, is filled again.
 */
export const BrightnessAutoIcon = glyph(
  "M10.85 12.65h2.3L12 9l-1.15 3.65zM20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69L23.31 12 20 8.69zM14.3 16l-.7-2h-3.2l-.7 2H7.8L11 7h2l3.2 9h-1.9z",
);
export const MoonIcon = glyph(
  "M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36A5.39 5.39 0 0 1 12.36 3.1 9.06 9.06 0 0 0 12 3z",
);
export const SunIcon = glyph(
  "M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM2 13h2v-2H2v2zm18 0h2v-2h-2v2zM11 2v2h2V2h-2zm0 18v2h2v-2h-2zM5.99 4.58 4.58 5.99l1.77 1.77 1.41-1.41-1.77-1.77zm12.02 12.02-1.41 1.41 1.77 1.77 1.41-1.41-1.77-1.77zm1.41-10.61-1.41-1.41-1.77 1.77 1.41 1.41 1.77-1.77zM7.76 17.66l-1.41-1.41-1.77 1.77 1.41 1.41 1.77-1.77z",
);
/**
 * The same shape as DevicesIcon, its corners written as curves instead of arcs; an edit to one
 * does not reach the other.
 */
export const DeviceLinkIcon = glyph(
  "M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1zm-1 9h-4v-7h4v7z",
);
export const DocumentIcon = glyph(
  "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6Zm2 16H8v-2h8v2Zm0-4H8v-2h8v2Zm-3-5V3.5L18.5 9H13Z",
);
/**
 * The lid ends at y 6 and the bin starts at y 7, so a gap of one unit parts them.
 */
export const DeleteIcon = glyph(
  "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z",
);
export const FingerprintIcon = glyph(
  "M17.8 4.5c-.1 0-.2 0-.3-.1C15.6 3.4 13.9 3 12 3s-3.6.4-5.5 1.4c-.3.2-.6.1-.8-.2-.1-.3 0-.6.3-.8C8 2.5 9.9 2 12 2s3.9.5 6.1 1.5c.3.1.4.5.2.7-.1.2-.3.3-.5.3zM3.5 9.7c-.1 0-.2 0-.3-.1-.2-.2-.3-.5-.1-.7 1-1.4 2.2-2.5 3.7-3.2 3-1.6 6.8-1.6 9.9 0 1.5.8 2.7 1.8 3.7 3.2.2.2.1.5-.1.7-.2.2-.5.1-.7-.1-.9-1.3-2-2.2-3.3-2.9-2.8-1.4-6.3-1.4-9 0-1.4.7-2.5 1.7-3.4 2.9-.1.2-.3.2-.4.2zM9.8 21.8c-.1 0-.3-.1-.4-.2-.9-.9-1.3-1.4-2-2.6-.7-1.2-1-2.6-1-4.2 0-2.9 2.5-5.3 5.6-5.3s5.6 2.4 5.6 5.3c0 .3-.2.5-.5.5s-.5-.2-.5-.5c0-2.4-2.1-4.3-4.6-4.3s-4.6 1.9-4.6 4.3c0 1.4.3 2.7.9 3.7.6 1.1 1 1.5 1.8 2.3.2.2.2.5 0 .7-.1.2-.2.3-.3.3z",
);
/**
 * The face below the hair is a hole in the disc, and the eyes, radius 1.2 at 9,13 and 15,13, are
 * filled inside it.
 */
export const FaceIcon = glyph(
  "M9 11.8a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4zm6 0a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4zM12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 0 1-8-8v-.3a10 10 0 0 0 5.3-5.3A10 10 0 0 0 17.5 10c.8 0 1.6-.1 2.3-.3A8 8 0 0 1 12 20z",
);

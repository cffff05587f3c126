// Glyphs the chat list draws, drawn on a 24-unit grid. Those of the other chat pages are in
// chat-icons, so that the list's own chunk carries only these.
import { pathGlyph as glyph } from "@core/widgets/path-glyph";

/**
 * The lens is open because its inner circle, radius 4.5 around (9.5, 9.5), is traced against the
 * direction of the outer outline. Reversing it would fill the lens in under the SVG default
 * nonzero rule.
 */
export const SearchIcon = glyph(
  "M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z",
);
export const EditIcon = glyph(
  "M3 17.2V21h3.8L17.8 9.9l-3.7-3.7L3 17.2zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7L20.7 7z",
);
export const CloseIcon = glyph(
  "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z",
);
export const CheckIcon = glyph("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z");
export const PinIcon = glyph("M16 12V4h1V2H7v2h1v8l-2 2v2h5.2v6h1.6v-6H18v-2z");
export const MutedIcon = glyph(
  "M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.5 2.5V12zM19 12c0 .9-.2 1.8-.5 2.6l1.5 1.5A8.8 8.8 0 0 0 21 12a9 9 0 0 0-7-8.8v2.1A7 7 0 0 1 19 12zM4.3 3 3 4.3 7.7 9H3v6h4l5 5v-6.7l4.3 4.2c-.7.5-1.4.9-2.3 1.2v2.1a9 9 0 0 0 3.7-1.8l2 2 1.3-1.3-9-9L4.3 3zM12 4 9.9 6.1 12 8.2V4z",
);
export const ArchiveIcon = glyph(
  "M20.5 5.2 19.1 3.5A1.5 1.5 0 0 0 18 3H6c-.5 0-.9.2-1.2.5L3.5 5.2C3.2 5.6 3 6 3 6.5V19a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6.5c0-.5-.2-.9-.5-1.3zM12 17.5 6.5 12H10v-2h4v2h3.5L12 17.5zM5.1 5l.8-1h12l.9 1H5.1z",
);
export const DeleteIcon = glyph(
  "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z",
);
/**
 * The dots are stacked at y = 6, 12 and 18. MoreVertIcon in chat-icons has the same path as a copy
 * of its own, so a change here does not reach it.
 */
export const MoreIcon = glyph(
  "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z",
);
/**
 * The bubble's upper right corner is scooped out by an inward arc from (11.3, 4) to (20, 11.3),
 * which keeps a gap around the dot of radius 3.5 at (16.5, 6.5).
 */
export const MarkUnreadIcon = glyph(
  "M20 6.5a3.5 3.5 0 1 1-7 0 3.5 3.5 0 0 1 7 0zM4 4h7.3A5.5 5.5 0 0 0 20 11.3V16a2 2 0 0 1-2 2H6l-4 4V6a2 2 0 0 1 2-2z",
);
export const MarkReadIcon = glyph(
  "M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-9.5 12L7 10.5l1.4-1.4 2.1 2.1 5.1-5.1L17 7.5 10.5 14z",
);
export const ChatBubbleIcon = glyph(
  "M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2z",
);
export const PlusIcon = glyph("M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z");
export const CloudOffIcon = glyph(
  "M19.4 10A7.5 7.5 0 0 0 12 4c-1.5 0-2.9.4-4 1.2l1.5 1.5A5.5 5.5 0 0 1 17.5 11v.5H19a3 3 0 0 1 1.3 5.7l1.4 1.5A5 5 0 0 0 19.4 10zM3 5.3l2.8 2.7A6 6 0 0 0 6 20h11.7l2 2 1.3-1.3L4.3 4 3 5.3zM7.7 10l8 8H6a4 4 0 0 1 0-8h1.7z",
);
// Kind glyphs of the preview line.
export const PhotoIcon = glyph(
  "M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z",
);
export const VideoIcon = glyph(
  "M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z",
);
export const MusicIcon = glyph("M12 3v10.6A4 4 0 1 0 14 17V7h4V3h-6z");
export const MicIcon = glyph(
  "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.7V21h2v-3.3A7 7 0 0 0 19 11h-1.7z",
);
export const FileIcon = glyph(
  "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm-1 7V3.5L18.5 9H13z",
);
export const PersonIcon = glyph(
  "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
);
/**
 * The letters are shapes in the path, so they need no font and stay the same in every language.
 */
export const GifIcon = glyph(
  "M11.5 9H13v6h-1.5V9zM9 9H6a1 1 0 0 0-1 1v4a1 1 0 0 0 1 1h3a1 1 0 0 0 1-1v-2H8.5v1.5h-2v-3H10V10a1 1 0 0 0-1-1zm10 1.5V9h-4.5v6H16v-2h2v-1.5h-2v-1h3z",
);
export const StickerIcon = glyph(
  "M18 2H6a4 4 0 0 0-4 4v12a4 4 0 0 0 4 4h9l7-7V6a4 4 0 0 0-4-4zm-4 18v-3a3 3 0 0 1 3-3h3l-6 6z",
);
/**
 * The three bars are cut out of the square and stand on y = 17, with heights 7, 10 and 4. After a
 * z, a relative m counts from the start of the bar just closed, so moving the first bar shifts the
 * other two with it.
 */
export const PollIcon = glyph(
  "M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM9 17H7v-7h2v7zm4 0h-2V7h2v10zm4 0h-2v-4h2v4z",
);
export const InfoIcon = glyph(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z",
);
// Delivery glyphs.
export const SendingIcon = glyph(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7V7z",
);
export const SentIcon = glyph("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z");
export const DeliveredIcon = glyph(
  "M18 7l-1.4-1.4-6.3 6.3 1.4 1.4L18 7zm4.2-1.4L11.7 16.2 7.5 12l-1.4 1.4 5.6 5.6 12-12-1.5-1.4zM.4 13.4 6 19l1.4-1.4L1.8 12 .4 13.4z",
);
/**
 * InfoIcon upside down within the same disc: the stem from y = 11 to 17 becomes 7 to 13, and the
 * dot from 7 to 9 becomes 15 to 17.
 */
export const FailedIcon = glyph(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
);
/**
 * The same path as SecretChatIcon in chat-badge-icons, held as a copy, so a redrawn lock has to be
 * changed in both places to stay alike.
 */
export const LockIcon = glyph(
  "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z",
);
export const RefreshIcon = glyph(
  "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
);
/**
 * The lens of radius 3.2 sits in a hole of radius 5, both around (12, 12), which leaves an open
 * ring 1.8 units wide.
 */
export const CameraIcon = glyph(
  "M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z",
);
export const ArchiveOutlinedIcon = glyph(
  "m20.54 5.23-1.39-1.68A1.45 1.45 0 0 0 18 3H6c-.47 0-.88.21-1.16.55L3.46 5.23C3.17 5.57 3 6.02 3 6.5V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V6.5c0-.48-.17-.93-.46-1.27zM6.24 5h11.52l.81.97H5.44l.8-.97zM5 19V8h14v11H5zm8.45-9h-2.9v3H8l4 4 4-4h-2.55z",
);
/**
 * Unlike LockIcon, the body is hollow: an inner rectangle is cut out and the keyhole is a filled
 * dot, so the two differ in more than the shackle.
 */
export const LockOpenIcon = glyph(
  "M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6A5 5 0 0 0 7.1 5h2A3 3 0 0 1 15 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12v10z",
);
export const BellIcon = glyph(
  "M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z",
);
/**
 * The sheet behind is just an L along the left and bottom edges, so the two shapes never overlap
 * and a gap stays between them.
 */
export const PhotoLibraryIcon = glyph(
  "M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6H2z",
);

// Glyphs of the composer and its bot command menu, drawn on a 24-unit grid.
import { pathGlyph as glyph } from "@core/widgets/path-glyph";
import type { BotCommandIcon } from "@features/messages/domain/bot-command";

export const AttachIcon = glyph(
  "M16.5 6v11.5a4 4 0 0 1-8 0V5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V6H10v9.5a2.5 2.5 0 0 0 5 0V5a4 4 0 0 0-8 0v12.5a5.5 5.5 0 0 0 11 0V6h-1.5z",
);
export const LockIcon = glyph(
  "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z",
);
export const SmileIcon = glyph(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm-7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm3.5 6.5a5.5 5.5 0 0 0 5.1-3.5H6.9a5.5 5.5 0 0 0 5.1 3.5z",
);
export const KeyboardIcon = glyph(
  "M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z",
);
export const SendIcon = glyph("M2 21 23 12 2 3v7l15 2-15 2z");
export const CheckIcon = glyph("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z");
export const ReplyIcon = glyph("M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z");
export const CloseIcon = glyph(
  "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z",
);
export const GroupIcon = glyph(
  "M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0h-1a4.2 4.2 0 0 1 2 3.5V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z",
);

const COMMAND_GLYPHS: Record<BotCommandIcon, ReturnType<typeof glyph>> = {
  play: glyph("M8 5v14l11-7z"),
  addCircle: glyph("M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"),
  robot: glyph(
    "M20 9V7a2 2 0 0 0-2-2h-5V3h-2v2H6a2 2 0 0 0-2 2v2H2v4h2v6a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6h2V9h-2zM8.5 13a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm7 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM16 17H8v-2h8v2z",
  ),
  key: glyph("M12.6 10a6 6 0 1 0 0 4H17v4h4v-4h2v-4H12.6zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"),
  keyOff: glyph(
    "M3.3 2 2 3.3l2.3 2.3A6 6 0 0 0 12.5 14h.2l7.9 7.9 1.3-1.3L3.3 2zM7 14a2 2 0 0 1-1.9-2.6l2.5 2.5L7 14zm9.2-4H23v4h-2v4h-2.8l-4-4H17v-1.8L16.2 10z",
  ),
  book: glyph(
    "M21 5a11 11 0 0 0-5.5-1C13.6 4 11.4 4.4 10 5.5 8.5 4.4 6.4 4 4.5 4S1.5 4.4 0 5.5v14.6c1.4-1 3.4-1.6 4.5-1.6 1.9 0 4 .4 5.5 1.5 1.3-.9 3.8-1.5 5.5-1.5s3.4.3 4.8 1.1c.1 0 .2.1.2.1V5h1zm-1 13.5a11 11 0 0 0-4.5-1c-1.7 0-4.2.7-5.5 1.5V7c1.3-.8 3.8-1.5 5.5-1.5 1.2 0 3.4.3 4.5 1v12z",
  ),
  help: glyph(
    "M11 18h2v-2h-2v2zm1-16a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm0-14a4 4 0 0 0-4 4h2a2 2 0 1 1 4 0c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5a4 4 0 0 0-4-4z",
  ),
  terminal: glyph(
    "M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4V8h16v10zM7.5 17 6 15.6 8.6 13 6 10.4 7.5 9l4 4-4 4zM12 17v-2h6v2h-6z",
  ),
};

export function BotCommandGlyph({ icon, size }: { icon: BotCommandIcon; size?: number }) {
  const Glyph = COMMAND_GLYPHS[icon];
  return <Glyph size={size} />;
}
export const MicIcon = glyph(
  "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9h-1.7z",
);
export const VideoCameraIcon = glyph(
  "M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z",
);
export const BinIcon = glyph(
  "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z",
);
export const PlayIcon = glyph("M8 5v14l11-7z");
export const PauseIcon = glyph("M6 19h4V5H6v14zm8-14v14h4V5h-4z");
export const RetryIcon = glyph(
  "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
);
export const FileIcon = glyph(
  "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm-1 7V3.5L18.5 9H13z",
);
export const ImageIcon = glyph(
  "M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z",
);
export const HdIcon = glyph(
  "M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-8 12H9.5v-2h-2v2H6V9h1.5v2.5h2V9H11v6zm2-6h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1h-4V9zm1.5 4.5h2v-3h-2v3z",
);

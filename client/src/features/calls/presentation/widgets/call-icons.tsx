// Glyphs of the call screens, drawn on a 24-unit grid.
import { pathGlyph as glyph } from "@core/widgets/path-glyph";
export { BackIcon, MoreIcon } from "@core/widgets/common-icons";

export const MicIcon = glyph(
  "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z",
);

/**
 * The stand and lower arc use the same coordinates as MicIcon, so switching between the two
 * doesn't shift the drawing.
 */
export const MicOffIcon = glyph(
  "M19 11h-1.7a5.4 5.4 0 0 1-.7 2.6l1.2 1.2A7 7 0 0 0 19 11zm-4 .2V5a3 3 0 0 0-6-.2zM4.3 3 3 4.3l6 6V11a3 3 0 0 0 4.5 2.6l1.6 1.6a5.3 5.3 0 0 1-8.4-4.2H5a7 7 0 0 0 6 6.9V21h2v-3.1a6.9 6.9 0 0 0 3.5-1.4l3.2 3.2 1.3-1.3z",
);

export const VideocamIcon = glyph(
  "M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z",
);

/**
 * Keeps the lens and body edges of VideocamIcon, including the corner at (21, 6.5), so a toggle
 * changes just the slash.
 */
export const VideocamOffIcon = glyph(
  "M21 6.5l-4 4V7a1 1 0 0 0-1-1H9.8L21 17.2zM3.3 2 2 3.3 4.7 6H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 .5-.2l3.2 3.2 1.3-1.3z",
);

export const ScreenShareIcon = glyph(
  "M20 18a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2H0v2h24v-2zm-7-3.5V12c-2.8 0-4.6.9-6 2.8.6-2.8 2.2-5.5 6-6V6.5l4 4z",
);

/**
 * Three closed shapes: the speaker body, the near wave and the far wave.
 */
export const SpeakerIcon = glyph(
  "M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z",
);

export const HangUpIcon = glyph(
  "M12 9c-1.6 0-3.1.3-4.6.7v3.1a1 1 0 0 1-.6.9 11.4 11.4 0 0 0-2.7 1.9 1 1 0 0 1-1.4 0L.3 13.1a1 1 0 0 1 0-1.4A17 17 0 0 1 12 7a17 17 0 0 1 11.7 4.7 1 1 0 0 1 0 1.4l-2.4 2.5a1 1 0 0 1-1.4 0 11.3 11.3 0 0 0-2.7-1.9 1 1 0 0 1-.6-.9V9.7A15 15 0 0 0 12 9z",
);

export const MinimizeIcon = glyph("M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z");

/**
 * Four corner brackets. The second and third start relative to the one before, so moving the first
 * moves them too; the fourth starts at an absolute point.
 */
export const FullscreenIcon = glyph(
  "M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z",
);

/**
 * The double arrow is drawn in the opposite direction to the camera body, which makes it a hole
 * under the nonzero fill rule.
 */
export const SwitchCameraIcon = glyph(
  "M20 5h-3.2L15 3H9L7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-5 11.5V14H9v2.5L5.5 13 9 9.5V12h6V9.5l3.5 3.5z",
);

export const PhoneIcon = glyph(
  "M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.2 11.4 11.4 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1 11.4 11.4 0 0 0 .6 3.6 1 1 0 0 1-.3 1z",
);

/**
 * The three text lines run against the bubble's outline for the same reason, and would fill in if
 * reversed.
 */
export const MessageIcon = glyph(
  "M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z",
);

/**
 * The keyhole and the shackle's opening are also holes made by reversed direction.
 */
export const LockIcon = glyph(
  "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 2-2 2 2 0 0 1-2 2zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0z",
);

export const SendIcon = glyph("M2 21 23 12 2 3v7l15 2-15 2z");

/**
 * A 12-unit square from 6 to 18, centred on the grid.
 */
export const StopIcon = glyph("M6 6h12v12H6z");

export const PersonAddIcon = glyph(
  "M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
);

export const GroupIcon = glyph(
  "M16 11c1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3 1.3 3 3 3zm-8 0c1.7 0 3-1.3 3-3S9.7 5 8 5 5 6.3 5 8s1.3 3 3 3zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 1.9 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z",
);

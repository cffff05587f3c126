/*
 * Supplies the line icons of the conversation screens as small components that wrap their shapes
 * in one shared SVG frame. The frame sets the size, stroke and colour, and the shapes are written
 * in its 24 by 24 coordinates. Colour comes from the surrounding text colour, so an icon follows
 * the button it sits in.
 */
import type { ReactNode } from "react";

/** A 24-unit line glyph; `filled` paints it solid instead. */
export function Icon({
  size = 24,
  children,
  filled,
}: {
  /**
   * Changes only the drawn size; the view box stays at 24, so the stroke scales too. At size 12
   * the 1.9 line is about 0.95 px wide.
   */
  size?: number;
  children: ReactNode;
  /**
   * Filling also turns the stroke off, so a shape made only of open straight lines, such as the
   * cross, would vanish if filled.
   */
  filled?: boolean;
}) {
  // The SVG is hidden from assistive technology, so the control around an icon has to carry the
  // label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const BackIcon = () => (
  <Icon>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);
/**
 * A size left out arrives in Icon as undefined, which selects its default of 24.
 */
export const CloseIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);
export const PhoneIcon = () => (
  <Icon>
    <path d="M5 4h3l2 5-2.5 1.5a11 11 0 005 5L14 13l5 2v3a2 2 0 01-2 2A16 16 0 013 6a2 2 0 012-2z" />
  </Icon>
);
export const VideoCameraIcon = () => (
  <Icon>
    <rect x="3" y="6" width="12" height="12" rx="2" />
    <path d="M15 10l6-3v10l-6-3z" />
  </Icon>
);
/**
 * The circles have radius 1, but the 1.9 stroke straddles their edge and reaches out to 1.95, so
 * they show as solid dots about 3.9 units across.
 */
export const MoreIcon = () => (
  <Icon>
    <circle cx="12" cy="5" r="1" />
    <circle cx="12" cy="12" r="1" />
    <circle cx="12" cy="19" r="1" />
  </Icon>
);
export const ReplyIcon = () => (
  <Icon>
    <path d="M10 8L4 13l6 5M4 13h10a6 6 0 016 6" />
  </Icon>
);
export const CopyIcon = () => (
  <Icon>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V6a2 2 0 00-2-2H6a2 2 0 00-2 2v8a2 2 0 002 2h2" />
  </Icon>
);
export const ForwardIcon = () => (
  <Icon>
    <path d="M14 8l6 5-6 5M20 13H10a6 6 0 00-6 6" />
  </Icon>
);
export const DeleteIcon = () => (
  <Icon>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
  </Icon>
);
export const DownloadIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Icon>
);
export const OpenIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 01-1 1H5a1 1 0 01-1-1V7a1 1 0 011-1h5" />
  </Icon>
);
export const RetryIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M20 12a8 8 0 11-2.3-5.6M20 4v5h-5" />
  </Icon>
);

export const GroupIcon = () => (
  <Icon>
    <circle cx="9" cy="8" r="3" />
    <path d="M3 19c0-3 3-5 6-5s6 2 6 5M16 5a3 3 0 010 6M18 14c2 .5 3 2.5 3 5" />
  </Icon>
);
export const SearchIcon = () => (
  <Icon>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </Icon>
);
export const WallpaperIcon = () => (
  <Icon>
    <rect x="4" y="4" width="16" height="16" rx="2" />
    <path d="M4 16l5-5 4 4 3-3 4 4" />
  </Icon>
);
/**
 * With off set, a diagonal line from corner to corner is laid over the bell; the bell's own shape
 * does not change.
 */
export const BellIcon = ({ off = false }: { off?: boolean }) => (
  <Icon>
    <path d="M6 16V11a6 6 0 0112 0v5l2 2H4zM10 20a2 2 0 004 0" />
    {off && <path d="M3 3l18 18" />}
  </Icon>
);
export const ClockIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="8" />
    <path d="M12 8v4l3 2" />
  </Icon>
);
export const StarIcon = () => (
  <Icon>
    <path d="M12 4l2.5 5 5.5.8-4 3.9.9 5.5-4.9-2.6-4.9 2.6.9-5.5-4-3.9 5.5-.8z" />
  </Icon>
);
/**
 * The off form uses the same diagonal as the bell, so the two crossed-out icons match.
 */
export const EyeIcon = ({ off = false }: { off?: boolean }) => (
  <Icon>
    <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
    {off && <path d="M3 3l18 18" />}
  </Icon>
);
export const ShareIcon = () => (
  <Icon>
    <path d="M12 3v12M7 8l5-5 5 5M5 14v5h14v-5" />
  </Icon>
);
export const HomeAddIcon = () => (
  <Icon>
    <path d="M4 11l8-7 8 7v9H4zM12 11v6M9 14h6" />
  </Icon>
);
export const PersonAddIcon = () => (
  <Icon>
    <circle cx="10" cy="8" r="3.5" />
    <path d="M3 20c0-3.5 3-6 7-6s7 2.5 7 6M19 8v6M16 11h6" />
  </Icon>
);
export const CleanIcon = () => (
  <Icon>
    <path d="M14 3l-4 8M6 11h10l2 10H4zM9 16v5M13 16v5" />
  </Icon>
);
/**
 * Each dot is a line only 0.01 long; the round caps inherited from the frame swell it to a dot as
 * wide as the stroke, here 3. With butt caps the dots would all but disappear.
 */
export const MoreHorizontalIcon = () => (
  <Icon>
    <path d="M5 12h.01M12 12h.01M19 12h.01" strokeWidth={3} />
  </Icon>
);
export const MessageOutlineIcon = () => (
  <Icon>
    <path d="M4 5h16v11H8l-4 4z" />
  </Icon>
);
export const PaperclipIcon = () => (
  <Icon>
    <path d="M20 11l-8 8a5 5 0 01-7-7l8-8a3.5 3.5 0 015 5l-8 8a2 2 0 01-3-3l7-7" />
  </Icon>
);

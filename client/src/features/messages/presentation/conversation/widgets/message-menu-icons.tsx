/*
 * Draws the message menu's glyphs as SVG shapes inside one small wrapper, which forwards them to
 * the conversation's shared icon component with a smaller default size.
 */
import type { ReactNode } from "react";
import { Icon as BarIcon } from "@features/messages/presentation/widgets/conversation-icons";

/** The menu's icons are a little smaller than the bars' ones. */
function Icon({ size = 22, children }: { size?: number; children: ReactNode }) {
  // An icon that passes size as undefined still gets 22, because a default parameter also applies
  // to undefined. BinIcon and DeleteForeverIcon rely on this when they are used without a size.
  return <BarIcon size={size}>{children}</BarIcon>;
}

export const PencilIcon = () => (
  <Icon>
    <path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" />
  </Icon>
);
/**
 * The outline is the same in both states; filled only floods it with the current text colour.
 */
export const PinIcon = ({ filled }: { filled: boolean }) => (
  <Icon>
    <path d="M9 4h6l-1 5 3 3v2H7v-2l3-3zM12 14v6" fill={filled ? "currentColor" : "none"} />
  </Icon>
);
export const CheckCircleIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12l3 3 5-6" />
  </Icon>
);
export const InfoIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.5" />
  </Icon>
);
export const FlagIcon = () => (
  <Icon>
    <path d="M5 21V4h11l-2 4 2 4H5" />
  </Icon>
);
export const ShareIcon = () => (
  <Icon>
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="6" r="2.5" />
    <circle cx="18" cy="18" r="2.5" />
    <path d="M8.3 11l7.4-3.8M8.3 13l7.4 3.8" />
  </Icon>
);
export const AddPhotoIcon = () => (
  <Icon>
    <rect x="3" y="5" width="14" height="14" rx="2" />
    <path d="M3 16l4-4 4 4 2-2 4 4M20 3v6M17 6h6" />
  </Icon>
);
/**
 * SVG y grows downwards: the up form runs from y 15 to a tip at 9, the other from 9 to a tip at
 * 15.
 */
export const ChevronIcon = ({ up = false }: { up?: boolean }) => (
  <Icon>
    <path d={up ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"} />
  </Icon>
);
/**
 * Shares the can's outline with BinIcon and differs only in the cross inside it.
 */
export const DeleteForeverIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11l4 4M14 11l-4 4" />
  </Icon>
);
export const BinIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </Icon>
);
/**
 * When outlined, the ticks are dashed, 2 units drawn and 1.5 skipped; otherwise the attribute is
 * left out and the line is solid.
 */
export const DoubleCheckIcon = ({ outlined = false }: { outlined?: boolean }) => (
  <Icon size={20}>
    <path d="M2 13l4 4 8-10M10 15l2 2 8-10" strokeDasharray={outlined ? "2 1.5" : undefined} />
  </Icon>
);
export const CheckIcon = () => (
  <Icon size={20}>
    <path d="M5 13l4 4 10-10" />
  </Icon>
);

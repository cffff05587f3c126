/** The eleven colours of a palette, in the order of its colour map and of its JSON form. */
export const PALETTE_COLOR_KEYS = [
  "background",
  "surface",
  "appBar",
  "primary",
  "text",
  "secondaryText",
  "incoming",
  "outgoing",
  "incomingText",
  "outgoingText",
  "composer",
] as const;

export type PaletteColorKey = (typeof PALETTE_COLOR_KEYS)[number];

/** The picker's sections, in the header's order. */
export const PICKER_SECTIONS = ["emoji", "gif", "stickers"] as const;
export type PickerSection = (typeof PICKER_SECTIONS)[number];

/** Space the header takes of the offered height. */
const HEADER_ALLOWANCE = 56;
export const PICKER_MIN_HEIGHT = 160;
export const PICKER_MAX_HEIGHT = 350;

/** The panel's height for the height the composer offers it. */
export function pickerPanelHeight(offered: number): number {
  return Math.min(PICKER_MAX_HEIGHT, Math.max(PICKER_MIN_HEIGHT, offered - HEADER_ALLOWANCE));
}

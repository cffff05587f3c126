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

/** The preference that keeps the composer's recent emoji (as the library's unified codes). */
export const RECENT_COMPOSER_EMOJI_KEY = "messages.recentComposerEmoji";
export const RECENT_EMOJI_KEPT = 28;

/** The newest first, each once, at most 28. */
export function rememberRecentEmoji(recent: readonly string[], unified: string): string[] {
  return [unified, ...recent.filter((entry) => entry !== unified)].slice(0, RECENT_EMOJI_KEPT);
}

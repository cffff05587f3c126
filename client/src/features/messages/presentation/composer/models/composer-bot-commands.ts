import type { BotCommand } from "@features/messages/domain/bot-command";
import { ComposerTextValue } from "@features/messages/domain/composer-text-value";

/** The tallest the menu gets, and the least height in which it is shown at all. */
export const BOT_MENU_MAX_HEIGHT = 300;
export const BOT_MENU_MIN_HEIGHT = 48;

const COMMAND_TEXT = /^\/[a-zA-Z0-9_@]*$/;
const LEADING_COMMAND = /^\/[a-zA-Z0-9_@]*(?:\s|$)/;

/** The commands the menu lists for the whole text: only while it is "/" and command characters. */
export function matchingBotCommands(
  text: string,
  commands: readonly BotCommand[],
): readonly BotCommand[] {
  if (commands.length === 0 || !COMMAND_TEXT.test(text)) return [];
  const typed = text.toLowerCase();
  return commands.filter((entry) => entry.command.toLowerCase().startsWith(typed));
}

/** What decides, before the text, whether the command menu may show at all. */
export interface BotMenuState {
  readonly focused: boolean;
  readonly editing: boolean;
  /** A voice message is being recorded: the field is away, so are its panels. */
  readonly recording: boolean;
  /** A tap outside put it away until the text or the focus changes. */
  readonly dismissed: boolean;
}

/** The menu shows only over a focused field that writes a new message. */
export function botMenuAllowed(state: BotMenuState): boolean {
  return state.focused && !state.editing && !state.recording && !state.dismissed;
}

export interface BotMenuSpace {
  readonly screenHeight: number;
  /** The keyboard's height. */
  readonly bottomInset: number;
  readonly safeTop: number;
  readonly safeBottom: number;
  /** The composer panel's top edge, from the top of the screen. */
  readonly panelTop: number;
}

/** The menu's height limit, or null when less than the least height fits. */
export function botMenuHeightLimit(space: BotMenuSpace): number | null {
  const usable = space.screenHeight - space.bottomInset - space.safeTop - space.safeBottom;
  const above = space.panelTop - (space.safeTop + 56);
  const held = (n: number) => Math.min(Math.max(n, 0), BOT_MENU_MAX_HEIGHT);
  const limit = Math.min(held(usable * 0.45), held(usable - 100), held(above - 10));
  return limit < BOT_MENU_MIN_HEIGHT ? null : limit;
}

/** True when the widest command takes more than 48 % of the text room of a row. */
export function botMenuRowsStacked(widestCommand: number, menuWidth: number): boolean {
  return widestCommand > 0.48 * (menuWidth - 52);
}

/**
 * Puts `command` and one space at the start, in place of a command already leading the text
 * (with the one blank after it); the caret lands after the space.
 */
export function insertBotCommandText(text: string, command: string): ComposerTextValue {
  const rest = text.replace(LEADING_COMMAND, "");
  return ComposerTextValue.caret(command + " " + rest, command.length + 1);
}

import type { KeyboardEvent } from "react";

const ITEMS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/**
 * The index of the item a key takes a menu's focus to, from item `index` of `count` (-1 when
 * the focus is on none of them), or null for a key the menu leaves alone: the arrows move one
 * item round the ends, Home and End go to them.
 */
export function menuKeyTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return index < 0 ? 0 : (index + 1) % count;
    case "ArrowUp":
      return index < 0 ? count - 1 : (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/**
 * A menu's keys, for the element that holds its items: a menu is read item by item with the
 * arrows, which a screen reader hands to the page there, so that Tab alone would leave it mute.
 */
export function onMenuKeyDown(event: KeyboardEvent<HTMLElement>): void {
  // A key an item inside took for itself (a grid of reactions) is not the menu's.
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(ITEMS)].filter(
    (item) => !item.matches(":disabled, [aria-disabled='true']"),
  );
  const active = event.currentTarget.ownerDocument.activeElement;
  const next = menuKeyTarget(
    event.key,
    items.findIndex((item) => item === active),
    items.length,
  );
  if (next === null) return;
  event.preventDefault();
  items[next]!.focus();
}

/** What a key press tells of its key and modifiers. */
export type KeyWithModifiers = Readonly<
  Pick<KeyboardEvent, "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey">
>;

/** Whether a key press asks for the focused item's context menu: the menu key or Shift+F10. */
export function opensContextMenu(event: KeyWithModifiers): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  if (event.key === "F10") return event.shiftKey;
  return !event.shiftKey && event.key === "ContextMenu";
}

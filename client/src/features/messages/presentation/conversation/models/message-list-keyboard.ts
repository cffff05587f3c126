import { opensContextMenu, type KeyWithModifiers } from "@core/widgets/menu-keys";
import {
  bandForBox,
  showOnScreenMove,
  type ListBox,
  type ListInsets,
} from "@features/messages/presentation/conversation/models/conversation-viewport";

/**
 * The group a key moves the focus to, among `count` loaded groups in list order (oldest first):
 * Up and Down one step, Home the oldest loaded, End the newest; null for any other key and
 * at an edge, where the focus stays.
 */
export function messageFocusTarget(key: string, index: number, count: number): number | null {
  if (count === 0 || index < 0 || index >= count) return null;
  let target: number;
  switch (key) {
    case "ArrowUp":
      target = index - 1;
      break;
    case "ArrowDown":
      target = index + 1;
      break;
    case "Home":
      target = 0;
      break;
    case "End":
      target = count - 1;
      break;
    default:
      return null;
  }
  return target >= 0 && target < count && target !== index ? target : null;
}

/** Whether a key press on a focused message opens its menu: Enter, the menu key, Shift+F10. */
export function opensMessageMenu(event: KeyWithModifiers): boolean {
  const plain = !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  return (plain && event.key === "Enter") || opensContextMenu(event);
}

/**
 * The scroll move that shows a message the focus moved to, inside the band between the header
 * and the composer (positive towards newer messages). One taller than the band shows its top,
 * where its reading starts, unless it already fills the band. The list re-reads its reading
 * anchor after the move, as after a reader's scroll, so that a later correction keeps the
 * focused message where it is rather than bringing the old place back.
 */
export function focusRevealMove(box: ListBox, height: number, insets: ListInsets): number {
  const band = bandForBox(box, height, insets);
  if (band !== null && box.bottom - box.top > band.bottom - band.top) {
    const fills = box.top <= band.top && box.bottom >= band.bottom;
    return fills ? 0 : box.top - band.top;
  }
  return showOnScreenMove(box, height, insets);
}

/*
 * Turns a count and a visibility into one number and tells listeners only when that number
 * changes, so counts of 120 and 150 look the same to them.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import { scrollToBottomValue } from "./conversation-scroll-rules";

/** The scroll-to-bottom button: -1 hidden, else the unseen count 0…99. */
export class ConversationScrollToBottomController extends ChangeNotifier {
  private _value = -1;

  get value(): number {
    return this._value;
  }

  update(count: number, visible: boolean): void {
    const next = scrollToBottomValue(count, visible);
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

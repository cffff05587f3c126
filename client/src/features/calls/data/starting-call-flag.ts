import { ChangeNotifier } from "@core/utils/change-notifier";

/** True while a one-to-one start runs: the conversation's call buttons wait for it. */
export class StartingCallFlag extends ChangeNotifier {
  private _value = false;

  get value(): boolean {
    return this._value;
  }

  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

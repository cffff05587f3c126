import { ChangeNotifier } from "@core/utils/change-notifier";
import type { BotCommandSelection } from "./message-input-controller";

/**
 * The screen's channel for a command tapped in a bot's message: it holds the command for one
 * notification and is empty again right after, so the same command can be chosen twice.
 */
export class BotCommandRequests extends ChangeNotifier implements BotCommandSelection {
  private _value: string | null = null;

  get value(): string | null {
    return this._value;
  }

  select(command: string): void {
    this._value = command;
    this.notifyListeners();
    this._value = null;
    this.notifyListeners();
  }
}

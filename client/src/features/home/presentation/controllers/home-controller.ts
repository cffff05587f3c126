import { ChangeNotifier } from "@core/utils/change-notifier";

/** The home tabs in the navigation bar's order. */
export const HOME_TAB_COUNT = 4;

/** The chosen home tab: 0 Chats, 1 Contacts, 2 Calls, 3 Profile. */
export class HomeController extends ChangeNotifier {
  private _index = 0;

  get index(): number {
    return this._index;
  }

  /** Given to the tab pages, so that they can switch tabs themselves. */
  readonly selectTab = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TAB_COUNT) return;
    if (index === this._index) return;
    this._index = index;
    this.notifyListeners();
  };
}

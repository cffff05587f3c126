import { ChangeNotifier } from "@core/utils/change-notifier";

/** Loads the newest version of the app in place; it settles only when loading could not start. */
export type AppReloader = () => Promise<void>;

/** The update screen's one action: load the newest version, once at a time. */
export class AppUpdateController extends ChangeNotifier {
  private _updating = false;

  constructor(private readonly _reload: AppReloader) {
    super();
  }

  get updating(): boolean {
    return this._updating;
  }

  async update(): Promise<void> {
    if (this._updating || this.isDisposed) return;
    this._updating = true;
    this.notifyListeners();
    try {
      await this._reload();
    } catch {
      // Nothing was loaded: the button is offered again.
      this._updating = false;
      this.notifyListeners();
    }
  }
}

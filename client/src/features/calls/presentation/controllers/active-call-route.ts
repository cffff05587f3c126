import { ChangeNotifier } from "@core/utils/change-notifier";

/**
 * A one-to-one call's own page on the app's navigator, where no overlay hosts the call: the page
 * stays while the call is minimised behind its mini bar, so the flag belongs to the page.
 */
export class ActiveCallRoute extends ChangeNotifier {
  minimized = false;

  setMinimized(minimized: boolean): void {
    if (minimized === this.minimized || this.isDisposed) return;
    this.minimized = minimized;
    this.notifyListeners();
  }
}

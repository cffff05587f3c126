import { AppUpdateService } from "@core/updates/app-update-service";
import type { AppUpdateInfo, UpdateDownloadState } from "@core/updates/app-update-info";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { AppUpdateActions } from "./app-update-actions";

/** The update page: checks on opening and on demand; closes the service it made itself. */
export class AppUpdatePageController extends ChangeNotifier {
  readonly service: AppUpdateActions;
  private readonly _ownsService: boolean;
  private _checking = true;
  private _found: AppUpdateInfo | null = null;
  private _failed = false;

  constructor(given: AppUpdateActions | null, makeOwn: () => AppUpdateActions) {
    super();
    this.service = given ?? makeOwn();
    this._ownsService = given === null;
    AppUpdateService.downloadState.addListener(this._changed);
    void this.check();
  }

  get checking(): boolean {
    return this._checking;
  }

  get found(): AppUpdateInfo | null {
    return this._found;
  }

  /** The last check failed. */
  get failed(): boolean {
    return this._failed;
  }

  /** The download of the found update; another one's counts as idle. */
  get state(): UpdateDownloadState {
    return AppUpdateService.downloadState.value.forUpdate(this._found);
  }

  async check(): Promise<void> {
    if (this.isDisposed) return;
    this._checking = true;
    this._failed = false;
    this.notifyListeners();
    try {
      const found = await this.service.checkForUpdate();
      if (this.isDisposed) return;
      this._found = found;
    } catch {
      if (this.isDisposed) return;
      this._failed = true;
    }
    this._checking = false;
    this.notifyListeners();
  }

  override dispose(): void {
    AppUpdateService.downloadState.removeListener(this._changed);
    if (this._ownsService) this.service.close();
    super.dispose();
  }

  private readonly _changed = () => this.notifyListeners();
}

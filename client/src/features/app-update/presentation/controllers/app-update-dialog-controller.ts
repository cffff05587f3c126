import { AppUpdateService } from "@core/updates/app-update-service";
import type { AppUpdateInfo, UpdateDownloadState } from "@core/updates/app-update-info";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { PlatformException } from "@platform/host-channels";
import type { AppUpdateActions } from "./app-update-actions";

/** The dialog's last word, until the next press of its main button. */
export type AppUpdateDialogMessage =
  | "permissionRequired"
  | "installerStarted"
  | "updateFailed"
  | "noNewerBuild"
  | "siteUpdateFailed"
  | "cancelFailed";

/** The browser's host found the site still serving the running build. */
export const NO_NEWER_BUILD_CODE = "no_newer_build";

/** The update dialog: starts the download of the offered update, or installs it once ready. */
export class AppUpdateDialogController extends ChangeNotifier {
  private _busy = false;
  private _message: AppUpdateDialogMessage | null = null;

  constructor(
    readonly info: AppUpdateInfo,
    private readonly _service: Pick<
      AppUpdateActions,
      "restoreDownload" | "startBackgroundDownload" | "cancelDownload" | "install"
    >,
    /** The update is the site's newer build (a browser): no package, no storage to run out. */
    private readonly _siteBuild = false,
  ) {
    super();
    AppUpdateService.downloadState.addListener(this._changed);
    // A download started earlier shows at once.
    void _service.restoreDownload().catch(() => {});
  }

  /** The download of this very update; another one's counts as idle. */
  get state(): UpdateDownloadState {
    return AppUpdateService.downloadState.value.forUpdate(this.info);
  }

  get busy(): boolean {
    return this._busy;
  }

  get message(): AppUpdateDialogMessage | null {
    return this._message;
  }

  /** Installs a finished download, or starts (again) one that is idle or failed. */
  async main(): Promise<void> {
    if (this._busy || this.isDisposed) return;
    this._busy = true;
    this._message = null;
    this.notifyListeners();
    try {
      const state = this.state;
      if (state.ready && state.path !== null) {
        const result = await this._service.install(state.path);
        this._message = result;
      } else {
        await this._service.startBackgroundDownload(this.info);
      }
    } catch (error) {
      this._message =
        error instanceof PlatformException && error.code === NO_NEWER_BUILD_CODE
          ? "noNewerBuild"
          : this._siteBuild
            ? "siteUpdateFailed"
            : "updateFailed";
    } finally {
      this._busy = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  async cancel(): Promise<void> {
    if (this._busy || this.isDisposed) return;
    try {
      await this._service.cancelDownload();
    } catch {
      this._message = "cancelFailed";
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  override dispose(): void {
    AppUpdateService.downloadState.removeListener(this._changed);
    super.dispose();
  }

  private readonly _changed = () => this.notifyListeners();
}

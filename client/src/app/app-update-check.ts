import type { AppUpdateInfo } from "@core/updates/app-update-info";
import type { AppUpdateService } from "@core/updates/app-update-service";
import type { Clock } from "@platform/clock";

export interface AppUpdateCheckOptions {
  service: () => Promise<AppUpdateService>;
  clock: Clock;
  mounted(): boolean;
  /** A call screen is being opened or waits to be. */
  callPending(): boolean;
  dismissNotification(): Promise<void>;
  /** Shows the offer on the app root's navigator; null while there is none. */
  showDialog(info: AppUpdateInfo, service: AppUpdateService): Promise<unknown> | null;
}

/**
 * The app root's one automatic check: tried at several moments, run by the first that finds no
 * call in progress, never again. It offers a found update in a dialog and takes the update notice
 * away when there is none; every failure passes silently.
 */
export class AppUpdateCheck {
  private _started = false;
  private _done: Promise<void> = Promise.resolve();

  constructor(private readonly _options: AppUpdateCheckOptions) {}

  get started(): boolean {
    return this._started;
  }

  /** Settles once the started check has run to its end (at once while none has started). */
  whenDone(): Promise<void> {
    return this._done;
  }

  run(): void {
    const o = this._options;
    if (this._started || o.callPending()) return;
    this._started = true;
    this._done = (async () => {
      const service = await o.service();
      const info = await service.checkForUpdate();
      if (!info) {
        await o.dismissNotification();
        return;
      }
      if (!o.mounted()) return;
      await new Promise<void>((resolve) => o.clock.setTimeout(resolve, 0));
      if (o.mounted()) await o.showDialog(info, service);
    })().catch(() => {});
  }
}

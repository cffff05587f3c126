import type { AppUpdateService } from "@core/updates/app-update-service";

/** What the update screens ask of the update service. */
export type AppUpdateActions = Pick<
  AppUpdateService,
  | "checkForUpdate"
  | "restoreDownload"
  | "startBackgroundDownload"
  | "cancelDownload"
  | "install"
  | "close"
>;

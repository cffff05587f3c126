import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { AppUpdateInfo } from "@core/updates/app-update-info";
import { ModalDescription, ModalTitle, useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type { AppUpdateActions } from "@features/app-update/presentation/controllers/app-update-actions";
import {
  AppUpdateDialogController,
  type AppUpdateDialogMessage,
} from "@features/app-update/presentation/controllers/app-update-dialog-controller";
import { APP_UPDATE_TEXTS } from "@features/app-update/presentation/models/app-update-texts";
import { updateDownloadLabel } from "@features/app-update/presentation/models/update-download-label";
import { UpdateProgress } from "@features/app-update/presentation/widgets/update-progress";
import {
  SystemUpdateIcon,
  DownloadIcon,
} from "@features/app-update/presentation/widgets/update-icons";
import "@core/widgets/app-alert-dialog.css";
import "./app-update-dialog.css";

export interface AppUpdateDialogProps {
  info: AppUpdateInfo;
  service: AppUpdateActions;
  /** The update is the site's newer build, as in a browser. */
  siteBuild?: boolean;
}

const MESSAGES: Record<AppUpdateDialogMessage, readonly [string, string]> = {
  permissionRequired: [
    "Разрешите Tavrin устанавливать обновления, вернитесь сюда и нажмите «Установить».",
    "Allow Tavrin to install updates, return here, and tap “Install”.",
  ],
  installerStarted: [
    "Подтвердите обновление в системном окне Android.",
    "Confirm the update in the Android system dialog.",
  ],
  updateFailed: [
    "Не удалось выполнить обновление. Проверьте свободное место и повторите.",
    "Could not update. Check available storage and try again.",
  ],
  noNewerBuild: [
    "Сайт пока отдаёт текущую версию. Повторите позже.",
    "The site still serves the current version. Try again later.",
  ],
  siteUpdateFailed: [
    "Не удалось загрузить новую версию с сайта. Проверьте подключение и повторите.",
    "Could not load the new version from the site. Check your connection and try again.",
  ],
  cancelFailed: [
    "Не удалось отменить загрузку. Повторите.",
    "Could not cancel the download. Try again.",
  ],
};

/** The offered update with its download: shown with `Navigator.of().showDialog`. */
export function AppUpdateDialog({ info, service, siteBuild = false }: AppUpdateDialogProps) {
  const t = useTavrinText();
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, APP_UPDATE_TEXTS);
  const { close } = useRoute();
  const controller = useController(() => new AppUpdateDialogController(info, service, siteBuild));
  const state = controller.state;
  const message = controller.message;
  return (
    <div className="app-alert-dialog" data-testid="app-update-dialog">
      <span className="app-alert-dialog__icon tv-icon-slot" aria-hidden="true">
        <SystemUpdateIcon />
      </span>
      <ModalTitle className="app-alert-dialog__title">
        {text("Доступно обновление", "Update available")}
      </ModalTitle>
      <ModalDescription asChild>
        <div className="app-alert-dialog__content app-update-dialog__body">
          <p className="app-update-dialog__version">Tavrin {info.versionName}</p>
          <p className="app-update-dialog__notes">{info.notes}</p>
          <p>
            {text(
              "Скачивание продолжится в фоне. Установку нужно подтвердить отдельно.",
              "The download continues in the background. Installation needs a separate confirmation.",
            )}
          </p>
          {state.phase !== "idle" && (
            <>
              {state.active && <UpdateProgress state={state} />}
              <p data-testid="app-update-dialog-label">{updateDownloadLabel(t, state)}</p>
            </>
          )}
          {message !== null && (
            <p className="app-update-dialog__message" role="status">
              {text(...MESSAGES[message])}
            </p>
          )}
        </div>
      </ModalDescription>
      <div className="app-alert-dialog__actions">
        <button
          type="button"
          className="app-alert-dialog__action app-update-dialog__action"
          onClick={() => close()}
        >
          {state.active ? text("В фоне", "In background") : text("Позже", "Later")}
        </button>
        {state.active ? (
          <button
            type="button"
            className="app-alert-dialog__action app-update-dialog__action"
            disabled={controller.busy}
            onClick={() => void controller.cancel()}
          >
            {text("Отменить загрузку", "Cancel download")}
          </button>
        ) : (
          <button
            type="button"
            className="app-alert-dialog__action app-update-dialog__action"
            data-filled="true"
            data-testid="app-update-dialog-main"
            disabled={controller.busy}
            onClick={() => void controller.main()}
          >
            <span className="tv-icon-slot" aria-hidden="true">
              {state.ready ? <SystemUpdateIcon /> : <DownloadIcon />}
            </span>
            {state.ready
              ? text("Установить", "Install")
              : text("Скачать в фоне", "Download in background")}
          </button>
        )}
      </div>
    </div>
  );
}

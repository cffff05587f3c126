import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useController } from "@core/widgets/use-controller";
import {
  AppUpdateController,
  type AppReloader,
} from "@features/app-update/presentation/controllers/app-update-controller";
import { APP_UPDATE_TEXTS } from "@features/app-update/presentation/models/app-update-texts";
import "./app-update-page.css";

export interface AppUpdatePageProps {
  reload: AppReloader;
  /** No back button without it. */
  onBack?: () => void;
}

/** The update screen: in a browser the newest version is the app loaded again. */
export function AppUpdatePage({ reload, onBack }: AppUpdatePageProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, APP_UPDATE_TEXTS);
  const controller = useController(() => new AppUpdateController(reload));
  return (
    <div className="app-update-page" data-testid="app-update-page">
      <AppFrostedHeader
        title={t("Обновление Tavrin", "Tavrin update")}
        leading={
          onBack && (
            <button
              type="button"
              className="app-update-page__back"
              aria-label={t("Назад", "Back")}
              title={t("Назад", "Back")}
              onClick={onBack}
            >
              ←
            </button>
          )
        }
      />
      <div className="app-update-page__body">
        <h2 className="app-update-page__headline">
          {t("Доступно обновление", "Update available")}
        </h2>
        <button
          type="button"
          className="app-update-page__button"
          data-testid="app-update-reload"
          disabled={controller.updating}
          onClick={() => void controller.update()}
        >
          {t("Обновить", "Update")}
        </button>
      </div>
    </div>
  );
}

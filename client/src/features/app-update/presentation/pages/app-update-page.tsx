/*
 * Draws the update page from one controller, whose `checking`, `failed` and `found` choose between
 * a spinner, a retry button, a note and the card of the found update. Pulling down and pressing
 * Retry both run the controller's `check()` again. The download state changes only the card's
 * label and button text. That button opens the dialog with the found update and the controller's
 * own service, so page and dialog work through the same one.
 */
import { useRef } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppUpdateService } from "@core/updates/app-update-service";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator } from "@core/widgets/navigator";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { useController } from "@core/widgets/use-controller";
import type { AppUpdateActions } from "@features/app-update/presentation/controllers/app-update-actions";
import { AppUpdatePageController } from "@features/app-update/presentation/controllers/app-update-page-controller";
import { APP_UPDATE_TEXTS } from "@features/app-update/presentation/models/app-update-texts";
import {
  updateDownloadLabel,
  updateSizeText,
} from "@features/app-update/presentation/models/update-download-label";
import {
  DownloadIcon,
  SystemUpdateIcon,
} from "@features/app-update/presentation/widgets/update-icons";
import { AppUpdateDialog } from "./app-update-dialog";
import "@core/widgets/round-button.css";
import "@core/widgets/filled-button.css";
import "./app-update-page.css";
import { AppBackButton } from "@core/widgets/app-back-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * `lifecycle` is used only by the default `makeService`; a caller that passes its own maker has to
 * connect the lifecycle there.
 */
export interface AppUpdatePageProps {
  /** The app root's service; without one the page makes its own and closes it when it goes. */
  service?: AppUpdateActions | null;
  /** Followed by a service the page makes itself. */
  lifecycle?: AppLifecycle | null;
  /** Makes the page's own service; one over the platform by default. */
  makeService?: () => AppUpdateActions;
  /** No back button without it. */
  onBack?: () => void;
  /**
   * The update is the site's newer build, as in a browser: the manifest's package size is not
   * what it fetches, so none is shown.
   */
  siteBuild?: boolean;
}

/** Checks for a newer version on opening and on a pull, and offers it through the dialog. */
export function AppUpdatePage({
  service = null,
  lifecycle = null,
  makeService = () => new AppUpdateService({ lifecycle }),
  onBack,
  siteBuild = false,
}: AppUpdatePageProps) {
  const t = useTavrinText();
  // The Russian wording is the key into the feature's table, so changing it here without changing
  // the key there loses the Tajik and Uzbek forms.
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, APP_UPDATE_TEXTS);
  const navigator = Navigator.of();
  const controller = useController(() => new AppUpdatePageController(service, makeService));
  // This element gets both the ref and the pull handlers, so the hook follows the one that
  // scrolls.
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, () => controller.check());
  const found = controller.found;
  const state = controller.state;

  // The order matters: a running check hides any earlier result, and a missing `found` means
  // "latest version" only when the check neither runs nor failed. The markup below tests the same
  // conditions in the same order. The found headline is built in place because the version's
  // position differs by language: 2.0.0 stands inside the Russian text but opens the Uzbek one.
  let headline: string;
  if (controller.checking) headline = text("Проверяем обновления…", "Checking for updates…");
  else if (controller.failed)
    headline = text("Не удалось проверить обновление", "Could not check for updates");
  else if (!found) headline = text("Установлена последняя версия", "You have the latest version");
  else
    headline = t.tavrinText(
      "Доступно обновление " + found.versionName,
      "Update " + found.versionName + " available",
      {
        tajik: "Навсозии " + found.versionName + " дастрас аст",
        uzbek: [
          found.versionName + " yangilanishi mavjud",
          found.versionName + " янгиланиши мавжуд",
        ],
      },
    );

  // The dialog keeps the update found at the moment of the press. Its outcome is not awaited,
  // since progress reaches the page through the download state and not through a returned value.
  const openDialog = () => {
    if (!found) return;
    void navigator.showDialog(
      <AppUpdateDialog info={found} service={controller.service} siteBuild={siteBuild} />,
      {
        name: "app-update-dialog",
        barrierDismissible: true,
      },
    );
  };
  // `ready` is tested first, so a finished download offers installing. While the file is being
  // verified the button reads "Download progress"; a state that is neither ready nor active offers
  // the download.
  const buttonText = state.ready
    ? text("Установить обновление", "Install update")
    : state.active
      ? text("Ход загрузки", "Download progress")
      : text("Скачать обновление", "Download update");

  // Retry gives way to the spinner once a check runs, because that branch is tested first. In the
  // card, the size row is dropped for a site build and the download label for an idle download.
  return (
    <div className="app-update-page" data-testid="app-update-page">
      <AppFrostedHeader
        title={text("Обновление Tavrin", "Tavrin update")}
        leading={
          onBack && (
            <AppBackButton
              className="tv-round-button app-update-page__back"
              label={text("Назад", "Back")}
              title={text("Назад", "Back")}
              icon="←"
              onClick={onBack}
            />
          )
        }
      />
      <div className="app-update-page__scroller" ref={scroller} {...pull.handlers}>
        <PullToRefreshIndicator pull={pull} testId="app-update-pull" />
        <div className="app-update-page__body">
          <span className="app-update-page__icon tv-icon-slot" aria-hidden="true">
            <SystemUpdateIcon />
          </span>
          <h2 className="app-update-page__headline">{headline}</h2>
          {controller.checking ? (
            <ProgressSpinner className="app-update-page__spinner" />
          ) : controller.failed ? (
            <button
              type="button"
              className="tv-filled-button app-update-page__button"
              onClick={() => void controller.check()}
            >
              {text("Повторить", "Retry")}
            </button>
          ) : !found ? (
            <p className="app-update-page__note">
              {text(
                "Tavrin проверяет манифест обновления на официальном сервере по HTTPS.",
                "Tavrin checks the update manifest on the official server over HTTPS.",
              )}
            </p>
          ) : (
            <section className="app-update-page__card" data-testid="app-update-card">
              <p className="app-update-page__version">Tavrin {found.versionName}</p>
              {!siteBuild && (
                <p>
                  {text("Размер:", "Size:")} {updateSizeText(t, found.sizeBytes)}
                </p>
              )}
              <p className="app-update-page__notes">{found.notes}</p>
              {state.phase !== "idle" && <p>{updateDownloadLabel(t, state)}</p>}
              <button
                type="button"
                className="tv-filled-button app-update-page__button"
                onClick={openDialog}
              >
                <span className="tv-icon-slot" aria-hidden="true">
                  <DownloadIcon />
                </span>
                {buttonText}
              </button>
            </section>
          )}
        </div>
      </div>
    </div>
  );
}

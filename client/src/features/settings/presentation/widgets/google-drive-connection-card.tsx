/*
 * Lets the person choose a Google account for backups and check the app's access to its Drive.
 * GoogleDriveConnectionController does the work through the gateway and asks the card for consent
 * by way of a dialog callback. The card renders the account, verified flag, error and progress
 * that the controller exposes. Its buttons call connect, with true when the account is to be
 * changed, and neither creates nor restores a backup.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { Navigator } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type {
  GoogleDriveConnectionGateway,
  GoogleDriveSavedAccountGateway,
} from "@core/backup/cloud-backup-gateways";
import { GoogleDriveConnectionController } from "@features/settings/presentation/controllers/google-drive-connection-controller";
import {
  GOOGLE_DRIVE_ERROR_ENGLISH,
  GOOGLE_DRIVE_TEXTS,
} from "@features/settings/presentation/models/google-drive-texts";
import "./chat-backup-widgets.css";
import { BackupActionButton } from "./backup-action-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface GoogleDriveConnectionCardProps {
  /**
   * One object has to fulfil both contracts, because the controller takes it as a single argument.
   */
  gateway: GoogleDriveConnectionGateway & GoogleDriveSavedAccountGateway;
}

/**
 * Decoration only, so it is hidden from screen readers; the button's text names the action. It
 * takes the button's text colour through currentColor and gives its place to the spinner during a
 * check.
 */
function CloudIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">
      <path d="M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10z" />
    </svg>
  );
}

/** Which Google account this app account backs up to, and a check of its Drive access. */
export function GoogleDriveConnectionCard({ gateway }: GoogleDriveConnectionCardProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, GOOGLE_DRIVE_TEXTS);
  const navigator = Navigator.of();
  // The controller calls this function when it needs consent, passing whether the account is being
  // changed and whether one is already known. The answer decides if it may go on.
  const card = useController(
    () =>
      new GoogleDriveConnectionController(gateway, async (change, accountKnown) => {
        // The title depends on change alone, the filled button on both flags. A first check with
        // no known account offers "Choose account", as a change does; only a check of a known
        // account offers "Check access". Both buttons give the same true, so the label informs the
        // person and does not alter the answer.
        const answer = await navigator.showDialog<boolean>(
          <AppAlertDialog<boolean>
            testId="google-drive-connection-dialog"
            title={
              change
                ? t("Сменить Google-аккаунт?", "Change Google account?")
                : t("Проверить Google Drive?", "Check Google Drive?")
            }
            content={t(
              "Выберите Google-аккаунт и разрешите доступ только к хранилищу Tavrin. Эта проверка не загружает сообщения и файлы, не создаёт и не удаляет резервные копии.",
              "Choose a Google account and allow access only to Tavrin storage. This check does not upload messages or files, or create or delete backups.",
            )}
            actions={[
              { label: t("Отмена", "Cancel"), value: false },
              change || !accountKnown
                ? { label: t("Выбрать аккаунт", "Choose account"), value: true, filled: true }
                : { label: t("Проверить доступ", "Check access"), value: true, filled: true },
            ]}
          />,
          { name: "google-drive-connection" },
        );
        // A dialog that ends without a value counts as a refusal, just like "Cancel".
        return answer === true;
      }),
  );
  const english = GOOGLE_DRIVE_ERROR_ENGLISH;
  // The error text is itself the key. When the table has an English text for it, the pair goes
  // through t; an error the table does not know is left to tavrinError.
  const errorText = (error: string) =>
    english[error] !== undefined ? t(error, english[error]) : text.tavrinError(error);
  // Loading blocks the buttons as well as checking, but only checking swaps the icon and label for
  // progress.
  const idle = !card.checking && !card.loading;

  // A selected account and a verified one are worded differently: the address alone shows only
  // that a choice was saved, and "Access verified" appears only when the controller's verified
  // flag is set. The button for changing the account needs an account to exist, so at first there
  // is just the check.
  return (
    <section className="cloud-backup-card" data-testid="google-drive-connection">
      <h2 className="cloud-backup-card__title">
        {t("Google Drive · проверка подключения", "Google Drive · connection check")}
      </h2>
      <p className="cloud-backup-card__note">
        {t(
          "Выбор Google-аккаунта и проверка доступа. Создание и восстановление копии запускаются отдельно ниже.",
          "Choose a Google account and check access. Creating and restoring backups are separate actions below.",
        )}
      </p>
      {card.account !== null && (
        <>
          {card.verified ? (
            <p className="cloud-backup-card__note" data-testid="google-drive-account">
              {t("Доступ проверен: ", "Access verified: ") + card.account}
            </p>
          ) : (
            <>
              <p className="cloud-backup-card__note" data-testid="google-drive-account">
                {t("Выбран аккаунт: ", "Selected account: ") + card.account}
              </p>
              <p className="cloud-backup-card__note">
                {t(
                  "Выбор сохранён. Доступ Google проверяется перед обращением к облаку.",
                  "Selection saved. Google access is checked before using the cloud.",
                )}
              </p>
            </>
          )}
          <p className="cloud-backup-card__note">
            {t(
              "Проверка подключения сама по себе не создаёт копию.",
              "Checking the connection does not create a backup.",
            )}
          </p>
        </>
      )}
      {card.error !== null && (
        <p className="backup-password-dialog__error" role="alert" data-testid="google-drive-error">
          {errorText(card.error)}
        </p>
      )}
      <div className="chat-backup-page__actions">
        <BackupActionButton
          disabled={!idle}
          onClick={() => void card.connect()}
          testId="connect-google-drive"
        >
          {card.checking ? (
            <ProgressSpinner className="chat-backup-page__spinner" />
          ) : (
            <CloudIcon />
          )}
          {card.checking
            ? t("Проверка доступа…", "Checking access…")
            : t("Проверить Google Drive", "Check Google Drive")}
        </BackupActionButton>
        {card.account !== null && (
          <BackupActionButton
            disabled={!idle}
            onClick={() => void card.connect(true)}
            testId="change-google-drive-account"
          >
            {t("Сменить аккаунт", "Change account")}
          </BackupActionButton>
        )}
      </div>
    </section>
  );
}

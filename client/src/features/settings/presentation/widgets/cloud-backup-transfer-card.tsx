/*
 * Shows the state of the Google Drive backup and starts a manual backup or a restore. The work is
 * done by CloudBackupTransferController; the card lends it two dialogs and a failure text, and
 * renders the busy flag, status, error, schedule and last backup it exposes. Both buttons call the
 * same run method, with false to back up and true to restore, and both are disabled while the
 * controller is busy. The preferences reach the controller when it is made and again through an
 * effect whenever they change.
 */
import { useEffect } from "react";
import type { CloudBackupEntry } from "@core/backup/cloud-backup-gateways";
import type { CloudBackupPreferences } from "@core/backup/cloud-backup-preferences";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { Navigator } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import {
  CloudBackupTransferController,
  type CloudBackupTransferServices,
  type TransferStatus,
} from "@features/settings/presentation/controllers/cloud-backup-transfer-controller";
import { formatBackupDate } from "@features/settings/presentation/models/chat-backup-values";
import { cloudBackupErrorText } from "@features/settings/presentation/models/cloud-backup-error-texts";
import {
  cloudBackupScheduleLines,
  latestCloudBackupSuccess,
} from "@features/settings/presentation/models/cloud-backup-schedule-lines";
import { CLOUD_TRANSFER_TEXTS } from "@features/settings/presentation/models/cloud-backup-transfer-texts";
import "./chat-backup-widgets.css";
import { BackupActionButton } from "./backup-action-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface CloudBackupTransferCardProps {
  /**
   * Read only by the factory that makes the controller, whereas preferences also has an effect
   * that passes on later values.
   */
  services: CloudBackupTransferServices;
  preferences: CloudBackupPreferences;
}

/**
 * Russian and English text for the status kinds that carry no counts. The keys are plain strings,
 * so the compiler does not notice a missing kind: a new one needs an entry here or its own case in
 * statusText.
 */
const STATUS_TEXTS: Record<string, readonly [string, string]> = {
  preparing: ["Подготовка сообщений и файлов…", "Preparing messages and files…"],
  uploading: [
    "Шифрование, загрузка и проверка ключа…",
    "Encrypting, uploading, and checking the key…",
  ],
  resuming: [
    "Связь прерывалась. Копирование продолжается с места остановки…",
    "The connection broke. The backup goes on from where it stopped…",
  ],
  finding: ["Поиск копий…", "Finding backups…"],
  downloading: ["Загрузка и проверка копии…", "Downloading and checking backup…"],
  restoring: ["Восстановление истории…", "Restoring history…"],
};

/**
 * Turns stored text into a date for formatBackupDate. Null and unparsable text such as "abc" both
 * become NaN and then null, so an invalid Date never reaches the formatter. The test is for NaN
 * and not for a falsy value, so a time of 0 still counts as a date.
 */
const dateOf = (text: string | null) => {
  const time = text === null ? Number.NaN : Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
};

/** Backs the history up to Google Drive and restores it from there, on the person's command. */
export function CloudBackupTransferCard({ services, preferences }: CloudBackupTransferCardProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, CLOUD_TRANSFER_TEXTS);
  const tag = text.tavrinLanguageTag;
  const navigator = Navigator.of();
  // The hook gets a factory, not an instance, so a render does not by itself construct a
  // controller. The callbacks keep the t, tag and navigator of the render in which the factory
  // ran, and use them later, when a run asks for a dialog or a text.
  const card = useController(
    () =>
      new CloudBackupTransferController(
        services,
        {
          // Only an explicit true lets the run go on; "Cancel" gives false, and a dialog that ends
          // with no value counts as a refusal too. The pre-line style keeps the blank line that
          // "\n\n" puts between the two paragraphs of the backup text, which HTML would otherwise
          // collapse into a space.
          confirm: async (restore) =>
            (await navigator.showDialog<boolean>(
              <AppAlertDialog<boolean>
                testId="cloud-backup-confirm-dialog"
                title={
                  restore
                    ? t("Восстановить копию Google Drive?", "Restore a Google Drive backup?")
                    : t("Создать копию Google Drive?", "Create a Google Drive backup?")
                }
                content={
                  <span style={{ whiteSpace: "pre-line" }}>
                    {restore
                      ? t(
                          "После выбора копии её история будет объединена с текущей. Нужны тот же аккаунт Tavrin и тот же Google-аккаунт.",
                          "The selected backup will be merged with your current history. Use the same Tavrin and Google accounts.",
                        )
                      : t(
                          "Будут загружены выбранные сообщения и скачанные вложения из локальной истории. Секретные и скрытые чаты, исчезающие сообщения и медиа не копируются. Старые копии не удаляются.\n\nКлюч восстановления хранится в вашем Google Drive: отдельный пароль не нужен. Полный доступ к Google-аккаунту позволит расшифровать копию. Сервер Tavrin ключ не получает. Пока не закрывайте этот экран.",
                          "Selected messages and downloaded attachments from local history will be uploaded. Secret and hidden chats, disappearing messages, and media are excluded. Existing backups are not deleted.\n\nThe recovery key is stored in your Google Drive; no separate password is needed. Anyone with full access to your Google account can decrypt the backup. The Tavrin server does not receive the key. Keep this screen open.",
                        )}
                  </span>
                }
                actions={[
                  { label: t("Отмена", "Cancel"), value: false },
                  { label: t("Продолжить", "Continue"), value: true, filled: true },
                ]}
              />,
              { name: "cloud-backup-confirm" },
            )) === true,
          // Each label gets as many zero-width spaces as its index: none for the first, two for
          // the third. Backups with the same formatted date thus look alike but have distinct
          // label strings. The choice returns the entry itself, so the label is never parsed back.
          // A dialog that ends without a value gives null, meaning nothing was chosen.
          choose: async (backups: readonly CloudBackupEntry[]) =>
            (await navigator.showDialog<CloudBackupEntry>(
              <AppAlertDialog<CloudBackupEntry>
                testId="cloud-backup-choice-dialog"
                title={t("Выберите копию", "Choose a backup")}
                actions={backups.map((entry, index) => ({
                  label: formatBackupDate(tag, entry.createdAt) + "\u200b".repeat(index),
                  value: entry,
                  testId: "cloud-backup-choice-" + index,
                }))}
              />,
              { name: "cloud-backup-choice" },
            )) ?? null,
          // A function, so the text is made only when a failure needs it. The sentence says that
          // the current chats were not replaced, so it fits only failures that leave them in
          // place.
          generalFailure: () =>
            t(
              "Не удалось обработать копию. Текущие чаты не заменены.",
              "Could not process the backup. Your current chats were not replaced.",
            ),
        },
        preferences,
      ),
  );
  // Also runs after the first render, so the controller receives the preferences it was built with
  // a second time. The arrow hands the result of setPreferences to React, which would take a
  // returned function as the effect's cleanup.
  useEffect(() => card.setPreferences(preferences), [card, preferences]);

  // Used for both the spinner's label and the visible status line, so the two cannot drift apart.
  const statusText = (status: TransferStatus): string => {
    switch (status.kind) {
      // English is one template; other languages are joined from translated pieces around the
      // numbers. With 120 messages and 4 files the English text reads "Backup uploaded. Messages:
      // 120; files: 4".
      case "uploaded":
        return tag === "en"
          ? `Backup uploaded. Messages: ${status.messages}; files: ${status.files}`
          : t("Копия загружена. Сообщений: ", "") +
              status.messages +
              t(", файлов: ", "") +
              status.files;
      case "restored":
        return t("Восстановлено сообщений: ", "Messages restored: ") + status.messages;
      default: {
        // The lookup must succeed: a kind that has neither a case above nor an entry in
        // STATUS_TEXTS would throw here and break the render.
        const [russian, english] = STATUS_TEXTS[status.kind]!;
        return t(russian, english);
      }
    }
  };
  // Worked out anew on each render from the controller's schedule. Its block appears only when
  // scheduled is set; the next and last times are left out one by one when null, and state is a
  // Russian and English pair spread into t.
  const schedule = cloudBackupScheduleLines(card.schedule);

  // The first line takes the latest success from the manual time and the schedule together, while
  // the account line speaks of the manual backup only, so the two may describe different backups.
  // The spinner needs busy as well as a status; the status text needs no busy, so a result such as
  // "uploaded" can stay after the run.
  return (
    <section className="cloud-backup-card" data-testid="cloud-backup-transfer">
      <h2 className="cloud-backup-card__title">
        {t("Резервная копия Google Drive", "Google Drive backup")}
      </h2>
      <p className="cloud-backup-card__note" data-testid="cloud-backup-last">
        {t("Последняя успешная копия: ", "Last successful backup: ") +
          formatBackupDate(tag, dateOf(latestCloudBackupSuccess(card.lastBackupAt, card.schedule)))}
      </p>
      {card.lastBackupEmail !== null && (
        <p className="cloud-backup-card__note">
          {t("Аккаунт последней ручной копии: ", "Last manual backup account: ") +
            card.lastBackupEmail}
        </p>
      )}
      {schedule.scheduled && (
        <div data-testid="cloud-backup-schedule">
          <p className="cloud-backup-card__note">
            {t("Автоматическое копирование включено", "Automatic backup is on")}
          </p>
          {schedule.nextAt !== null && (
            <p className="cloud-backup-card__note">
              {t("Следующая копия не раньше: ", "Next backup no earlier than: ") +
                formatBackupDate(tag, schedule.nextAt)}
            </p>
          )}
          {schedule.lastSuccess !== null && (
            <p className="cloud-backup-card__note">
              {t("Последняя автоматическая копия: ", "Last automatic backup: ") +
                formatBackupDate(tag, schedule.lastSuccess)}
            </p>
          )}
          <p className="cloud-backup-card__note">{t(...schedule.state)}</p>
        </div>
      )}
      {card.busy && card.status !== null && (
        <ProgressSpinner className="cloud-backup-card__progress" label={statusText(card.status)} />
      )}
      {card.status !== null && (
        <p className="cloud-backup-card__note" data-testid="cloud-backup-status">
          {statusText(card.status)}
        </p>
      )}
      {card.error !== null && (
        <p className="backup-password-dialog__error" role="alert" data-testid="cloud-backup-error">
          {cloudBackupErrorText(tag, card.error)}
        </p>
      )}
      <div className="chat-backup-page__actions">
        <BackupActionButton
          filled
          disabled={card.busy}
          onClick={() => void card.run(false)}
          testId="create-cloud-backup"
        >
          {t("Создать копию в Google Drive", "Back up to Google Drive")}
        </BackupActionButton>
        <BackupActionButton
          disabled={card.busy}
          onClick={() => void card.run(true)}
          testId="restore-cloud-backup"
        >
          {t("Восстановить из Google Drive", "Restore from Google Drive")}
        </BackupActionButton>
      </div>
    </section>
  );
}

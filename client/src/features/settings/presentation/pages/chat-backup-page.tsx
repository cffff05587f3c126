import type { BackupRestoreReport } from "@core/storage/local-store-backup";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  ChatBackupController,
  type ChatBackupServices,
} from "@features/settings/presentation/controllers/chat-backup-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import { CHAT_BACKUP_TEXTS } from "@features/settings/presentation/models/chat-backup-texts";
import {
  backupErrorMessage,
  formatBackupBytes,
  formatBackupDate,
} from "@features/settings/presentation/models/chat-backup-values";
import { BackupPasswordDialog } from "@features/settings/presentation/widgets/backup-password-dialog";
import { CloudBackupOptionsCard } from "@features/settings/presentation/widgets/cloud-backup-options-card";
import { CloudBackupTransferCard } from "@features/settings/presentation/widgets/cloud-backup-transfer-card";
import { GoogleDriveConnectionCard } from "@features/settings/presentation/widgets/google-drive-connection-card";
import { BackupIcon, CalendarIcon, LockIcon, StorageIcon } from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import "@core/widgets/settings-sub-page.css";
import "@features/settings/presentation/widgets/chat-backup-widgets.css";
import { BackupActionButton } from "@features/settings/presentation/widgets/backup-action-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface ChatBackupPageProps {
  services: ChatBackupServices;
}

/**
 * Backs the account's chats up to a password-protected file and restores one, and sets the
 * cloud backups' schedule and contents.
 */
export function ChatBackupPage({ services }: ChatBackupPageProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, CHAT_BACKUP_TEXTS);
  const navigator = Navigator.of();
  const route = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const show = (line: string) => {
    snackBars?.hideCurrent();
    snackBars?.show(line);
  };
  const chats = (n: number) => text.tavrinCount(n, "chats", "chat", "чата", "чатов", "чат");
  const messages = (n: number) =>
    text.tavrinCount(n, "messages", "message", "сообщения", "сообщений", "сообщение");

  const contacts = (n: number) =>
    text.tavrinCount(n, "contacts", "contact", "контакта", "контактов", "контакт");
  // What the file held, then what of it was new here: a device that already synced the chats
  // gets their messages and nothing else.
  const restoreReportLine = (report: BackupRestoreReport) => {
    const held = `${t("В копии:", "In the backup:")} ${chats(report.backupChats)}, ${messages(report.backupMessages)}, ${contacts(report.backupContacts)}.`;
    const added = [
      report.restoredChats > 0 ? chats(report.restoredChats) : null,
      report.restoredMessages > 0 ? messages(report.restoredMessages) : null,
      report.restoredContacts > 0 ? contacts(report.restoredContacts) : null,
    ].filter((part) => part !== null);
    return `${held} ${t("Добавлено:", "Added:")} ${
      added.length > 0 ? added.join(", ") : t("ничего нового", "nothing new")
    }.`;
  };

  const page = useController(
    () =>
      new ChatBackupController(services, {
        askPassword: async (confirm) =>
          (await navigator.showDialog<string>(<BackupPasswordDialog confirm={confirm} />, {
            name: "backup-password",
            barrierDismissible: false,
          })) ?? null,
        confirmRestore: async (validation) =>
          (await navigator.showDialog<boolean>(
            <AppAlertDialog<boolean>
              testId="restore-backup-dialog"
              title={t("Восстановить резервную копию?", "Restore backup?")}
              content={
                <>
                  {`${chats(validation.chatCount)}, ${messages(validation.messageCount)}, ${text.tavrinCount(validation.attachmentCount, "attachments", "attachment", "вложения", "вложений", "вложение")}.`}
                  <br />
                  <br />
                  {t(
                    "Данные будут объединены с текущими. Совпадающие сообщения не дублируются, текущие изменения сохраняются.",
                    "The backup will be merged with your current data. Matching messages will not be duplicated, and your current changes will be kept.",
                  )}
                </>
              }
              actions={[
                { label: t("Отмена", "Cancel"), value: false, testId: "restore-backup-cancel" },
                {
                  label: t("Восстановить", "Restore"),
                  value: true,
                  filled: true,
                  testId: "restore-backup-confirm",
                },
              ]}
            />,
            { name: "restore-backup" },
          )) === true,
        confirmAutomaticBackups: async () =>
          (await navigator.showDialog<boolean>(
            <AppAlertDialog<boolean>
              testId="automatic-backups-dialog"
              title={t("Включить автоматические копии?", "Enable automatic backups?")}
              content={t(
                "Tavrin будет загружать выбранные сообщения и скачанные вложения в выбранный Google Drive по расписанию, в том числе при закрытом приложении. Ключ восстановления хранится в том же Google Drive. Android может отложить запуск ради экономии батареи. Старые копии автоматически не удаляются.",
                "Tavrin will upload selected messages and downloaded attachments to your chosen Google Drive on a schedule, even when the app is closed. The recovery key is stored in the same Google Drive. Android may delay a backup to save battery. Older backups are not deleted automatically.",
              )}
              actions={[
                { label: t("Отмена", "Cancel"), value: false, testId: "automatic-backups-cancel" },
                {
                  label: t("Включить", "Enable"),
                  value: true,
                  filled: true,
                  testId: "automatic-backups-enable",
                },
              ]}
            />,
            { name: "automatic-backups" },
          )) === true,
        created: (artifact) =>
          show(
            `${t("Копия создана:", "Backup created:")} ${chats(artifact.chatCount)}, ${messages(artifact.messageCount)}`,
          ),
        restored: ({ report }) => show(restoreReportLine(report)),
        noActiveAccount: () => show(t("Активный аккаунт не найден", "No active account found")),
        failed: (error) => show(backupErrorMessage(text.tavrinLanguageTag, error)),
        preferencesFailed: () =>
          show(
            t(
              "Не удалось сохранить параметры. Проверьте Google-аккаунт и повторите.",
              "Could not save the settings. Check your Google account and try again.",
            ),
          ),
      }),
  );
  const tag = text.tavrinLanguageTag;
  const driveAccountId = services.currentUserId() ?? "";

  return (
    <AppPanelScope>
      <div className="settings-page" data-testid="chat-backup-page">
        <AppFrostedHeader
          title={
            <span className="settings-page__title">
              {t("Резервная копия чатов", "Chat backup")}
            </span>
          }
          leading={<AppBackButton className="settings-page__back" onClick={() => route.close()} />}
        />
        <div className="settings-page__body">
          {services.driveConnection && (
            <GoogleDriveConnectionCard
              key={"drive-account-" + driveAccountId}
              gateway={services.driveConnection(driveAccountId)}
            />
          )}
          <CloudBackupOptionsCard
            preferences={page.preferences}
            scheduled={services.schedule !== null}
            onChanged={
              page.savingPreferences ? null : (next) => void page.saveCloudPreferences(next)
            }
          />
          {services.cloudTransfer && (
            <CloudBackupTransferCard
              key={"cloud-transfer-" + driveAccountId}
              services={services.cloudTransfer(driveAccountId)}
              preferences={page.preferences}
            />
          )}
          <AppGroupedSection
            margin="0 16px"
            rows={[
              <ProfileMenuTile
                key="last"
                icon={<CalendarIcon />}
                title={t("Последняя локальная копия", "Last local backup")}
                trailing={
                  <span data-testid="last-local-backup">
                    {formatBackupDate(tag, page.lastCreatedAt)}
                  </span>
                }
              />,
              <ProfileMenuTile
                key="size"
                icon={<StorageIcon />}
                title={t("Размер резервной копии", "Backup size")}
                trailing={
                  <span data-testid="local-backup-size">
                    {formatBackupBytes(tag, page.lastSize)}
                  </span>
                }
              />,
              <ProfileMenuTile
                key="encryption"
                icon={<LockIcon />}
                title={t("Шифрование", "Encryption")}
                value={t("Пароль хранится только у вас", "Only you know the password")}
              />,
            ]}
          />
          {page.restoreInterrupted && (
            <p
              className="chat-backup-page__footnote"
              role="status"
              data-testid="restore-interrupted"
            >
              {t("Восстановление не завершено", "The restore did not finish")}
            </p>
          )}
          <div className="chat-backup-page__actions">
            <BackupActionButton
              filled
              disabled={page.busy}
              onClick={() => void page.createBackup()}
              testId="create-chat-backup"
            >
              {page.busy ? (
                <ProgressSpinner className="chat-backup-page__spinner" />
              ) : (
                <BackupIcon />
              )}
              {t("Сохранить локальную копию", "Save a local backup")}
            </BackupActionButton>
            <BackupActionButton
              disabled={page.busy}
              onClick={() => void page.restoreBackup()}
              testId="restore-chat-backup"
            >
              {t("Восстановить из локального файла", "Restore from a local file")}
            </BackupActionButton>
          </div>
          <p className="chat-backup-page__footnote">
            {t(
              "Локальная копия сохраняется в выбранный вами файл и защищена отдельным паролем. Она не загружается в Google Drive автоматически.",
              "A local backup is saved to a file you choose and protected with a separate password. It is not uploaded to Google Drive automatically.",
            )}
          </p>
        </div>
      </div>
    </AppPanelScope>
  );
}

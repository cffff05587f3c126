/*
 * Supplies the localised wording and the choices of two home notices and leaves the drawing to the
 * shared alert dialog. Neither component keeps state or acts on the answer. Whoever shows them
 * decides when they appear and what follows from the chosen value.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { HOME_TEXTS } from "@features/home/presentation/models/home-texts";

/** Says once per process that a VPN is on. */
export function VpnWarningDialog() {
  const t = useTavrinText();
  // There is a single action, so its value only acknowledges the notice and carries no choice.
  return (
    <AppAlertDialog
      testId="vpn-warning-dialog"
      title={t.tavrinText("VPN включён", "VPN is on", HOME_TEXTS)}
      content={t.tavrinText(
        "Использование VPN может повлиять на стабильность соединения и качество звонков.",
        "Using a VPN may affect connection stability and call quality.",
        HOME_TEXTS,
      )}
      actions={[
        {
          label: t.tavrinText("Понятно", "Got it", HOME_TEXTS),
          value: true,
        },
      ]}
    />
  );
}

/** The one-time invitation to set up cloud backups: true for "set up", false for "later". */
export function CloudBackupInvitation() {
  const t = useTavrinText();
  // The two values must stay distinct, since they are all that separates accepting from
  // postponing. Only "Set up" is marked as filled, which sets it apart as the main action.
  return (
    <AppAlertDialog<boolean>
      testId="cloud-backup-invitation"
      title={t.tavrinText("Резервная копия в Google Drive", "Backup to Google Drive", HOME_TEXTS)}
      content={t.tavrinText(
        "Выберите Google-аккаунт для резервных копий Tavrin. Сейчас можно проверить подключение и выбрать параметры. Чаты и файлы без вашего согласия не загружаются. Настройку можно отложить — она останется в разделе резервных копий.",
        "Choose a Google account for Tavrin backups. You can check the connection and choose your settings now. Chats and files will not be uploaded without your consent. You can set this up later in the backup settings.",
        HOME_TEXTS,
      )}
      actions={[
        {
          label: t.tavrinText("Позже", "Later", HOME_TEXTS),
          value: false,
        },
        {
          label: t.tavrinText("Настроить", "Set up", HOME_TEXTS),
          value: true,
          filled: true,
        },
      ]}
    />
  );
}

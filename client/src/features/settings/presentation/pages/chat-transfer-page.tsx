import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { SETTINGS_TEXTS } from "@features/settings/presentation/models/settings-texts";
import { DeviceLinkIcon } from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";

/** Device-to-device transfer is not offered: the page says so and what a transfer will keep. */
export function ChatTransferPage() {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SETTINGS_TEXTS);
  return (
    <SettingsSubPage title={t("Перенос чатов", "Transfer chats")} testId="chat-transfer-page">
      <div className="settings-sub-page__list">
        <AppGroupedSection
          margin="0 16px"
          dividerIndent={64}
          rows={[
            <ProfileMenuTile
              key="transfer"
              testId="chat-transfer-row"
              icon={<DeviceLinkIcon />}
              title={t("Перенос между устройствами", "Transfer between devices")}
              value={t("Функция ещё не настроена", "Not set up yet")}
              maxLines={2}
            />,
          ]}
        />
        <p className="settings-sub-page__note">
          {t(
            "Перед запуском переноса Tavrin проверит оба устройства, защитит историю шифрованием и не удалит исходные данные. Сейчас перенос недоступен.",
            "Before a transfer, Tavrin will check both devices, encrypt your history, and keep the original data. Transfers are not available yet.",
          )}
        </p>
      </div>
    </SettingsSubPage>
  );
}

import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ChatAppSettings } from "@core/settings/chat-app-settings";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  SettingsController,
  type AppSettingsStore,
} from "@features/settings/presentation/controllers/settings-controller";
import { SETTINGS_TEXTS } from "@features/settings/presentation/models/settings-texts";
import { ArchiveIcon } from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";

const KEY = "keepArchivedChats";

/**
 * Whether an archived chat stays archived when a message arrives. The switch moves at once; a
 * write that fails puts the stored value back on screen and says so.
 */
export function ArchiveSettingsPage({ store }: { store: AppSettingsStore }) {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SETTINGS_TEXTS);
  const snackBars = SnackBarScope.maybeOf();
  const page = useController(
    () =>
      new SettingsController(store, () =>
        snackBars?.show(
          text.tavrinText(
            "Не удалось сохранить. Попробуйте ещё раз.",
            "Could not save. Try again.",
            SETTINGS_TEXTS,
          ),
        ),
      ),
  );
  const keep = ChatAppSettings.keepArchivedChats(page.settings);
  const _setKeepArchived = (value: boolean) => void page.setBool(KEY, value);
  return (
    <SettingsSubPage title={t("Архив", "Archive")} testId="archive-settings-page">
      <div className="settings-sub-page__list">
        <AppGroupedSection
          margin="0 16px"
          rows={[
            <div key="keep" className="settings-switch-row">
              <ProfileMenuTile
                testId="keep-archived-chats"
                icon={<ArchiveIcon />}
                title={t("Оставлять чаты в архиве", "Keep chats archived")}
                value={t(
                  "Архивированные чаты останутся в архиве при получении новых сообщений",
                  "Archived chats stay in the archive when new messages arrive",
                )}
                maxLines={2}
                trailing={<span className="settings-switch-room" />}
                onTap={() => _setKeepArchived(!keep)}
              />
              <input
                type="checkbox"
                role="switch"
                className="settings-switch"
                checked={keep}
                aria-label={t("Оставлять чаты в архиве", "Keep chats archived")}
                onChange={(event) => _setKeepArchived(event.target.checked)}
                data-testid="keep-archived-chats-switch"
              />
            </div>,
          ]}
        />
      </div>
    </SettingsSubPage>
  );
}

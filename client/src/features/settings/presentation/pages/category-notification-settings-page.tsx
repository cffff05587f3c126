import type { NotificationSoundSetting } from "@core/notifications/notification-preferences";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  CategoryNotificationController,
  type NotificationPreferencesStore,
  type NotificationWithdrawals,
} from "@features/settings/presentation/controllers/notification-settings-controller";
import { notificationText } from "@features/settings/presentation/models/notification-settings-texts";
import {
  chooseOption,
  optionLabel,
  SwitchRow,
  VIBRATION_OPTIONS,
  type ChoiceOption,
} from "@features/settings/presentation/widgets/notification-setting-rows";
import { BellIcon, LockIcon, SettingsIcon } from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";

export const SOUND_OPTIONS: readonly ChoiceOption<NotificationSoundSetting>[] = [
  { value: "systemDefault", label: "По умолчанию" },
  { value: "silent", label: "Без звука" },
];

/** The message notifications of private chats or of groups. */
export function CategoryNotificationSettingsPage({
  isGroup,
  store,
  withdrawals,
  openExceptions,
}: {
  isGroup: boolean;
  store: NotificationPreferencesStore;
  withdrawals: NotificationWithdrawals;
  /** Pushes the exceptions page of the same category; resolves once it is closed. */
  openExceptions: () => Promise<unknown>;
}) {
  const text = useTavrinText();
  const t = (russian: string) => notificationText(text.tavrinLanguageTag, russian);
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const page = useController(
    () => new CategoryNotificationController(store, withdrawals, (f) => snackBars?.show(t(f))),
  );
  const p = page.preferences;
  const enabled = isGroup ? p.groupMessages : p.directMessages;
  const sound = isGroup ? p.groupSound : p.directSound;
  const vibration = isGroup ? p.groupVibration : p.directVibration;
  const showText = isGroup ? p.groupShowText : p.directShowText;

  const chooseSound = async () => {
    const chosen = await chooseOption(
      navigator,
      t("Звук"),
      SOUND_OPTIONS.map((o) => ({ ...o, label: t(o.label) })),
      sound,
    );
    if (chosen !== undefined && !page.isDisposed) {
      void page.save(p.copyWith(isGroup ? { groupSound: chosen } : { directSound: chosen }));
    }
  };
  const chooseVibration = async () => {
    const chosen = await chooseOption(
      navigator,
      t("Вибрация"),
      VIBRATION_OPTIONS.map((o) => ({ ...o, label: t(o.label) })),
      vibration,
    );
    if (chosen !== undefined && !page.isDisposed) {
      void page.save(
        p.copyWith(isGroup ? { groupVibration: chosen } : { directVibration: chosen }),
      );
    }
  };

  return (
    <SettingsSubPage
      title={t(isGroup ? "Группы" : "Личные чаты")}
      testId="category-notifications-page"
    >
      {page.loading ? (
        <LoadingView />
      ) : (
        <div className="settings-sub-page__list">
          <AppGroupedSection
            margin="0 16px"
            rows={[
              <SwitchRow
                key="enabled"
                icon={<BellIcon />}
                title={t("Уведомления")}
                on={enabled}
                onChange={(on) =>
                  void page.save(
                    p.copyWith(isGroup ? { groupMessages: on } : { directMessages: on }),
                  )
                }
                testId="category-enabled"
              />,
              <ProfileMenuTile
                key="sound"
                icon={<BellIcon />}
                title={t("Звук")}
                value={t(sound === "silent" ? "Без звука" : "По умолчанию")}
                onTap={() => void chooseSound()}
                testId="category-sound"
              />,
              <ProfileMenuTile
                key="vibration"
                icon={<BellIcon />}
                title={t("Вибрация")}
                value={t(optionLabel(VIBRATION_OPTIONS, vibration))}
                onTap={() => void chooseVibration()}
                testId="category-vibration"
              />,
              <SwitchRow
                key="show-text"
                icon={<LockIcon />}
                title={t("Показывать текст")}
                on={showText}
                onChange={(on) =>
                  void page.save(
                    p.copyWith(isGroup ? { groupShowText: on } : { directShowText: on }),
                  )
                }
                testId="category-show-text"
              />,
              <ProfileMenuTile
                key="exceptions"
                icon={<SettingsIcon />}
                title={t("Исключения")}
                value={String(p.exceptions.size)}
                onTap={() =>
                  void openExceptions().then(() => {
                    if (!page.isDisposed) void page.loadPreferences();
                  })
                }
                testId="category-exceptions"
              />,
            ]}
          />
        </div>
      )}
    </SettingsSubPage>
  );
}

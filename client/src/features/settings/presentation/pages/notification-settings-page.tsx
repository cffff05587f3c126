/*
 * Draws the account's notification preferences as grouped rows and hands each edit to a
 * controller, which keeps and saves them. Local row builders turn a preference into either a
 * switch that writes one field or a tile that opens a sheet, a dialog or another page. The host's
 * status comes separately from the preferences and selects Android or browser rows and wording.
 * Steps that wait for something the user may leave open check that the controller is still alive
 * before they use it again.
 */
import { useRef, useState, type ReactNode } from "react";
import type {
  CallRingtoneSetting,
  NotificationBadgeMode,
  NotificationPreferences,
  NotificationRepeatSetting,
} from "@core/notifications/notification-preferences";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  NotificationSettingsController,
  type NotificationSettingsServices,
} from "@features/settings/presentation/controllers/notification-settings-controller";
import {
  NOTIFICATION_SETTINGS_TEXTS,
  notificationText,
} from "@features/settings/presentation/models/notification-settings-texts";
import {
  chooseOption,
  optionLabel,
  SwitchRow,
  VIBRATION_OPTIONS,
  type ChoiceOption,
} from "@features/settings/presentation/widgets/notification-setting-rows";
import {
  BellIcon,
  DeleteIcon,
  InfoIcon,
  LockIcon,
  PhoneIcon,
  SettingsIcon,
} from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";
// The sheets' buttons share the data and storage page's look.
import "./data-storage-page.css";

/**
 * No space above or below, 16px at the sides; the headings stand between the sections.
 */
const MARGIN = "0 16px";

/**
 * `value` is what gets saved and `label` is the Russian source text. Labels are translated where
 * they are drawn, so the lists can live outside the component and do not depend on the language.
 */
const RINGTONE_OPTIONS: readonly ChoiceOption<CallRingtoneSetting>[] = [
  { value: "tavrin", label: "Tavrin" },
  { value: "systemDefault", label: "Системный" },
];
const BADGE_OPTIONS: readonly ChoiceOption<NotificationBadgeMode>[] = [
  { value: "messages", label: "Число сообщений" },
  { value: "chats", label: "Число чатов" },
];
/**
 * The same list serves the row and its sheet: a stored "fifteenMinutes" is looked up here to show
 * "15 минут", so a value without an entry would have no label.
 */
const REPEAT_OPTIONS: readonly ChoiceOption<NotificationRepeatSetting>[] = [
  { value: "off", label: "Выкл" },
  { value: "fiveMinutes", label: "5 минут" },
  { value: "fifteenMinutes", label: "15 минут" },
  { value: "oneHour", label: "1 час" },
];

/** The call permission sheet, once the calls feature gives it; without it the row opens nothing. */
export interface CallPermissionSetup {
  /**
   * Finishes before `show` starts, and a failure here means `show` is not called. It may return a
   * plain value or a promise, as the caller awaits either.
   */
  rememberHandled(): Promise<void> | void;
  /**
   * The row reads "Открываем настройки…" and ignores further taps until this promise settles, so
   * it should not stay pending.
   */
  show(): Promise<void>;
}

/** What the user edits of the account's notifications, and the host's background restrictions. */
export function NotificationSettingsPage({
  services,
  openCategory,
  callPermissions,
}: {
  services: NotificationSettingsServices;
  /** Pushes the category page (groups when true); resolves once it is closed. */
  openCategory?: (isGroup: boolean) => Promise<unknown>;
  callPermissions?: CallPermissionSetup;
}) {
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  // The Russian text itself is the lookup key, there being nothing else passed but the language.
  // Rewording a literal on this page therefore means changing the translation table with it.
  const t = (russian: string) => notificationText(tag, russian);
  const navigator = Navigator.of();
  // May be missing, hence the optional calls below: outside a scope the page works but shows no
  // messages.
  const snackBars = SnackBarScope.maybeOf();
  // The controller reports a failure as Russian text through this callback, and the page
  // translates it. Edits can therefore be fired without handling errors at each row.
  const page = useController(
    () => new NotificationSettingsController(services, (failure) => snackBars?.show(t(failure))),
  );
  const [openingCalls, setOpeningCalls] = useState(false);
  // Blocks a second tap at once, whereas the state above takes effect at the next render and
  // serves to redraw the row's label.
  const opening = useRef(false);
  const p = page.preferences;
  // Empty until the host has answered. `browser` is then false, so the Android wording is shown
  // first and gives way if the host reports no system screens.
  const status = page.status;
  // A browser host has no lock screen, battery or autostart screens to send the user to.
  const browser = status?.systemScreens === false;

  // Builds a complete set of preferences from the one on screen plus the changed fields, so `{
  // repeat: "off" }` leaves the rest as it was. The promise is dropped on purpose, since the
  // controller reports failures by itself.
  const save = (changes: Partial<Parameters<NotificationPreferences["copyWith"]>[0]>) =>
    void page.save(p.copyWith(changes));
  // Opens a sheet of options and calls `apply` with the one picked. The comma in `<T,>` is needed
  // because a .tsx file would otherwise read `<T>` as the start of an element.
  const choose = async <T,>(
    title: string,
    options: readonly ChoiceOption<T>[],
    current: T,
    apply: (value: T) => void,
  ) => {
    // Copies each option with a translated label and leaves its value alone, so what is saved does
    // not depend on the language.
    const chosen = await chooseOption(
      navigator,
      t(title),
      options.map((option) => ({ ...option, label: t(option.label) })),
      current,
    );
    // Undefined means the sheet was closed without a choice; comparing with it, not testing for
    // truth, lets values such as 0 or false through. The page may also have been left while the
    // sheet was open, and then nothing is saved.
    if (chosen !== undefined && !page.isDisposed) apply(chosen);
  };

  // Returns undefined without `openCategory`, which leaves the row without a tap handler.
  const category = (isGroup: boolean) =>
    openCategory
      ? () =>
          void openCategory(isGroup).then(() => {
            // The category page edits the same stored preferences on its own, so they are read
            // again once it closes; otherwise the row would keep its old "on" or "off" text.
            if (!page.isDisposed) void page.load();
          })
      : undefined;

  const setUpIncomingCalls = callPermissions
    ? async () => {
        // Runs before any await, so two quick taps start the permission flow once.
        if (opening.current) return;
        opening.current = true;
        setOpeningCalls(true);
        try {
          // Kept in this order so that the request is already noted as handled by the time the
          // permission sheet appears.
          await callPermissions.rememberHandled();
          await callPermissions.show();
        } catch {
          // Not reported: the row simply becomes tappable again.
        } finally {
          // Released in `finally` so a failed attempt does not leave the row dead. The ref can be
          // cleared at any time, while the state is touched only if the page is still there.
          opening.current = false;
          if (!page.isDisposed) setOpeningCalls(false);
        }
      }
    : undefined;

  // Shows the sheet for background work, using the status already known or asking the host when
  // the row is tapped before the first answer.
  const openBackgroundSheet = async () => {
    const current = page.status ?? (await page.readStatus());
    // Reading the status may take a while; if the page was left meanwhile, no sheet should open
    // over another one.
    if (page.isDisposed) return;
    // The maker is lowercased and searched for as a part of the name, so "xIaOmI" and a longer
    // name containing it both add the autostart button. Nothing waits for the sheet to close, as
    // its buttons act on their own.
    void navigator.showBottomSheet(
      <BackgroundSheet
        t={t}
        batteryFree={current.batteryOptimizationsDisabled}
        xiaomi={current.manufacturer.toLowerCase().includes("xiaomi")}
        open={(screen) => page.openHostSettings(screen)}
      />,
      { name: "background-sheet" },
    );
  };

  const reset = async () => {
    const answer = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="reset-notifications-dialog"
        title={t("Сбросить настройки?")}
        content={t(
          "Будут восстановлены стандартные настройки уведомлений Tavrin. Чаты и сообщения не удалятся.",
        )}
        actions={[
          { label: t("Отмена"), value: false },
          {
            label: t("Сбросить"),
            value: true,
            filled: true,
            testId: "reset-notifications-confirm",
          },
        ]}
      />,
    );
    // Closing the dialog without a button gives no answer, so only an explicit true goes on;
    // cancel and dismissal both end here.
    if (answer !== true || page.isDisposed) return;
    // A failed reset returns early, so the success message below is never shown for it.
    try {
      await page.reset();
    } catch {
      return;
    }
    // Checked a second time because the reset was awaited and the page may have closed in between.
    if (!page.isDisposed) snackBars?.show(t("Настройки уведомлений сброшены"));
  };

  // The title is translated here but the value must arrive ready, since some values are put
  // together by the caller, such as "Отключены: 3". `key` also forms the test id: "repeat" becomes
  // `notifications-repeat`. Without `onTap` the tile is just shown.
  const choiceRow = (
    key: string,
    icon: ReactNode,
    title: string,
    value: string,
    onTap?: () => void,
  ) => (
    <ProfileMenuTile
      key={key}
      icon={icon}
      title={t(title)}
      value={value}
      onTap={onTap}
      testId={`notifications-${key}`}
    />
  );
  // `key` is both the test id's ending and the name of the preference that is read and written.
  // The type admits any member of the preferences, so pass boolean ones: anything else would be
  // drawn as off, and a tap would try to store a boolean in it.
  const switchRow = (
    key: keyof NotificationPreferences,
    icon: ReactNode,
    title: string,
    subtitle?: string,
  ) => (
    <SwitchRow
      key={key}
      icon={icon}
      title={t(title)}
      subtitle={subtitle === undefined ? undefined : t(subtitle)}
      on={p[key] === true}
      onChange={(on) => save({ [key]: on })}
      testId={`notifications-${key}`}
    />
  );

  // While loading, no row exists, so no tap can save over preferences that have not been read yet.
  // The row for muted story authors appears only when there are some: with three muted it shows a
  // count of 3, and a tap saves an empty set, after which the row is gone. The background row is
  // left out in a browser, while the last row of that section stays and changes its title.
  return (
    <SettingsSubPage
      title={text.tavrinText(
        "Уведомления и звуки",
        "Notifications and sounds",
        NOTIFICATION_SETTINGS_TEXTS,
      )}
      testId="notification-settings-page"
    >
      {page.loading ? (
        <LoadingView />
      ) : (
        <div className="settings-sub-page__list">
          <Heading>{t("УВЕДОМЛЕНИЯ")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              switchRow(
                "showNotifications",
                <BellIcon />,
                "Показывать уведомления",
                "Не влияет на входящие звонки",
              ),
              switchRow(
                "showMessageText",
                <LockIcon />,
                "Показывать текст сообщения",
                "Скрывает текст и расширенный предпросмотр",
              ),
            ]}
          />
          <Heading>{t("СООБЩЕНИЯ")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              choiceRow(
                "direct",
                <BellIcon />,
                "Личные чаты",
                t(p.directMessages ? "Уведомления включены" : "Выключены"),
                category(false),
              ),
              choiceRow(
                "groups",
                <BellIcon />,
                "Группы",
                t(p.groupMessages ? "Уведомления включены" : "Выключены"),
                category(true),
              ),
              switchRow("reactions", <BellIcon />, "Реакции"),
            ]}
          />
          <Heading>{t("КОНТАКТЫ")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              switchRow(
                "contactJoined",
                <BellIcon />,
                "Контакты теперь в Tavrin",
                "Когда человек из ваших контактов зарегистрируется",
              ),
            ]}
          />
          <Heading>{t("ИСТОРИИ")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              switchRow(
                "stories",
                <BellIcon />,
                "Новые истории",
                "На этом устройстве. Без фото в уведомлении",
              ),
              ...(p.mutedStoryAuthors.size > 0
                ? [
                    choiceRow(
                      "muted-authors",
                      <BellIcon />,
                      "Включить для всех авторов",
                      `${t("Отключены")}: ${p.mutedStoryAuthors.size}`,
                      () => save({ mutedStoryAuthors: new Set() }),
                    ),
                  ]
                : []),
            ]}
          />
          <Heading>{t("ЗВОНКИ")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              choiceRow(
                "incoming-calls",
                <PhoneIcon />,
                "Входящие звонки",
                t(
                  openingCalls
                    ? "Открываем настройки…"
                    : browser
                      ? "Показывать звонки, когда вкладка в фоне"
                      : "Настроить показ на экране блокировки",
                ),
                setUpIncomingCalls ? () => void setUpIncomingCalls() : undefined,
              ),
              choiceRow(
                "ringtone",
                <PhoneIcon />,
                "Рингтон",
                t(optionLabel(RINGTONE_OPTIONS, p.callRingtone)),
                () =>
                  void choose("Рингтон звонка", RINGTONE_OPTIONS, p.callRingtone, (callRingtone) =>
                    save({ callRingtone }),
                  ),
              ),
              choiceRow(
                "call-vibration",
                <PhoneIcon />,
                "Вибрация",
                t(optionLabel(VIBRATION_OPTIONS, p.callVibration)),
                () =>
                  void choose(
                    "Вибрация звонка",
                    VIBRATION_OPTIONS,
                    p.callVibration,
                    (callVibration) => save({ callVibration }),
                  ),
              ),
              switchRow("missedCalls", <PhoneIcon />, "Пропущенные звонки"),
            ]}
          />
          <Heading>{t("СЧЁТЧИК")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              switchRow("showBadge", <InfoIcon />, "Показывать счётчик"),
              switchRow("countMutedChats", <InfoIcon />, "Считать чаты без уведомлений"),
              choiceRow(
                "badge-mode",
                <InfoIcon />,
                "Тип счётчика",
                t(optionLabel(BADGE_OPTIONS, p.badgeMode)),
                () =>
                  void choose("Тип счётчика", BADGE_OPTIONS, p.badgeMode, (badgeMode) =>
                    save({ badgeMode }),
                  ),
              ),
            ]}
          />
          <Heading>{t("В ПРИЛОЖЕНИИ")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              switchRow("inAppSound", <BellIcon />, "Звук"),
              switchRow("inAppVibration", <BellIcon />, "Вибрация"),
              switchRow("sentMessageSound", <BellIcon />, "Звук отправки сообщения"),
              switchRow("inAppPopups", <BellIcon />, "Всплывающие уведомления"),
            ]}
          />
          <Heading>{t("ДОПОЛНИТЕЛЬНО")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              choiceRow(
                "repeat",
                <BellIcon />,
                "Повтор уведомления",
                t(optionLabel(REPEAT_OPTIONS, p.repeat)),
                () =>
                  void choose("Повтор уведомления", REPEAT_OPTIONS, p.repeat, (repeat) =>
                    save({ repeat }),
                  ),
              ),
              ...(browser
                ? []
                : [
                    choiceRow(
                      "background",
                      <SettingsIcon />,
                      "Фоновая работа",
                      t(
                        status?.batteryOptimizationsDisabled === true
                          ? "Ограничения батареи отключены"
                          : "Проверить ограничения Android",
                      ),
                      () => void openBackgroundSheet(),
                    ),
                  ]),
              <ProfileMenuTile
                key="android-settings"
                icon={<SettingsIcon />}
                title={t(
                  browser ? "Разрешение браузера на уведомления" : "Настройки уведомлений Android",
                )}
                onTap={() => void page.openHostSettings("notifications")}
                testId="notifications-android-settings"
              />,
            ]}
          />
          <Heading>{t("СБРОС")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              choiceRow(
                "reset",
                <DeleteIcon />,
                "Сбросить настройки уведомлений",
                t("Вернуть стандартные значения Tavrin"),
                () => void reset(),
              ),
            ]}
          />
        </div>
      )}
    </SettingsSubPage>
  );
}

/**
 * Expects text that is already translated. A real `h2` lets screen readers move from section to
 * section.
 */
function Heading({ children }: { children: ReactNode }) {
  return <h2 className="settings-page__heading">{children}</h2>;
}

/** The battery, autostart and system notification buttons; they leave the sheet open. */
function BackgroundSheet({
  t,
  batteryFree,
  xiaomi,
  open,
}: {
  t: (russian: string) => string;
  /**
   * Fixed when the sheet opens, like `xiaomi`: returning from the battery screen does not change
   * the text of a sheet that is still open.
   */
  batteryFree: boolean;
  /**
   * Adds the autostart button, which sits between the battery and the notification buttons.
   */
  xiaomi: boolean;
  /**
   * The buttons drop the returned promise, so this function has to deal with its own failures; the
   * sheet neither shows nor catches them.
   */
  open: (screen: "battery" | "autostart" | "notifications") => Promise<void>;
}) {
  return (
    <SheetFrame heading={t("Фоновая работа")} testId="background-sheet">
      <div className="notification-background-sheet">
        <p>
          {t(
            batteryFree
              ? "Ограничения батареи отключены"
              : "Android может ограничивать получение уведомлений.",
          )}
        </p>
        <button
          type="button"
          className="data-storage-filled-button"
          onClick={() => void open("battery")}
        >
          {t("Настройки батареи")}
        </button>
        {xiaomi && (
          <button
            type="button"
            className="data-storage-outlined-button"
            onClick={() => void open("autostart")}
          >
            {t("Автозапуск Xiaomi")}
          </button>
        )}
        <button
          type="button"
          className="data-storage-outlined-button"
          onClick={() => void open("notifications")}
        >
          {t("Настройки уведомлений Android")}
        </button>
      </div>
    </SheetFrame>
  );
}

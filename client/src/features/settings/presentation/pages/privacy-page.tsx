/*
 * Lists the privacy settings as rows and joins two controllers on one page: one for the settings
 * kept on the service, one for the switches kept by the local services. Both report failures
 * through the same snack bar helper, and pulling to refresh reloads both. Nearly all setting rows
 * are built by one helper; a tap either opens a bottom sheet and saves the chosen value, or flips
 * a local switch. While a service save is running, the rows from that helper are disabled
 * together, local switches included.
 */
import type { ReactNode } from "react";
import { isApiException } from "@core/network/api-exception";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppSectionHeader } from "@core/widgets/app-section-header";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  MESSAGE_TTL_OPTIONS,
  VISIBILITY_ROWS,
  messageTtlLabel,
  messageTtlSeconds,
  visibilityLabel,
  visibilityOptions,
  visibilityValue,
  type PrivacyOption,
  type TextPair,
  type VisibilityRow,
} from "@features/settings/domain/privacy-settings";
import {
  PrivacySettingsController,
  type PrivacySettingsApi,
} from "@features/settings/presentation/controllers/privacy-settings-controller";
import { PRIVACY_TEXTS } from "@features/settings/presentation/models/privacy-texts";
import {
  PrivacyLocalController,
  type PrivacyLocalServices,
  type PrivacyLocalSwitch,
} from "@features/settings/presentation/controllers/privacy-local-controller";
import { SecretPromptDialog } from "@features/settings/presentation/widgets/secret-prompt-dialog";
import { DeleteAccountLinkTile } from "@features/settings/presentation/widgets/delete-account-link-tile";
import { PrivacyInfoDialog } from "@features/settings/presentation/widgets/privacy-info-dialog";
import { PrivacyOptionSheet } from "@features/settings/presentation/widgets/privacy-option-sheet";
import {
  AccountIcon,
  CalendarIcon,
  ChevronIcon,
  InfoIcon,
  LockIcon,
} from "@core/widgets/profile-icons";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";
import "@features/settings/presentation/widgets/privacy-widgets.css";
import { PrivacyRowValue } from "@features/settings/presentation/widgets/privacy-row-value";

/** Who sees the user's data or reaches them, and the default message timer, kept on the service. */
export function PrivacyPage({
  api,
  local,
  openHiddenChats,
}: {
  api: PrivacySettingsApi;
  local: PrivacyLocalServices;
  /** The row stays inert without it. */
  openHiddenChats?: () => Promise<unknown>;
}) {
  const text = useTavrinText();
  // Accepts a plain string as well as a Russian and English pair, because some labels arrive
  // already worded, and passes such a string through without a lookup.
  const _privacyText = (pair: TextPair | string) =>
    typeof pair === "string" ? pair : text.tavrinText(pair[0], pair[1], PRIVACY_TEXTS);
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  // API exceptions and syntax errors contribute only their message. Anything else goes through
  // String, which keeps the error's name: a TypeError with the message "x" becomes "TypeError: x".
  // The result is then put through the text scope's error wording.
  const _showError = (error: unknown) => {
    const message =
      isApiException(error) || error instanceof SyntaxError ? error.message : String(error);
    snackBars?.show(text.tavrinError(message));
  };
  const page = useController(() => new PrivacySettingsController(api, _showError));
  // Shares the error helper with the service controller and adds a separate notice for a story
  // access change that has not been synchronised. That notice stays for 4000 milliseconds so the
  // longer sentence can be read.
  const device = useController(
    () =>
      new PrivacyLocalController(local, _showError, () =>
        // The service's wording, in Russian only.
        snackBars?.show(
          "Изменение доступа к историям ещё не синхронизировано. Повторите при подключении к сети.",
          { durationMs: 4000 },
        ),
      ),
  );
  const settings = page.settings;

  const _createPasscode = async () => {
    const code = await navigator.showDialog<string>(
      <SecretPromptDialog
        title={_privacyText(["Создать код-пароль", "Create passcode"])}
        message={_privacyText([
          "Код будет запрашиваться при открытии Tavrin.",
          "The code will be required when opening Tavrin.",
        ])}
        confirm
      />,
    );
    // A dialog closed without a result gives undefined, and then nothing is created. The confirm
    // prop is set because this code is new and has nothing stored to be compared with.
    if (code !== undefined) await device.createPasscode(code);
  };

  // The key doubles as the React key and as the ending of both test ids, so "linkPreviews" gives
  // "privacy-row-linkPreviews" and "privacy-value-linkPreviews". Renaming a key therefore changes
  // the test ids too. A caller that passes its own busy value replaces the default and has to
  // include page.saving itself.
  const settingRow = (
    key: string,
    icon: ReactNode,
    title: TextPair,
    subtitle: TextPair,
    value: string,
    onTap: () => void,
    busy = page.saving,
  ) => (
    <AppActionTile
      key={key}
      testId={`privacy-row-${key}`}
      icon={icon}
      title={_privacyText(title)}
      subtitle={_privacyText(subtitle)}
      disabled={busy}
      onClick={onTap}
      trailing={<PrivacyRowValue value={value} testId={`privacy-value-${key}`} />}
    />
  );

  // Takes the subtitle before the title, the reverse of settingRow. Both are text pairs, so a swap
  // would compile and only show on screen. A false enabled does not grey the row out; it changes
  // what a tap does. Only busy disables it.
  const _localToggleTile = (
    key: PrivacyLocalSwitch,
    subtitle: TextPair,
    title: TextPair,
    enabled = true,
    icon: ReactNode = <LockIcon />,
    busy = false,
  ) => {
    const on = device.flag(key);
    // With enabled false, a tap opens the passcode dialog and the switch is not toggled here. For
    // "lockChats", enabled is passcodeEnabled: with no passcode the tap asks for one, and with a
    // passcode and the flag off it calls toggle with true. The target state is passed explicitly,
    // taken from the value the row was showing.
    return settingRow(
      key,
      icon,
      title,
      subtitle,
      _privacyText(on ? ["Вкл.", "On"] : ["Выкл.", "Off"]),
      () => void (enabled ? device.toggle(key, !on) : _createPasscode()),
      page.saving || busy,
    );
  };

  // Resolves to the picked value, or to undefined when the sheet closes without a choice, which
  // both callers treat as no change. The comma in the type parameter is needed in a TSX file,
  // where a bare <T> would be read as the start of an element.
  const _choose = async <T,>(title: TextPair, options: readonly PrivacyOption<T>[], current: T) =>
    navigator.showBottomSheet<T>(
      <PrivacyOptionSheet
        title={_privacyText(title)}
        current={current}
        options={options.map((option) => ({
          value: option.value,
          label: _privacyText(option.label),
          description: option.description ? _privacyText(option.description) : null,
        }))}
      />,
    );

  const _chooseVisibility = async (row: VisibilityRow) => {
    const chosen = await _choose(
      row.sheetTitle,
      visibilityOptions(row.key),
      visibilityValue(settings, row.key),
    );
    // The choice is not compared with the current value, so picking the option already in force
    // still calls save.
    if (chosen !== undefined) await page.save(row.key, chosen);
  };

  const _chooseTtl = async () => {
    const chosen = await _choose(
      ["Таймер самоуничтожения", "Self-destruct timer"],
      MESSAGE_TTL_OPTIONS,
      messageTtlSeconds(settings),
    );
    // Compares with undefined instead of testing for truth, because 0 is a real choice that must
    // get through. It is saved as null, while a value such as 3600 is saved unchanged.
    if (chosen !== undefined) await page.save("defaultMessageTtl", chosen === 0 ? null : chosen);
  };

  // Refresh finishes once both controllers have loaded, and the outer void drops the array that
  // Promise.all returns. Only the service controller's loading flag decides between the spinner
  // and the list, so the local rows show whatever their controller holds at that moment.
  return (
    <SettingsSubPage
      title={_privacyText(["Конфиденциальность", "Privacy"])}
      testId="privacy-page"
      onRefresh={async () => void (await Promise.all([page.load(), device.load()]))}
    >
      {page.loading ? (
        <LoadingView />
      ) : (
        <div className="settings-sub-page__list">
          <AppGroupedSection
            margin="16px 16px 0"
            rows={[
              <PrivacyIntro
                key="intro"
                t={_privacyText}
                onOpen={() => void navigator.showDialog(<PrivacyInfoDialog />)}
              />,
            ]}
          />
          <AppSectionHeader title={_privacyText(["Конфиденциальность", "Privacy"])} />
          <AppGroupedSection
            margin="0 16px"
            rows={VISIBILITY_ROWS.map((row) =>
              settingRow(
                row.key,
                <LockIcon />,
                row.title,
                row.subtitle,
                _privacyText(visibilityLabel(row.key, visibilityValue(settings, row.key))),
                () => void _chooseVisibility(row),
              ),
            )}
          />
          <AppSectionHeader title={_privacyText(["Удаление и таймеры", "Deletion and timers"])} />
          <AppGroupedSection
            margin="0 16px"
            rows={[
              settingRow(
                "defaultMessageTtl",
                <CalendarIcon />,
                ["Таймер самоуничтожения", "Self-destruct timer"],
                ["Сообщения исчезнут через время", "Messages disappear after a set time"],
                _privacyText(messageTtlLabel(messageTtlSeconds(settings), text.tavrinLanguageTag)),
                () => void _chooseTtl(),
              ),
              <DeleteAccountLinkTile key="delete-account" />,
            ]}
          />
          <AppSectionHeader title={_privacyText(["Конфиденциальность чатов", "Chat privacy"])} />
          <AppGroupedSection
            margin="0 16px"
            rows={[
              <AppActionTile
                key="hidden-chats"
                testId="privacy-row-hidden-chats"
                icon={<LockIcon />}
                title={_privacyText(["Скрытые чаты", "Hidden chats"])}
                subtitle={_privacyText([
                  "Управление скрытыми переписками",
                  "Manage hidden conversations",
                ])}
                trailing={<ChevronIcon />}
                onClick={openHiddenChats && (() => void openHiddenChats())}
              />,
              _localToggleTile(
                "lockChats",
                ["Требовать код-пароль для открытия", "Require passcode to open"],
                ["Блокировка чатов", "Chat lock"],
                device.passcodeEnabled,
                <LockIcon />,
                device.creatingPasscode,
              ),
              _localToggleTile(
                "linkPreviews",
                ["Показывать превью ссылок", "Show link previews"],
                ["Предпросмотр ссылок", "Link previews"],
              ),
            ]}
          />
          <AppSectionHeader title={_privacyText(["Поиск и контакты", "Discovery and contacts"])} />
          <AppGroupedSection
            margin="0 16px"
            rows={[
              _localToggleTile(
                "syncContacts",
                ["Находить людей из контактов", "Find people from contacts"],
                ["Синхронизация контактов", "Sync contacts"],
                true,
                <AccountIcon />,
              ),
            ]}
          />
        </div>
      )}
    </SettingsSubPage>
  );
}

/** The privacy centre's intro row, which opens what the page is for. */
function PrivacyIntro({ t, onOpen }: { t: (pair: TextPair) => string; onOpen: () => void }) {
  // Needs only text pairs, so its t prop has a narrower type than the page's helper, which is
  // still assignable because it accepts pairs and strings alike.
  return (
    <AppActionTile
      testId="privacy-row-intro"
      icon={<InfoIcon />}
      title={t(["Центр конфиденциальности", "Privacy center"])}
      subtitle={t([
        "Проверьте, кто видит ваши данные и может связаться с вами",
        "Review who can see your data and contact you",
      ])}
      trailing={<ChevronIcon />}
      onClick={onOpen}
    />
  );
}

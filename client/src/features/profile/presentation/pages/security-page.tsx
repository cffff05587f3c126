/*
 * Shows the security settings held by a SecuritySettingsController and turns taps into controller
 * calls. Each change follows one path: a dialog or sheet asks for a value, undefined means the
 * user backed out and nothing is called, and any other answer goes to the controller. Rows read
 * their values from the controller during render, and a loading view replaces them while it loads.
 * The security check only reads those values and lists what securityFindings returns. Pages
 * outside this one are reached through the optional openers.
 */
import type { SleepLock } from "@core/security/app-lock-policy";
import { FormatError } from "@core/utils/errors";
import { isApiException } from "@core/network/api-exception";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppSectionHeader } from "@core/widgets/app-section-header";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { securityFindings, type TextPair } from "@features/profile/domain/privacy-settings";
import {
  SecuritySettingsController,
  type SecuritySettingsServices,
} from "@features/profile/presentation/controllers/security-settings-controller";
import { PRIVACY_TEXTS } from "@features/profile/presentation/models/privacy-texts";
import {
  BlockIcon,
  ChevronIcon,
  KeyIcon,
  LockIcon,
  ShieldIcon,
} from "@features/profile/presentation/widgets/profile-icons";
import { PrivacyOptionSheet } from "@features/profile/presentation/widgets/privacy-option-sheet";
import { SecretPromptDialog } from "@features/profile/presentation/widgets/secret-prompt-dialog";
import { SettingsSubPage } from "@features/profile/presentation/widgets/settings-sub-page";

/**
 * Ways out of this page, supplied by its owner. Both are optional: a missing one leaves its row
 * visible but without a click handler.
 */
export interface SecurityOpeners {
  /**
   * The page neither waits for this promise nor uses its result.
   */
  passkeys?: () => Promise<unknown>;
  /**
   * The promise should settle only once the blocked list is closed, because the settings are
   * loaded again right after it resolves.
   */
  blockedUsers?: () => Promise<unknown>;
}

/** The app passcode of this device, two-step verification, and a check of the settings. */
export function SecurityPage({
  services,
  openers,
}: {
  services: SecuritySettingsServices;
  openers: SecurityOpeners;
}) {
  const text = useTavrinText();
  // A pair is always Russian first, English second. Swapping the two would still compile, since
  // both are plain strings.
  const _privacyText = (pair: TextPair) => text.tavrinText(pair[0], pair[1], PRIVACY_TEXTS);
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  // Given to the controller as its error callback, so it has to be defined before the controller
  // is created. Without a surrounding snack bar scope the message is dropped silently.
  const _showError = (error: unknown) => {
    // API and format errors carry a message fit to show by itself. Anything else goes through
    // String, which for a plain Error also puts the name in front, as in "Error: text".
    const message =
      isApiException(error) || error instanceof FormatError ? error.message : String(error);
    snackBars?.show(text.tavrinError(message));
  };
  const page = useController(() => new SecuritySettingsController(services, _showError));
  const onOff = (on: boolean) => _privacyText(on ? ["Вкл.", "On"] : ["Выкл.", "Off"]);

  // Resolves to the typed secret, or to undefined when the dialog closes without one; callers must
  // test for undefined before going on. The confirm flag is set only when a passcode is being
  // created, not when an existing one is entered to turn it off.
  const _askSecret = (message: TextPair, title: TextPair, confirm = false) =>
    navigator.showDialog<string>(
      <SecretPromptDialog
        title={_privacyText(title)}
        message={_privacyText(message)}
        confirm={confirm}
      />,
    );

  // One handler serves both directions and picks by the passcode state at the moment of the tap.
  // With the passcode on, it asks for the current code and passes it to disablePasscode; with it
  // off, it asks for a new one and passes it to createPasscode. The auto-lock row also lands here
  // while no passcode exists.
  const _configurePasscode = async () => {
    if (page.passcodeEnabled) {
      const code = await _askSecret(
        ["Введите текущий код для подтверждения.", "Enter your current code to confirm."],
        ["Отключить код-пароль", "Disable passcode"],
      );
      if (code !== undefined) await page.disablePasscode(code);
    } else {
      const code = await _askSecret(
        [
          "Код будет запрашиваться при открытии Tavrin.",
          "The code will be required when opening Tavrin.",
        ],
        ["Создать код-пароль", "Create passcode"],
        true,
      );
      if (code !== undefined) await page.createPasscode(code);
    }
  };

  const _sleepLockTile = () => {
    // Short forms for the narrow trailing value; the sheet below spells them out, so "minute"
    // reads "After 1 min" in the row and "After 1 minute" in the sheet. The Record type forces a
    // label for each SleepLock value.
    const labels: Record<SleepLock, TextPair> = {
      immediately: ["Сразу", "Immediately"],
      minute: ["Через 1 мин.", "After 1 min"],
      fiveMinutes: ["Через 5 мин.", "After 5 min"],
      never: ["Никогда", "Never"],
    };
    const choose = async () => {
      // An auto-lock delay needs a passcode to ask for, so without one the tap starts passcode
      // creation instead. It ends there: the delay options are not offered until the row is tapped
      // again.
      if (!page.passcodeEnabled) return _configurePasscode();
      // An array fixes the order in which the choices appear. Unlike the Record above, it is not
      // checked for completeness, so a new SleepLock value must be added here by hand.
      const options: [SleepLock, TextPair][] = [
        ["immediately", ["Сразу", "Immediately"]],
        ["minute", ["Через 1 минуту", "After 1 minute"]],
        ["fiveMinutes", ["Через 5 минут", "After 5 minutes"]],
        ["never", ["Никогда", "Never"]],
      ];
      const chosen = await navigator.showBottomSheet<SleepLock>(
        <PrivacyOptionSheet
          title={_privacyText(["Автоблокировка", "Auto-lock"])}
          current={page.sleepLock}
          options={options.map(([value, label]) => ({
            value,
            label: _privacyText(label),
            description: null,
          }))}
        />,
      );
      // Dismissing the sheet yields undefined and keeps the stored delay. Picking the delay
      // already in force still saves it.
      if (chosen !== undefined) await page.saveSleepLock(chosen);
    };
    return (
      <AppActionTile
        key="sleep-lock"
        testId="security-row-sleep-lock"
        icon={<LockIcon />}
        title={_privacyText(["Код-пароль в спящем режиме", "Passcode when idle"])}
        subtitle={_privacyText(["Требовать код-пароль", "Require passcode"])}
        trailing={valued(_privacyText(labels[page.sleepLock]), "sleep-lock")}
        onClick={() => void choose()}
      />
    );
  };

  const _securityCheck = () => {
    // Worked out at the tap from the controller's current values, and the sheet is built from that
    // one result. An empty list selects the "set up" heading and the single confirming line;
    // otherwise each finding becomes a line, keyed by its Russian text, which therefore has to be
    // unique.
    const findings = securityFindings({
      passcodeEnabled: page.passcodeEnabled,
      twoStepEnabled: page.twoStepEnabled,
      settings: page.settings,
    });
    void navigator.showBottomSheet(
      <SheetFrame
        testId="security-check-sheet"
        heading={_privacyText(
          findings.length > 0
            ? ["Рекомендации по защите", "Security recommendations"]
            : ["Защита настроена", "Security is set up"],
        )}
      >
        {findings.length > 0 ? (
          findings.map((finding) => (
            <div key={finding[0]} className="security-check__line" style={{ color: "#C74747" }}>
              <ShieldIcon />
              <span>{_privacyText(finding)}</span>
            </div>
          ))
        ) : (
          <div className="security-check__line">
            <ShieldIcon />
            <span>
              {_privacyText([
                "Важные настройки безопасности включены",
                "Important security settings are enabled",
              ])}
            </span>
          </div>
        )}
      </SheetFrame>,
    );
  };

  // Defined after _sleepLockTile, which uses it. That works because the tile function is first
  // called in the returned markup below, when this constant is already set; calling it any earlier
  // would throw.
  const valued = (value: string, key: string) => (
    <>
      <span className="privacy-page__value" data-testid={`security-value-${key}`}>
        {value}
      </span>
      <ChevronIcon />
    </>
  );

  return (
    <SettingsSubPage title={_privacyText(["Безопасность", "Security"])} testId="security-page">
      {page.loading ? (
        <LoadingView />
      ) : (
        <div className="settings-sub-page__list">
          <AppSectionHeader title={_privacyText(["Безопасность", "Security"])} />
          <AppGroupedSection
            margin="0 16px"
            rows={[
              <AppActionTile
                key="passcode"
                testId="security-row-passcode"
                icon={<LockIcon />}
                title={_privacyText(["Код-пароль", "Passcode"])}
                subtitle={_privacyText([
                  "Защитите доступ к приложению",
                  "Protect access to the app",
                ])}
                trailing={valued(onOff(page.passcodeEnabled), "passcode")}
                onClick={() => void _configurePasscode()}
              />,
              _sleepLockTile(),
              <AppActionTile
                key="two-step"
                testId="security-row-two-step"
                icon={<ShieldIcon />}
                title="Google Authenticator"
                subtitle={_privacyText(
                  page.twoStepMethod === "password"
                    ? ["Включён старый второй пароль", "Legacy second password enabled"]
                    : ["Одноразовые коды для входа", "One-time sign-in codes"],
                )}
                trailing={valued(onOff(page.twoStepEnabled), "two-step")}
              />,
              <AppActionTile
                key="passkeys"
                testId="security-row-passkeys"
                icon={<KeyIcon />}
                title={text.tavrinText("Ключи доступа", "Ключи доступа", PRIVACY_TEXTS)}
                subtitle={text.tavrinText(
                  "Вход без SMS с подтверждением на устройстве",
                  "Вход без SMS с подтверждением на устройстве",
                  PRIVACY_TEXTS,
                )}
                onClick={openers.passkeys && (() => void openers.passkeys?.())}
              />,
              <AppActionTile
                key="blocked"
                testId="security-row-blocked"
                icon={<BlockIcon />}
                title={_privacyText(["Заблокированные пользователи", "Blocked users"])}
                subtitle={_privacyText(["Список заблокированных", "Blocked users list"])}
                onClick={
                  openers.blockedUsers &&
                  (async () => {
                    // The check outside this function does not narrow the type inside it, hence
                    // the second optional call.
                    await openers.blockedUsers?.();
                    // Has to follow the opener, so that changes made on the blocked users page are
                    // picked up on return. If the opener rejects, this reload does not run.
                    await page.load();
                  })
                }
              />,
            ]}
          />
          <button
            type="button"
            className="security-check-card"
            data-testid="security-check-card"
            onClick={_securityCheck}
          >
            <ShieldIcon />
            <span className="security-check-card__title">
              {_privacyText(["Проверка безопасности", "Security check"])}
            </span>
            <span className="security-check-card__text">
              {_privacyText([
                "Проверьте важные настройки безопасности вашего аккаунта.\n\nПроверить",
                "Review important security settings for your account.\n\nReview",
              ])}
            </span>
          </button>
        </div>
      )}
    </SettingsSubPage>
  );
}

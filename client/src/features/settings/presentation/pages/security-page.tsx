/*
 * Shows the security settings as a list of rows and runs the dialog sequence behind each one. The
 * state shown in the rows comes from one SecuritySettingsController; a tap reads that state again
 * to choose between turning a feature on or off, asks for a passcode, password or code in a
 * dialog, and hands the answer to the controller. Most prompts treat a closed dialog as "stop", so
 * the order of await, check and controller call matters in each flow. Turning on two-step sign-in
 * is the longest path, with up to three dialogs in a row and a check after each wait that the page
 * still exists.
 */
import type { SleepLock } from "@core/security/app-lock-policy";
import { FormatError } from "@core/utils/errors";
import { ApiException, isApiException } from "@core/network/api-exception";
import type { JsonMap } from "@core/utils/json-read";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppSectionHeader } from "@core/widgets/app-section-header";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { openExternalLink } from "@core/widgets/link-opener";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { PhoneVerification } from "@features/auth/domain/phone-verification";
import { openableBotLink } from "@features/auth/domain/bot-link";
import {
  readTotpSetup,
  removalCode,
  recoveryCodesText,
  secretForClipboard,
} from "@features/settings/domain/two-step-setup";
import { currentPlatform } from "@platform/platform-registry";
import type { Clipboard } from "@platform/clipboard";
import type { FileSaver } from "@platform/file-saver";
import { securityFindings, type TextPair } from "@features/settings/domain/privacy-settings";
import {
  SecuritySettingsController,
  type SecuritySettingsServices,
} from "@features/settings/presentation/controllers/security-settings-controller";
import { PRIVACY_TEXTS } from "@features/settings/presentation/models/privacy-texts";
import { biometricEnglish } from "@features/settings/presentation/models/biometric-texts";
import {
  BlockIcon,
  ChevronIcon,
  FaceIcon,
  FingerprintIcon,
  HelpIcon,
  KeyIcon,
  LockIcon,
  ShieldIcon,
} from "@core/widgets/profile-icons";
import { PrivacyOptionSheet } from "@features/settings/presentation/widgets/privacy-option-sheet";
import { SecretPromptDialog } from "@features/settings/presentation/widgets/secret-prompt-dialog";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";
import "@features/settings/presentation/widgets/privacy-widgets.css";
import { PrivacyRowValue } from "@features/settings/presentation/widgets/privacy-row-value";

export interface SecurityOpeners {
  /**
   * When this is absent the passkeys row gets no click handler. The row does not wait for the
   * promise or reload afterwards, because nothing on this page shows a value that depends on
   * passkeys.
   */
  passkeys?: () => Promise<unknown>;
  /**
   * The promise should settle when the opened page closes, not when it opens: the row awaits it
   * and then reloads the settings to refresh the blocked count.
   */
  blockedUsers?: () => Promise<unknown>;
}

/** The app passcode of this device, two-step verification, and a check of the settings. */
export function SecurityPage({
  services,
  openers,
  openExternal = openExternalLink,
  clipboard,
  fileSaver,
}: {
  services: SecuritySettingsServices;
  /**
   * Navigation is passed in from outside, so this page can be mounted without the pages behind
   * these two rows.
   */
  openers: SecurityOpeners;
  /** Opens a link in another application; false when nothing opened. */
  openExternal?: (url: string) => boolean;
  /** The platform's when absent. */
  clipboard?: Clipboard | null;
  /** Where the recovery codes are downloaded to; none: no download button. */
  fileSaver?: FileSaver | null;
}) {
  const text = useTavrinText();
  // A pair is Russian first and English second. Both halves are plain strings, so the type cannot
  // catch a swapped pair.
  const _privacyText = (pair: TextPair) => text.tavrinText(pair[0], pair[1], PRIVACY_TEXTS);
  const navigator = Navigator.of();
  // There may be no snack bar scope above the page, so messages go through an optional call and
  // are dropped when it is missing.
  const snackBars = SnackBarScope.maybeOf();
  const _showError = (error: unknown) => {
    // Only the two known error kinds carry a message fit for display as it is. Anything else is
    // turned into a string, which for an ordinary Error puts its name in front, as in "TypeError:
    // ...".
    const message =
      isApiException(error) || error instanceof FormatError ? error.message : String(error);
    // Messages with a known English wording are translated as a pair. When biometricEnglish
    // returns undefined, the message goes through the general error translation instead.
    const english = biometricEnglish(message);
    snackBars?.show(
      english === undefined
        ? text.tavrinError(message)
        : text.tavrinText(message, english, PRIVACY_TEXTS),
    );
  };
  // The controller gets the same error handler that the page's own flows use, so a failure is
  // worded the same way whichever side reports it.
  const page = useController(() => new SecuritySettingsController(services, _showError));
  const onOff = (on: boolean) => _privacyText(on ? ["Вкл.", "On"] : ["Выкл.", "Off"]);

  // The message comes before the title, and both have the same type, so swapping them still
  // compiles. The result is the entered text, or undefined when the dialog closes without an
  // answer. The confirm flag is passed on to the dialog; only creating a passcode sets it.
  const _askSecret = (message: TextPair, title: TextPair, confirm = false) =>
    navigator.showDialog<string>(
      <SecretPromptDialog
        title={_privacyText(title)}
        message={_privacyText(message)}
        confirm={confirm}
      />,
    );

  const _configurePasscode = async () => {
    // The state is read at the moment of the tap, so one handler serves both directions. It is
    // also reused by the auto-lock row when no passcode exists yet.
    if (page.passcodeEnabled) {
      const code = await _askSecret(
        ["Введите текущий код для подтверждения.", "Enter your current code to confirm."],
        ["Отключить код-пароль", "Disable passcode"],
      );
      // Only undefined counts as cancelled here. An empty string would still be passed to the
      // controller, unlike in the two-step prompts below, which stop on empty input too.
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

  // Results that land after the page has gone change nothing.
  const _openTelegramBot = (verification: PhoneVerification) => {
    // Verifications that do not go through Telegram have no bot to open, so the caller can call
    // this without checking first.
    if (!verification.usesTelegram) return;
    const link = openableBotLink(verification.telegramBotUrl);
    // A null link short-circuits, so openExternal is called only with a link that openableBotLink
    // accepted. Both a missing link and a failed opening end in the same hint, which sends the
    // user to the button in the dialog; that button runs this function again.
    if (link === null || !openExternal(link)) {
      if (page.isDisposed) return;
      snackBars?.show(
        _privacyText([
          "Не удалось открыть Telegram. Используйте кнопку в окне.",
          "Could not open Telegram. Use the button in the dialog.",
        ]),
      );
    }
  };

  const _enableTotp = async () => {
    // The dialogs are loaded on demand, since only this flow needs them. Loading them before the
    // code is requested means a failed load ends the flow while no code has been asked for yet.
    const dialogs = await import("@features/settings/presentation/widgets/two-step-dialogs");
    const verification = await page.requestTotpSetupCode();
    // The user may have left during the import or the request. Without this check the bot link and
    // a dialog would open over some other page.
    if (page.isDisposed) return;
    _openTelegramBot(verification);
    // The verification object from the request goes back into beginTotpSetup together with the
    // typed code, so the code is checked against the request it belongs to. The barrier cannot
    // dismiss this dialog, so a stray click outside does not lose the step while the user fetches
    // the code from another application.
    const reply = await navigator.showDialog<JsonMap>(
      <dialogs.TotpConfirmationDialog
        verification={verification}
        begin={(code) => page.beginTotpSetup(code, verification)}
        openBot={() => _openTelegramBot(verification)}
      />,
      { barrierDismissible: false },
    );
    // Undefined means the dialog closed without a reply. Nothing has been enabled through
    // confirmTotpSetup at this point, so the flow just ends.
    if (reply === undefined || page.isDisposed) return;
    const setup = readTotpSetup(reply);
    // The reply is loose JSON, and null means no usable setup could be read from it. The throw
    // leaves _enableTotp and is shown by the catch in _configureTwoFactor. Only the message is
    // displayed; the 502 status just classes it as a bad server answer.
    if (setup === null) {
      throw new ApiException(
        _privacyText(["Сервер не вернул ключ настройки", "The server did not return a setup key"]),
        502,
      );
    }
    // Undefined and null differ: an omitted prop falls back to the platform clipboard, while an
    // explicit null means there is none. A platform without a clipboard also ends up as null, so
    // the later check needs to test for null only.
    const board = clipboard === undefined ? (currentPlatform().clipboard ?? null) : clipboard;
    const codes = await navigator.showDialog<string[]>(
      <dialogs.TotpSetupDialog
        setup={setup}
        confirm={(code) => page.confirmTotpSetup(setup.setupToken, code)}
        copy={() =>
          void board?.writeText(secretForClipboard(setup.secret)).then(() => {
            // The clipboard write finishes later, possibly after the page has gone, so the notice
            // is skipped then. A rejected write goes to _showError through the second argument of
            // then.
            if (!page.isDisposed) snackBars?.show(_privacyText(["Ключ скопирован", "Key copied"]));
          }, _showError)
        }
      />,
      { barrierDismissible: false },
    );
    // Undefined means the setup dialog was closed without confirming, so totpEnabled is not
    // called. An empty list is different: setup was confirmed but there are no recovery codes to
    // show, and the flow goes straight on to totpEnabled.
    if (codes === undefined || page.isDisposed) return;
    if (codes.length > 0) {
      const title = _privacyText(["Коды восстановления Tavrin", "Tavrin recovery codes"]);
      // Unlike the clipboard, an omitted saver has no platform fallback. It becomes null, and the
      // dialog then receives null instead of a download action.
      const saver = fileSaver === undefined ? null : fileSaver;
      await navigator.showDialog(
        <dialogs.RecoveryCodesDialog
          codes={codes}
          copy={
            board === null
              ? null
              : () =>
                  void board.writeText(codes.join("\n")).then(() => {
                    // Codes are copied one per line, so three codes give three lines with no
                    // trailing line break. The notice appears only while the page still exists.
                    if (!page.isDisposed) {
                      snackBars?.show(_privacyText(["Коды скопированы", "Codes copied"]));
                    }
                  }, _showError)
          }
          download={
            saver === null
              ? null
              : () =>
                  void saver
                    .save({
                      bytes: new TextEncoder().encode(recoveryCodesText(title, codes)),
                      name: "tavrin-recovery-codes.txt",
                      extension: "txt",
                      mimeType: "text/plain",
                    })
                    .catch(_showError)
          }
        />,
        { barrierDismissible: false },
      );
    }
    // The controller is told last, after the recovery codes dialog has closed, so the page state
    // does not change underneath while the user is still saving the codes.
    page.totpEnabled();
  };

  const _configureTwoFactor = async () => {
    if (!page.twoStepEnabled) {
      // The catch covers the whole enabling sequence: the dialog import, the code request and the
      // error for a missing setup key. After the page has gone the error is dropped.
      try {
        await _enableTotp();
      } catch (error) {
        if (!page.isDisposed) _showError(error);
      }
      // Without this return a successful setup would run on into the branches below, and the user
      // would be asked at once for a password to switch the feature off again.
      return;
    }
    // Removing the authenticator takes two secrets, asked one after the other: the account
    // password, then a code. Every other method falls to the else branch, which treats it as the
    // older separate password and sends no code.
    if (page.twoStepMethod === "totp") {
      const password = await _askSecret(
        ["Введите основной пароль аккаунта Tavrin.", "Enter your Tavrin account password."],
        ["Отключить Google Authenticator", "Disable Google Authenticator"],
      );
      // Stops on a closed dialog and on an empty password alike, before the second question is
      // asked.
      if (!password) return;
      const answer = await _askSecret(
        [
          "Введите шестизначный код Google Authenticator или резервный код.",
          "Enter a six-digit Google Authenticator code or a recovery code.",
        ],
        ["Подтвердите отключение", "Confirm disabling"],
      );
      // A closed dialog and an answer that removalCode turns into null are handled the same way:
      // the flow ends without calling the controller and without a message.
      const code = answer === undefined ? null : removalCode(answer);
      if (code === null) return;
      await page.disableTwoStep({ password, code });
    } else {
      const password = await _askSecret(
        [
          "Введите отдельный пароль двухэтапной проверки.",
          "Enter your separate two-step verification password.",
        ],
        ["Отключить старую двухэтапную проверку", "Disable legacy two-step verification"],
      );
      if (!password) return;
      await page.disableTwoStep({ password });
    }
  };

  const _configureBiometrics = async () => {
    // Biometrics depend on an existing app passcode, because the passcode confirms both switching
    // them on and switching them off. Wrapping the text in FormatError makes _showError display
    // the bare message, and the English wording is looked up there.
    if (!page.passcodeEnabled) {
      return _showError(new FormatError("Сначала создайте код-пароль приложения"));
    }
    const passcode = await _askSecret(
      ["Введите код-пароль Tavrin для подтверждения.", "Enter your Tavrin passcode to confirm."],
      page.biometricEnabled
        ? ["Отключить биометрию", "Disable biometrics"]
        : ["Включить биометрию", "Enable biometrics"],
    );
    // One call serves both directions. The controller decides which way to toggle; the page only
    // picks a matching dialog title beforehand.
    if (passcode !== undefined) await page.toggleBiometrics(passcode);
  };

  const _biometricTile = () => {
    // The label arrives as display text rather than as a key. If no English wording is known for
    // it, the label itself is used in the English slot, so the subtitle is never undefined.
    const label = page.capabilities.label;
    return (
      <AppActionTile
        key="biometrics"
        testId="security-row-biometrics"
        icon={page.capabilities.face ? <FaceIcon /> : <FingerprintIcon />}
        title={_privacyText(["Биометрическая разблокировка", "Biometric unlock"])}
        subtitle={text.tavrinText(label, biometricEnglish(label) ?? label, PRIVACY_TEXTS)}
        trailing={valued(onOff(page.biometricEnabled), "biometrics")}
        onClick={() => void _configureBiometrics()}
      />
    );
  };

  const _sleepLockTile = () => {
    // Short wordings for the value at the end of the row; the sheet below uses longer ones.
    // Because this is a Record over SleepLock, a new lock value fails to compile until it is added
    // here. The options list gives no such error and has to be extended by hand.
    const labels: Record<SleepLock, TextPair> = {
      immediately: ["Сразу", "Immediately"],
      minute: ["Через 1 мин.", "After 1 min"],
      fiveMinutes: ["Через 5 мин.", "After 5 min"],
      never: ["Никогда", "Never"],
    };
    const choose = async () => {
      // An auto-lock delay means nothing without a passcode, so the first tap leads to creating
      // one. The sheet does not follow by itself; the user taps the row again to choose a delay.
      if (!page.passcodeEnabled) return _configurePasscode();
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
      // Closing the sheet without a choice leaves the stored delay unchanged.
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
    // The findings are worked out from the controller state at the moment of the tap. An empty
    // list selects the "set up" heading and the single confirming line. Otherwise each finding
    // becomes one line, keyed by its Russian text, so two findings must not share that text.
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
            <div
              key={finding[0]}
              className="security-check__line"
              style={{ color: "var(--tv-danger-text)" }}
            >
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

  // Declared below the tile functions that use it. This works because those functions first run
  // inside the return statement, after this constant is set; calling one of them earlier in the
  // body would throw a ReferenceError.
  const valued = (value: string, key: string) => (
    <PrivacyRowValue value={value} testId={`security-value-${key}`} />
  );

  return (
    <SettingsSubPage
      title={_privacyText(["Безопасность", "Security"])}
      testId="security-page"
      onRefresh={() => page.load()}
      actions={
        <AppIconButton
          className="settings-page__back"
          label={_privacyText(["Проверка безопасности", "Security check"])}
          testId="security-check-help"
          onClick={_securityCheck}
        >
          <HelpIcon />
        </AppIconButton>
      }
    >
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
              _biometricTile(),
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
                onClick={() => void _configureTwoFactor()}
              />,
              <AppActionTile
                key="passkeys"
                testId="security-row-passkeys"
                icon={<KeyIcon />}
                title={text.tavrinText("Ключи доступа", "Passkeys", PRIVACY_TEXTS)}
                subtitle={text.tavrinText(
                  "Вход без SMS с подтверждением на устройстве",
                  "Sign in without SMS, confirmed on your device",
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
                trailing={valued(String(page.blockedCount), "blocked")}
                onClick={
                  openers.blockedUsers &&
                  (async () => {
                    // The reload has to wait until the opened page has closed, because users may
                    // be unblocked there. Loading earlier would leave the old number in the row.
                    await openers.blockedUsers?.();
                    await page.load();
                  })
                }
              />,
            ]}
          />
          <AppGroupedSection
            margin="16px 16px 0"
            rows={[<EncryptionNote key="encryption" t={_privacyText} />]}
          />
          <SecurityCheckCard t={_privacyText} onCheck={_securityCheck} />
        </div>
      )}
    </SettingsSubPage>
  );
}

/** The row on how chats are encrypted. */
function EncryptionNote({ t }: { t: (pair: TextPair) => string }) {
  // The long explanation is passed as the title, so it is the row's main text and the short line
  // below it is secondary. No click handler is given.
  return (
    <AppActionTile
      testId="security-encryption-note"
      icon={<LockIcon />}
      title={t([
        "Секретные чаты защищены сквозным шифрованием. Обычные облачные чаты синхронизируются через сервер Tavrin.",
        "Secret chats use end-to-end encryption. Regular cloud chats are synchronized through Tavrin servers.",
      ])}
      subtitle={t(["Подробнее о шифровании", "About encryption"])}
      trailing={<ChevronIcon />}
    />
  );
}

/** The red card that starts the security check. */
function SecurityCheckCard({ t, onCheck }: { t: (pair: TextPair) => string; onCheck: () => void }) {
  // The whole card is one button, so "Review" after the blank line is part of the translated text
  // and not a control of its own. It runs the same check as the help icon in the header.
  return (
    <button
      type="button"
      className="security-check-card"
      data-testid="security-check-card"
      onClick={onCheck}
    >
      <ShieldIcon />
      <span className="security-check-card__title">
        {t(["Проверка безопасности", "Security check"])}
      </span>
      <span className="security-check-card__text">
        {t([
          "Проверьте важные настройки безопасности вашего аккаунта.\n\nПроверить",
          "Review important security settings for your account.\n\nReview",
        ])}
      </span>
    </button>
  );
}

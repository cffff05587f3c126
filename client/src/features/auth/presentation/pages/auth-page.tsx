/*
 * Renders the whole signed-out flow as one page whose content follows the step of a
 * SignInController. The page holds little state of its own: field values, the busy flag, the
 * cooldown and the current step are read from the controller on each render, and user actions go
 * back to it as method calls. The controller in turn reaches the page through callbacks for
 * dialogs, pushed pages, links and messages, which look up the latest props through a ref.
 * Optional props let the host take over navigation and messages; otherwise the page opens its own
 * sheets and pages and shows its own message line.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import { tavrinLanguageName } from "@core/locale/tavrin-language";
import { useMaybeTavrinLocaleController, useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { pickImageFile } from "@core/widgets/pick-image-file";
import { Navigator, useBackGuard } from "@core/widgets/navigator";
import { TavrinLogo } from "@core/widgets/tavrin-logo";
import { useController } from "@core/widgets/use-controller";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { AuthFiveFormText, authText } from "@features/auth/domain/auth-text";
import type { Country } from "@features/auth/domain/country-catalogue";
import type { PhoneCountryEnvironment } from "@features/auth/domain/phone-country";
import {
  SignInController,
  type AuthStep,
} from "@features/auth/presentation/controllers/sign-in-controller";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import { usesTelegram } from "@features/auth/presentation/models/sign-in-values";
import { AuthBackButton, AuthButton } from "@features/auth/presentation/widgets/auth-button";
import { AuthIcon, type AuthIconName } from "@features/auth/presentation/widgets/auth-icons";
import { AuthLanguageSheet } from "@features/auth/presentation/widgets/auth-language-sheet";
import { AuthLegalConsent } from "@features/auth/presentation/widgets/auth-legal-consent";
import { AuthMessageLine } from "@features/auth/presentation/widgets/auth-message-line";
import { AuthTextField } from "@features/auth/presentation/widgets/auth-text-field";
import { CountryField } from "@features/auth/presentation/widgets/country-field";
import { CountryPickerSheet } from "@features/auth/presentation/widgets/country-picker-sheet";
import { openExternalLink } from "@core/widgets/link-opener";
import { PasskeyLoginButton } from "@features/auth/presentation/widgets/passkey-login-button";
import { TwoFactorDialog } from "@features/auth/presentation/widgets/two-factor-dialog";
import { PasswordResetPage } from "./password-reset-page";
import { graphemeLength } from "@core/utils/graphemes";
import { DISPLAY_NAME_MAX_LENGTH } from "@features/auth/presentation/models/sign-in-values";
import type { ShowMessage } from "@features/auth/presentation/models/step-messages";
import { examplePhoneNumber } from "@features/auth/domain/phone-country";
import "./auth-page.css";

/**
 * Re-exported so that code using the page can name its steps without importing the controller
 * module.
 */
export type { AuthStep };

/** What the navigation asks of the page when the system back gesture comes. */
export interface AuthPageHandle {
  /** Runs the page's own back step and answers true, or answers false when the page may close. */
  handleBack(): boolean;
}

export interface AuthPageProps {
  /**
   * One session object is shared by the controller, the two-factor dialog and the password-reset
   * page, so a change made in one of them is seen by the others.
   */
  session: SignInSession;
  /**
   * Read as an ordinary prop and filled by useImperativeHandle below, so the component needs no
   * forwardRef wrapper.
   */
  ref?: Ref<AuthPageHandle>;
  /** Called when an operation of the page has left the session with a user. */
  onSignedIn?: () => void;
  /** Opens a legal document by id; the app's routes open the legal feature's page. */
  onOpenLegal?: (documentId: string) => void;
  /**
   * Opens the password-reset page and answers true after a reset; without it the page
   * pushes the reset page itself.
   */
  onOpenPasswordReset?: () => Promise<boolean>;
  /** Opens the language sheet; without it the page shows its own. */
  onOpenLanguagePicker?: () => void;
  /** Shows a snack-bar line; without it the page shows its messages itself. */
  onMessage?: ShowMessage;
  /** The platform's preferred locales, first choice first; the browser's by default. */
  preferredLocales?: readonly string[];
  /** Stored choice and host hints of the phone country; the installed platform's by default. */
  phoneCountryEnvironment?: PhoneCountryEnvironment;
  /** Opens a link outside the app; false when it could not be opened. */
  openExternal?: (url: string) => boolean;
  /** Picks the registration photo; null when cancelled. */
  pickImage?: () => Promise<File | null>;
}

/**
 * Kept at module level, where `navigator` is the browser's global; inside AuthPage the same name
 * is bound to the app's Navigator.
 */
function browserLocales(): readonly string[] {
  // Where no global navigator exists, such as a run outside a browser, the answer is an empty list
  // instead of a ReferenceError.
  if (typeof navigator === "undefined") return [];
  // A missing or empty `languages` falls back to a list of one. For example, languages [] with
  // language "de" gives ["de"], while ["de", "en"] is returned as it is, in order of preference.
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * Takes only the preferences and host from the installed platform. Null means that no platform is
 * installed, and the controller is then built with a null environment.
 */
function defaultEnvironment(): PhoneCountryEnvironment | null {
  const platform = maybeCurrentPlatform();
  return platform ? { preferences: platform.preferences, host: platform.host } : null;
}

/**
 * The screen of an account with nobody signed in: welcome, phone, code, profile and password.
 * The system back gesture walks back through the steps; sheets, dialogs and the reset and
 * legal pages open on the navigator.
 */
export function AuthPage(props: AuthPageProps) {
  // Whether `onMessage` is given decides who shows messages: with it the controller gets a
  // forwarding callback, without it the page renders AuthMessageLine at the bottom.
  const { session, onMessage } = props;
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  // May be absent. In that case the page has no language sheet to offer and the language button
  // shows the name for "ru".
  const localeController = useMaybeTavrinLocaleController();
  const navigator = Navigator.of();
  // The Russian wording itself is passed to the lookup along with the language tag, so it serves
  // as the key: editing a literal in the markup changes what is looked up, not just the Russian
  // text.
  const t = (russian: string) => authText(tag, russian);

  // The controller lives longer than one render: it reads the props and language current then.
  const live = useRef({ props, tag });
  // No dependency list, so it runs after every commit. Callbacks that fire later, for instance
  // after a request ends, then see the props and language last rendered rather than those of the
  // render that built the controller.
  useEffect(() => {
    live.current = { props, tag };
  });
  // The prop is looked up at the moment of the call, so a handler replaced after the controller
  // was built still takes effect. The same function also serves the reset page.
  const openExternal = (url: string) => (live.current.props.openExternal ?? openExternalLink)(url);
  // What is read directly in this factory is fixed when the controller is built: the session, the
  // preferred locales, the phone environment and whether `onMessage` exists. Only what goes
  // through `live.current` follows later prop changes, so a new callback that must stay current
  // has to be read that way too.
  const controller = useController(
    () =>
      new SignInController({
        session,
        // A function rather than a value, so that text the controller asks for after a language
        // switch uses the new tag.
        language: () => live.current.tag,
        locales: props.preferredLocales ?? browserLocales(),
        environment: props.phoneCountryEnvironment ?? defaultEnvironment(),
        openExternal,
        pickImage: () => (live.current.props.pickImage ?? pickImageFile)(),
        // Resolves only once the dialog has closed, so the controller can await it and then look
        // at the session to learn the outcome.
        showTwoFactor: async () => {
          // A tap outside must not close the dialog, since that would drop a sign-in that is
          // waiting for its second factor.
          await navigator.showDialog(<TwoFactorDialog session={session} />, {
            barrierDismissible: false,
          });
          // Must come after the await. A challenge still present with no user means the dialog was
          // closed without finishing, so the pending challenge is cancelled; after a successful
          // sign-in `user` is set and nothing is cancelled.
          if (session.twoFactorChallenge && !session.user) session.cancelTwoFactor();
        },
        // Answers true only after a completed reset, whichever of the two routes opened the page.
        openPasswordReset: async () => {
          const open = live.current.props.onOpenPasswordReset;
          if (open) return open();
          const reset = await navigator.push<boolean>(
            <PasswordResetPage
              session={session}
              onMessage={onMessage}
              openExternal={openExternal}
            />,
          );
          // Closing the pushed page without a result does not yield true, so the strict comparison
          // turns every such exit into false.
          return reset === true;
        },
        onMessage: onMessage && ((line) => live.current.props.onMessage?.(line)),
        onSignedIn: () => live.current.props.onSignedIn?.(),
      }),
  );
  // Short alias for the markup. The values below are read once per render, so all parts of one
  // render agree on the step and the busy state.
  const c = controller;
  const busy = c.busy;
  const step = c.step;
  const verification = c.verification;
  const cooldown = c.cooldown;

  // Depends on the controller alone, so the parent keeps the same handle while the controller
  // stays the same, however often the page renders.
  useImperativeHandle(props.ref, () => ({ handleBack: () => controller.handleBack() }), [
    controller,
  ]);
  // Past the welcome step the system back gesture is the header's back button; on the welcome
  // step it is caught (and does nothing) while a passkey sign-in runs.
  useBackGuard(step !== "welcome" || busy, () => controller.back());

  // Object URL of the chosen photo, for the preview. It is set in an effect, so for one render
  // after a pick `c.avatar` is already present while this is still null and the icon is shown.
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!c.avatar) return setAvatarUrl(null);
    // An object URL keeps its file in memory until it is revoked. The cleanup below does so when
    // the photo is replaced or removed and when the page unmounts.
    const url = URL.createObjectURL(c.avatar);
    setAvatarUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [c.avatar]);

  const passwordInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  // Each step puts the focus where the person types next, once per arrival at the step (the
  // field is disabled while the step's request is still out).
  const focusedStep = useRef<string | null>(null);
  // `busy` is a dependency as well as a condition: if the step changes during a request, the first
  // run returns early without recording the step, and the run after `busy` turns false sets the
  // focus.
  useEffect(() => {
    if (busy || focusedStep.current === step) return;
    // Only the code and profile steps have a target; on the others the focus is left alone.
    const target = step === "code" ? codeInput : step === "profile" ? nameInput : null;
    // Recorded for steps without a target too. Going from code back to phone stores "phone", so
    // arriving at code again counts as new and focuses the field once more; without this the
    // second arrival would be skipped.
    focusedStep.current = step;
    target?.current?.focus();
  }, [step, busy]);

  const pickCountry = async () => {
    // Runs before the sheet opens, so it takes effect even when the sheet is closed without a
    // choice.
    controller.touchCountry();
    const picked = await navigator.showBottomSheet<Country>(<CountryPickerSheet showHint />);
    // The page may have gone away while the sheet was open, so a late answer must not reach a
    // disposed controller. A dismissed sheet leaves the country as it was.
    if (picked && !controller.isDisposed) controller.selectCountry(picked);
  };

  const openLegal = (documentId: string) => props.onOpenLegal?.(documentId);

  // The host's handler wins. Otherwise the page's own sheet opens if there is a locale controller,
  // and with neither the press does nothing.
  const openLanguagePicker = () => {
    if (props.onOpenLanguagePicker) props.onOpenLanguagePicker();
    else if (localeController) {
      void navigator.showBottomSheet(
        <AuthLanguageSheet
          controller={localeController}
          onMessage={(line) => controller.showMessage(line)}
        />,
      );
    }
  };

  // Shared by the phone and password steps, and both read the same controller flag, so consent
  // given on one is shown on the other. While busy the change handler is withheld, so it cannot
  // alter during a request.
  const consentBlock = (
    <AuthLegalConsent
      accepted={c.consent}
      onChanged={busy ? undefined : (value) => c.setConsent(value)}
      onOpenDocument={openLegal}
    />
  );
  const codeButtonsEnabled = c.codeButtonsEnabled;
  // Built on every render but shown only while the cooldown is running, on the SMS button and on
  // the resend button.
  const retryLabel = AuthFiveFormText.retryIn(tag, cooldown.label);

  // The Record type makes the compiler demand an entry for each AuthStep. The entries are plain
  // functions called during AuthPage's render, not components, and only the current one runs, so
  // none of them may use hooks: the hook order would change with the step.
  const steps: Record<AuthStep, () => ReactNode> = {
    welcome: () => (
      <>
        <div className="auth-welcome-band" aria-hidden="true">
          <TavrinLogo size={88} />
        </div>
        <h1 className="auth-welcome-title">Tavrin</h1>
        <p className="auth-welcome-tagline">{t("Ближе к тем, кто важен")}</p>
        <ul className="auth-features">
          {(
            [
              ["chat", "Личные и групповые чаты"],
              ["video", "Голосовые и видеозвонки"],
              ["photos", "Фото, видео и файлы"],
            ] as [AuthIconName, string][]
          ).map(([icon, russian]) => (
            <li key={russian}>
              <AuthIcon name={icon} />
              <span>{t(russian)}</span>
            </li>
          ))}
        </ul>
        <AuthButton disabled={busy} onPressed={() => c.start()} testId="auth-start">
          {t("Начать")}
        </AuthButton>
        <PasskeyLoginButton
          service={c.passkeys}
          disabled={busy}
          onPressed={() => void c.loginWithPasskey()}
        />
      </>
    ),
    // On the SMS button, busy takes precedence over the cooldown in the label: with both true it
    // shows the sending text, and the retry text appears once the request ends. The boolean passed
    // to requestCode tells the two routes apart, false for SMS and true for the bot.
    phone: () => (
      <>
        <h1 className="auth-heading">{t("Ваш номер телефона")}</h1>
        <p className="auth-lead">{t("Введите номер для входа или регистрации")}</p>
        <CountryField
          country={c.country}
          disabled={busy}
          testId="auth-country"
          onPressed={() => void pickCountry()}
        />
        <AuthTextField
          label={t("Номер телефона")}
          helper={t("Международный формат: + и код страны")}
          error={c.phoneError ?? undefined}
          placeholder={examplePhoneNumber(c.country)}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={c.phone}
          onChanged={(value) => c.setPhone(value)}
          disabled={busy}
          testId="auth-phone"
        />
        <AuthButton
          disabled={!codeButtonsEnabled}
          onPressed={() => void c.requestCode(false)}
          testId="auth-request-sms"
        >
          <AuthIcon name="sms" />
          {busy ? t("Отправляем…") : cooldown.running ? retryLabel : t("Получить SMS-код")}
        </AuthButton>
        <AuthButton
          kind="outlined"
          disabled={!codeButtonsEnabled}
          onPressed={() => void c.requestCode(true)}
          testId="auth-request-bot"
        >
          <AuthIcon name="send" />
          {t("Получить код в TavrinBot")}
        </AuthButton>
        {consentBlock}
      </>
    ),
    // `verification` can be empty, hence the fallbacks to "" and the guards before usesTelegram.
    // The Telegram case changes the instructions and adds the button that opens the bot. The
    // cooldown holds back only resending; checking a code or changing the number stays possible
    // while it runs.
    code: () => (
      <>
        <h1 className="auth-heading">{t("Введите код")}</h1>
        <p className="auth-lead">{AuthFiveFormText.codeFor(tag, verification?.phone ?? "")}</p>
        <p className="auth-note" data-testid="auth-delivery">
          {verification && usesTelegram(verification)
            ? t(
                "В TavrinBot нажмите «Запустить», затем «Поделиться номером». Введите полученный код.",
              )
            : AuthFiveFormText.deliveryLine(tag, verification?.delivery ?? "")}
        </p>
        <AuthTextField
          className="auth-field--code"
          label={t("Код подтверждения")}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={8}
          value={c.code}
          onChanged={(value) => c.setCode(value)}
          onSubmitted={() => void c.verifyCode()}
          disabled={busy}
          inputRef={codeInput}
          testId="auth-code"
        />
        <AuthButton disabled={busy} onPressed={() => void c.verifyCode()} testId="auth-verify">
          {busy ? t("Проверяем…") : t("Продолжить")}
        </AuthButton>
        {verification && usesTelegram(verification) && (
          <AuthButton
            kind="outlined"
            disabled={busy}
            onPressed={() => c.openTelegramBot()}
            testId="auth-open-bot"
          >
            <AuthIcon name="send" />
            {t("Открыть TavrinBot")}
          </AuthButton>
        )}
        <AuthButton
          kind="text"
          disabled={busy || cooldown.running}
          onPressed={() => void c.resendCode()}
          testId="auth-resend"
        >
          {cooldown.running ? retryLabel : t("Отправить код ещё раз")}
        </AuthButton>
        <AuthButton
          kind="text"
          disabled={busy}
          onPressed={() => c.changePhone()}
          testId="auth-change-phone"
        >
          {t("Изменить номер")}
        </AuthButton>
      </>
    ),
    // The round button and the text button below it start the same photo pick. The counter under
    // the name and the field's limit use the same constant, so changing it moves both together.
    profile: () => (
      <>
        <button
          type="button"
          className="auth-avatar"
          aria-label={t("Добавить фото профиля")}
          disabled={busy}
          onClick={() => void c.pickAvatar()}
        >
          {avatarUrl ? <img src={avatarUrl} alt="" /> : <AuthIcon name="addPhoto" />}
        </button>
        <h1 className="auth-heading">{t("Как вас зовут?")}</h1>
        <p className="auth-lead">{t("Так вас увидят собеседники")}</p>
        <AuthButton
          kind="text"
          disabled={busy}
          onPressed={() => void c.pickAvatar()}
          testId="auth-pick-photo"
        >
          {c.avatar ? t("Изменить фото") : t("Добавить фото")}
        </AuthButton>
        {c.avatar && (
          <AuthButton
            kind="text"
            disabled={busy}
            onPressed={() => c.removeAvatar()}
            testId="auth-remove-photo"
          >
            {t("Убрать фото")}
          </AuthButton>
        )}
        <p className="auth-note auth-note--centred">
          {t("Фото и другие данные можно добавить позже в профиле.")}
        </p>
        <AuthTextField
          label={t("Имя")}
          helper={`${graphemeLength(c.displayName)}/${DISPLAY_NAME_MAX_LENGTH}`}
          autoCapitalize="words"
          autoComplete="name"
          maxCharacters={DISPLAY_NAME_MAX_LENGTH}
          value={c.displayName}
          onChanged={(value) => c.setDisplayName(value)}
          onSubmitted={() => void c.register()}
          disabled={busy}
          inputRef={nameInput}
          testId="auth-name"
        />
        <AuthButton disabled={busy} onPressed={() => void c.register()} testId="auth-finish">
          {busy ? t("Создаём аккаунт…") : t("Продолжить")}
        </AuthButton>
      </>
    ),
    // Enter in the username field moves on to the password through `passwordInput` instead of
    // submitting, and Enter in the password field starts the login.
    legacy: () => (
      <>
        <h1 className="auth-heading">{t("Вход по логину и паролю")}</h1>
        <AuthTextField
          label={t("Имя пользователя")}
          autoComplete="off"
          enterKeyHint="next"
          onSubmitted={() => passwordInput.current?.focus()}
          value={c.username}
          onChanged={(value) => c.setUsername(value)}
          disabled={busy}
          testId="auth-username"
        />
        <AuthTextField
          label={t("Пароль")}
          type="password"
          autoComplete="off"
          inputRef={passwordInput}
          value={c.password}
          onChanged={(value) => c.setPassword(value)}
          onSubmitted={() => void c.login()}
          disabled={busy}
          testId="auth-password"
        />
        <AuthButton
          disabled={busy || !c.consent}
          onPressed={() => void c.login()}
          testId="auth-login"
        >
          {busy ? t("Подождите…") : t("Войти")}
        </AuthButton>
        <AuthButton
          kind="text"
          disabled={busy}
          onPressed={() => void c.resetPassword()}
          testId="auth-forgot-password"
        >
          {t("Забыли пароль?")}
        </AuthButton>
        {consentBlock}
      </>
    ),
  };

  // The header with its back button is left out on the welcome step, which shows the language
  // button instead. The form cancels the browser's own submit, which would reload the page and
  // lose the controller's state; sending is left to the fields' and buttons' handlers.
  return (
    <div className="auth-page" data-testid="auth-page" data-step={step}>
      {step !== "welcome" && (
        <AppFrostedHeader
          leading={
            <AuthBackButton label={t("Назад")} onPressed={() => c.back()} testId="auth-back" />
          }
          actions={
            step === "phone" ? (
              // The menu draws in a portal above the page: inside the header's own box it was
              // clipped and could not be chosen.
              <DropdownMenu.Root open={c.menuOpen} onOpenChange={(open) => c.setMenuOpen(open)}>
                <DropdownMenu.Trigger asChild disabled={busy}>
                  <AppIconButton
                    className="auth-icon-button"
                    title={t("Способ входа")}
                    label={t("Способ входа")}
                    testId="auth-method"
                  >
                    <AuthIcon name="more" />
                  </AppIconButton>
                </DropdownMenu.Trigger>
                <DropdownMenu.Portal>
                  <DropdownMenu.Content
                    className="auth-menu__list"
                    align="end"
                    sideOffset={4}
                    collisionPadding={8}
                  >
                    <DropdownMenu.Item
                      className="auth-menu__item"
                      data-testid="auth-method-legacy"
                      disabled={busy}
                      onSelect={() => c.useLegacyLogin()}
                    >
                      {t("Логин и пароль")}
                    </DropdownMenu.Item>
                  </DropdownMenu.Content>
                </DropdownMenu.Portal>
              </DropdownMenu.Root>
            ) : undefined
          }
        />
      )}
      <form className="auth-column" autoComplete="on" onSubmit={(event) => event.preventDefault()}>
        {steps[step]()}
      </form>
      {step === "welcome" && (
        <button
          type="button"
          className="auth-language-button"
          data-testid="auth-language"
          disabled={busy}
          onClick={openLanguagePicker}
        >
          <AuthIcon name="globe" />
          {tavrinLanguageName(localeController ? tag : "ru")}
        </button>
      )}
      {!onMessage && <AuthMessageLine message={c.message} />}
    </div>
  );
}

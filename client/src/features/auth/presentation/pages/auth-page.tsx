import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import { tavrinLanguageName } from "@core/locale/tavrin-language";
import { useMaybeTavrinLocaleController, useTavrinText } from "@core/locale/tavrin-locale-scope";
import { isApiException } from "@core/network/api-exception";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { TavrinLogo } from "@core/widgets/tavrin-logo";
import { useListenable } from "@core/widgets/use-listenable";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import { AuthFiveFormText, authError, authText } from "@features/auth/domain/auth-text";
import { openableBotLink } from "@features/auth/domain/bot-link";
import type { Country } from "@features/auth/domain/country-catalogue";
import {
  normalizedPhone,
  PhoneCountry,
  PhoneCountryLookup,
  type PhoneCountryEnvironment,
} from "@features/auth/domain/phone-country";
import { SmsCooldown } from "@features/auth/domain/sms-cooldown";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import {
  usesTelegram,
  type PhoneVerification,
} from "@features/auth/presentation/models/sign-in-values";
import { AuthBackButton, AuthButton } from "@features/auth/presentation/widgets/auth-button";
import { AuthIcon, type AuthIconName } from "@features/auth/presentation/widgets/auth-icons";
import { AuthLanguageSheet } from "@features/auth/presentation/widgets/auth-language-sheet";
import { AuthLegalConsent } from "@features/auth/presentation/widgets/auth-legal-consent";
import {
  AuthMessageLine,
  type AuthMessage,
} from "@features/auth/presentation/widgets/auth-message-line";
import { AuthTextField } from "@features/auth/presentation/widgets/auth-text-field";
import { CountryField } from "@features/auth/presentation/widgets/country-field";
import { CountryPickerSheet } from "@features/auth/presentation/widgets/country-picker-sheet";
import { openExternalLink } from "@core/widgets/link-opener";
import { pickRegistrationImage } from "@features/auth/presentation/widgets/pick-registration-image";
import { TwoFactorDialog } from "@features/auth/presentation/widgets/two-factor-dialog";
import { PasswordResetPage } from "./password-reset-page";
import "./auth-page.css";

export type AuthStep = "welcome" | "phone" | "code" | "profile" | "legacy";

/** What the navigation asks of the page when the system back gesture comes. */
export interface AuthPageHandle {
  /** Runs the page's own back step and answers true, or answers false when the page may close. */
  handleBack(): boolean;
}

export interface AuthPageProps {
  session: SignInSession;
  ref?: Ref<AuthPageHandle>;
  /** Called when an operation of the page has left the session with a user. */
  onSignedIn?: () => void;
  /** Opens a legal document by id; the app's routes open the legal feature's page. */
  onOpenLegal?: (documentId: string) => void;
  /**
   * Opens the password-reset page and answers true after a reset; without it the page
   * shows the reset page itself.
   */
  onOpenPasswordReset?: () => Promise<boolean>;
  /** Opens the language sheet; without it the page shows its own. */
  onOpenLanguagePicker?: () => void;
  /** Shows a snack-bar line; without it the page shows its messages itself. */
  onMessage?: (text: string) => void;
  /** The passkey sign-in button, drawn under "Начать"; disabled while the page is busy. */
  passkeyButton?: (props: { disabled: boolean }) => ReactNode;
  /** The platform's preferred locales, first choice first; the browser's by default. */
  preferredLocales?: readonly string[];
  /** Stored choice and host hints of the phone country; the installed platform's by default. */
  phoneCountryEnvironment?: PhoneCountryEnvironment;
  /** Opens a link outside the app; false when it could not be opened. */
  openExternal?: (url: string) => boolean;
  /** Picks the registration photo; null when cancelled. */
  pickImage?: () => Promise<File | null>;
}

type Overlay = { kind: "reset" } | { kind: "language" };

function browserLocales(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

function defaultEnvironment(): PhoneCountryEnvironment | null {
  const platform = maybeCurrentPlatform();
  return platform ? { preferences: platform.preferences, host: platform.host } : null;
}

/** The screen of an account with nobody signed in: welcome, phone, code, profile and password. */
export function AuthPage(props: AuthPageProps) {
  const { session, onMessage } = props;
  const openExternal = props.openExternal ?? openExternalLink;
  useListenable(session);
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  const localeController = useMaybeTavrinLocaleController();
  const t = (russian: string) => authText(tag, russian);

  const [locales] = useState(() => props.preferredLocales ?? browserLocales());
  const [environment] = useState(() => props.phoneCountryEnvironment ?? defaultEnvironment());
  const [initialCountry] = useState(() => PhoneCountry.suggest(locales));

  const [step, setStep] = useState<AuthStep>("welcome");
  const [pageBusy, setPageBusyState] = useState(false);
  const [consent, setConsent] = useState(false);
  const [country, setCountryState] = useState<Country>(initialCountry);
  const [verification, setVerificationState] = useState<PhoneVerification | null>(null);
  const [avatar, setAvatar] = useState<File | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [phone, setPhoneState] = useState("+" + initialCountry.dialCode);
  const [code, setCode] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [message, setMessage] = useState<AuthMessage | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [twoFactorOpen, setTwoFactorOpen] = useState(false);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [cooldown] = useState(() => new SmsCooldown());
  useListenable(cooldown);

  // Read after awaits, where the rendered values may be stale.
  const alive = useRef(true);
  const busyRef = useRef(false);
  const countryTouched = useRef(false);
  const phoneRef = useRef(phone);
  const countryRef = useRef(country);
  const verificationRef = useRef(verification);
  const twoFactorClosed = useRef<(() => void) | null>(null);
  const resetClosed = useRef<((reset: boolean) => void) | null>(null);

  const setPageBusy = (value: boolean) => {
    busyRef.current = value;
    if (alive.current) setPageBusyState(value);
  };
  const setPhone = (value: string) => {
    phoneRef.current = value;
    setPhoneState(value);
  };
  const setCountry = (value: Country) => {
    countryRef.current = value;
    setCountryState(value);
  };
  const setVerification = (value: PhoneVerification | null) => {
    verificationRef.current = value;
    setVerificationState(value);
  };
  const busyNow = () => busyRef.current || session.busy;
  const busy = pageBusy || session.busy;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => () => cooldown.dispose(), [cooldown]);

  useEffect(() => {
    if (!environment) return;
    const lookup = new PhoneCountryLookup(locales, environment);
    const oldPrefix = "+" + countryRef.current.dialCode;
    void lookup.result.then((found) => {
      if (!alive.current || countryTouched.current || phoneRef.current !== oldPrefix) return;
      setCountry(found);
      setPhone("+" + found.dialCode);
    });
    return () => lookup.dispose();
  }, [environment, locales]);

  useEffect(() => {
    if (!avatar) return setAvatarUrl(null);
    const url = URL.createObjectURL(avatar);
    setAvatarUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [avatar]);

  const show = (line: string) => {
    if (!alive.current) return;
    if (onMessage) onMessage(line);
    else setMessage((old) => ({ text: line, serial: (old?.serial ?? 0) + 1 }));
  };
  const showError = () =>
    show(authError(tag, session.errorText) ?? t("Не удалось выполнить запрос"));
  const reportSignedIn = () => {
    if (session.user) props.onSignedIn?.();
  };

  const changePhone = () => {
    setStep("phone");
    setVerification(null);
    setCode("");
  };

  const back = () => {
    if (busyNow()) return;
    if (step === "phone") setStep("welcome");
    else if (step !== "welcome") changePhone();
  };

  useImperativeHandle(props.ref, () => ({
    handleBack: () => {
      if (step === "welcome" && !busyNow()) return false;
      back();
      return true;
    },
  }));

  const passwordInput = useRef<HTMLInputElement>(null);

  const showTwoFactorDialog = () =>
    new Promise<void>((resolve) => {
      twoFactorClosed.current = resolve;
      setTwoFactorOpen(true);
    });

  const onTwoFactorClosed = () => {
    setTwoFactorOpen(false);
    if (session.twoFactorChallenge && !session.user) session.cancelTwoFactor();
    twoFactorClosed.current?.();
    twoFactorClosed.current = null;
  };

  const onPhoneChanged = (value: string) => {
    countryTouched.current = true;
    setPhone(value);
    const found = PhoneCountry.forPhone(value, countryRef.current);
    if (found && found.isoCode !== countryRef.current.isoCode) setCountry(found);
  };

  const selectCountry = (picked: Country) => {
    countryTouched.current = true;
    const changed = PhoneCountry.changePrefix(phoneRef.current, countryRef.current, picked);
    setCountry(picked);
    setPhone(changed);
    setSheetOpen(false);
    if (environment) void PhoneCountry.save(picked, environment);
  };

  const preparePhone = (): string | null => {
    const number = normalizedPhone(phoneRef.current);
    if (number === null) {
      show(t("Введите номер в международном формате, например +4915123456789"));
      return null;
    }
    setPhone(number);
    return number;
  };

  const openTelegramBot = (pending: PhoneVerification | null) => {
    if (!pending || !usesTelegram(pending)) return;
    const link = openableBotLink(pending.telegramBotUrl);
    if (link === null || !openExternal(link)) {
      show(t("Не удалось открыть Telegram. Откройте бота кнопкой ниже."));
    }
  };

  const requestPhoneLoginCode = async (telegram: boolean) => {
    if (busyNow() || !consent) return;
    if (cooldown.running) return show(AuthFiveFormText.cooldownRefused(tag, cooldown.label));
    const number = preparePhone();
    if (number === null) return;
    setPageBusy(true);
    try {
      const pending = await session.requestPhoneLoginCode({
        phone: number,
        telegramConsent: telegram,
      });
      if (!alive.current) return;
      setVerification(pending);
      setStep("code");
      setCode("");
      cooldown.start();
      if (usesTelegram(pending)) openTelegramBot(pending);
    } catch {
      showError();
    } finally {
      setPageBusy(false);
    }
  };

  const verifyPhoneLogin = async () => {
    const pending = verificationRef.current;
    if (busyNow() || !pending) return;
    const trimmed = code.trim();
    if (!/^\d{4,8}$/.test(trimmed)) return show(t("Введите код подтверждения — от 4 до 8 цифр"));
    setPageBusy(true);
    try {
      const exists = await session.verifyPhoneLogin({ code: trimmed, verification: pending });
      if (!alive.current) return;
      if (!exists) {
        setStep("profile");
      } else if (session.twoFactorChallenge) {
        await showTwoFactorDialog();
        if (alive.current && !session.user) changePhone();
      }
      reportSignedIn();
    } catch {
      showError();
    } finally {
      setPageBusy(false);
    }
  };

  const pickAvatar = async () => {
    if (busyNow()) return;
    try {
      const picked = await (props.pickImage ?? pickRegistrationImage)();
      if (picked && alive.current) setAvatar(picked);
    } catch {
      show(t("Не удалось выбрать фото"));
    }
  };

  const register = async () => {
    const pending = verificationRef.current;
    if (busyNow() || step !== "profile" || !pending) return;
    const name = displayName.trim();
    const length = [...name].length;
    if (length < 2 || length > 80) return show(t("Введите ваше имя — от 2 до 80 символов"));
    const file = avatar;
    setPageBusy(true);
    try {
      await session.registerPhone({ code: code.trim(), displayName: name, verification: pending });
      if (file) {
        try {
          await session.updateAvatar(file);
        } catch {
          show(t("Аккаунт создан. Фото можно добавить позже в профиле."));
        }
      }
      reportSignedIn();
    } catch (error) {
      if (alive.current && isApiException(error) && error.statusCode === 410) {
        setStep("code");
        setCode("");
      }
      showError();
    } finally {
      setPageBusy(false);
    }
  };

  const submitLegacyLogin = async () => {
    if (busyNow() || !consent) return;
    const name = username.trim();
    if (name === "" || password === "") return show(t("Введите имя пользователя и пароль"));
    try {
      await session.login({ username: name, password });
      if (alive.current && session.twoFactorChallenge) await showTwoFactorDialog();
      reportSignedIn();
    } catch {
      showError();
    }
  };

  const openPasswordReset = async () => {
    const reset = props.onOpenPasswordReset
      ? await props.onOpenPasswordReset()
      : await new Promise<boolean>((resolve) => {
          resetClosed.current = resolve;
          setOverlay({ kind: "reset" });
        });
    if (reset && alive.current) {
      setPassword("");
      show(t("Пароль изменён. Войдите с новым паролем."));
    }
  };

  const openLegal = (documentId: string) => props.onOpenLegal?.(documentId);

  const openLanguagePicker = () => {
    if (props.onOpenLanguagePicker) props.onOpenLanguagePicker();
    else if (localeController) setOverlay({ kind: "language" });
  };

  if (overlay?.kind === "reset") {
    return (
      <PasswordResetPage
        session={session}
        onMessage={onMessage}
        openExternal={openExternal}
        onClose={(reset) => {
          setOverlay(null);
          resetClosed.current?.(reset);
          resetClosed.current = null;
        }}
      />
    );
  }

  const consentBlock = (
    <AuthLegalConsent
      accepted={consent}
      onChanged={busy ? undefined : setConsent}
      onOpenDocument={openLegal}
    />
  );
  const codeButtonsEnabled = !busy && consent && !cooldown.running;
  const retryLabel = AuthFiveFormText.retryIn(tag, cooldown.label);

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
        <AuthButton disabled={busy} onPressed={() => setStep("phone")} testId="auth-start">
          {t("Начать")}
        </AuthButton>
        {props.passkeyButton?.({ disabled: busy })}
      </>
    ),
    phone: () => (
      <>
        <h1 className="auth-heading">{t("Ваш номер телефона")}</h1>
        <p className="auth-lead">{t("Введите номер для входа или регистрации")}</p>
        <CountryField
          country={country}
          disabled={busy}
          testId="auth-country"
          onPressed={() => {
            countryTouched.current = true;
            setSheetOpen(true);
          }}
        />
        <AuthTextField
          label={t("Номер телефона")}
          helper={t("Международный формат: + и код страны")}
          placeholder="+4915123456789"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={phone}
          onChanged={onPhoneChanged}
          disabled={busy}
          testId="auth-phone"
        />
        <AuthButton
          disabled={!codeButtonsEnabled}
          onPressed={() => void requestPhoneLoginCode(false)}
          testId="auth-request-sms"
        >
          <AuthIcon name="sms" />
          {busy ? t("Отправляем…") : cooldown.running ? retryLabel : t("Получить SMS-код")}
        </AuthButton>
        <AuthButton
          kind="outlined"
          disabled={!codeButtonsEnabled}
          onPressed={() => void requestPhoneLoginCode(true)}
          testId="auth-request-bot"
        >
          <AuthIcon name="send" />
          {t("Получить код в TavrinBot")}
        </AuthButton>
        {consentBlock}
      </>
    ),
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
          value={code}
          onChanged={(value) => setCode(value.replace(/\D/g, "").slice(0, 8))}
          onSubmitted={() => void verifyPhoneLogin()}
          disabled={busy}
          testId="auth-code"
        />
        <AuthButton disabled={busy} onPressed={() => void verifyPhoneLogin()} testId="auth-verify">
          {busy ? t("Проверяем…") : t("Продолжить")}
        </AuthButton>
        {verification && usesTelegram(verification) && (
          <AuthButton
            kind="outlined"
            disabled={busy}
            onPressed={() => openTelegramBot(verificationRef.current)}
            testId="auth-open-bot"
          >
            <AuthIcon name="send" />
            {t("Открыть TavrinBot")}
          </AuthButton>
        )}
        <AuthButton
          kind="text"
          disabled={busy || cooldown.running}
          onPressed={() =>
            void requestPhoneLoginCode(
              verificationRef.current ? usesTelegram(verificationRef.current) : false,
            )
          }
          testId="auth-resend"
        >
          {cooldown.running ? retryLabel : t("Отправить код ещё раз")}
        </AuthButton>
        <AuthButton kind="text" disabled={busy} onPressed={changePhone} testId="auth-change-phone">
          {t("Изменить номер")}
        </AuthButton>
      </>
    ),
    profile: () => (
      <>
        <button
          type="button"
          className="auth-avatar"
          aria-label={t("Добавить фото профиля")}
          disabled={busy}
          onClick={() => void pickAvatar()}
        >
          {avatarUrl ? <img src={avatarUrl} alt="" /> : <AuthIcon name="addPhoto" />}
        </button>
        <h1 className="auth-heading">{t("Как вас зовут?")}</h1>
        <p className="auth-lead">{t("Так вас увидят собеседники")}</p>
        <AuthButton
          kind="text"
          disabled={busy}
          onPressed={() => void pickAvatar()}
          testId="auth-pick-photo"
        >
          {avatar ? t("Изменить фото") : t("Добавить фото")}
        </AuthButton>
        {avatar && (
          <AuthButton
            kind="text"
            disabled={busy}
            onPressed={() => setAvatar(null)}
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
          helper={`${[...displayName].length}/80`}
          autoCapitalize="words"
          autoComplete="name"
          maxLength={80}
          value={displayName}
          onChanged={setDisplayName}
          onSubmitted={() => void register()}
          disabled={busy}
          testId="auth-name"
        />
        <AuthButton disabled={busy} onPressed={() => void register()} testId="auth-finish">
          {busy ? t("Создаём аккаунт…") : t("Продолжить")}
        </AuthButton>
      </>
    ),
    legacy: () => (
      <>
        <h1 className="auth-heading">{t("Вход по логину и паролю")}</h1>
        <AuthTextField
          label={t("Имя пользователя")}
          autoComplete="off"
          enterKeyHint="next"
          onSubmitted={() => passwordInput.current?.focus()}
          value={username}
          onChanged={setUsername}
          disabled={busy}
          testId="auth-username"
        />
        <AuthTextField
          label={t("Пароль")}
          type="password"
          autoComplete="off"
          inputRef={passwordInput}
          value={password}
          onChanged={setPassword}
          onSubmitted={() => void submitLegacyLogin()}
          disabled={busy}
          testId="auth-password"
        />
        <AuthButton
          disabled={busy || !consent}
          onPressed={() => void submitLegacyLogin()}
          testId="auth-login"
        >
          {busy ? t("Подождите…") : t("Войти")}
        </AuthButton>
        <AuthButton
          kind="text"
          disabled={busy}
          onPressed={() => void openPasswordReset()}
          testId="auth-forgot-password"
        >
          {t("Забыли пароль?")}
        </AuthButton>
        {consentBlock}
      </>
    ),
  };

  return (
    <div className="auth-page" data-testid="auth-page" data-step={step}>
      {step !== "welcome" && (
        <AppFrostedHeader
          leading={<AuthBackButton label={t("Назад")} onPressed={back} testId="auth-back" />}
          actions={
            step === "phone" ? (
              <div className="auth-menu">
                <button
                  type="button"
                  className="auth-icon-button"
                  title={t("Способ входа")}
                  aria-label={t("Способ входа")}
                  aria-haspopup="menu"
                  aria-expanded={menuOpen}
                  data-testid="auth-method"
                  disabled={busy}
                  onClick={() => setMenuOpen((open) => !open)}
                >
                  <AuthIcon name="more" />
                </button>
                {menuOpen && (
                  <div className="auth-menu__list" role="menu">
                    <button
                      type="button"
                      role="menuitem"
                      data-testid="auth-method-legacy"
                      disabled={busy}
                      onClick={() => {
                        setMenuOpen(false);
                        setStep("legacy");
                      }}
                    >
                      {t("Логин и пароль")}
                    </button>
                  </div>
                )}
              </div>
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
      <CountryPickerSheet
        open={sheetOpen}
        showHint
        onPicked={selectCountry}
        onClose={() => setSheetOpen(false)}
      />
      {twoFactorOpen && <TwoFactorDialog session={session} onClosed={onTwoFactorClosed} />}
      {overlay?.kind === "language" && localeController && (
        <AuthLanguageSheet
          controller={localeController}
          onClose={() => setOverlay(null)}
          onMessage={show}
        />
      )}
      {!onMessage && <AuthMessageLine message={message} />}
    </div>
  );
}

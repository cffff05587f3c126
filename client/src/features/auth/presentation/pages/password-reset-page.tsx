import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useListenable } from "@core/widgets/use-listenable";
import { AuthFiveFormText, authError, authText } from "@features/auth/domain/auth-text";
import { openableBotLink } from "@features/auth/domain/bot-link";
import { CountryCatalogue, type Country } from "@features/auth/domain/country-catalogue";
import { normalizedPhone } from "@features/auth/domain/phone-country";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import {
  usesTelegram,
  type PhoneVerification,
} from "@features/auth/presentation/models/sign-in-values";
import { AuthBackButton, AuthButton } from "@features/auth/presentation/widgets/auth-button";
import { AuthIcon } from "@features/auth/presentation/widgets/auth-icons";
import {
  AuthMessageLine,
  type AuthMessage,
} from "@features/auth/presentation/widgets/auth-message-line";
import { AuthTextField } from "@features/auth/presentation/widgets/auth-text-field";
import { CountryField } from "@features/auth/presentation/widgets/country-field";
import { CountryPickerSheet } from "@features/auth/presentation/widgets/country-picker-sheet";
import { openExternalLink } from "@core/widgets/link-opener";
import "./auth-page.css";

export interface PasswordResetPageProps {
  session: SignInSession;
  /** Closes the page: true after a successful reset, false when the person went back. */
  onClose: (reset: boolean) => void;
  /** Shows a snack-bar line; without it the page shows its messages itself. */
  onMessage?: (text: string) => void;
  /** Opens a link outside the app; false when it could not be opened. */
  openExternal?: (url: string) => boolean;
}

type Mode = "phone" | "recovery";

/** Sets a new password without signing in, by a phone code or by a recovery code. */
export function PasswordResetPage({
  session,
  onClose,
  onMessage,
  openExternal = openExternalLink,
}: PasswordResetPageProps) {
  useListenable(session);
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  const t = (russian: string) => authText(tag, russian);
  const busy = session.busy;

  const [mode, setMode] = useState<Mode>("phone");
  const [verification, setVerification] = useState<PhoneVerification | null>(null);
  const [country, setCountry] = useState<Country>(() => CountryCatalogue.instance.byIsoCode("RU")!);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [phone, setPhone] = useState("+7");
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  const [username, setUsername] = useState("");
  const [recoveryCode, setRecoveryCode] = useState("");
  const [message, setMessage] = useState<AuthMessage | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const show = (line: string) => {
    if (!alive.current) return;
    if (onMessage) onMessage(line);
    else setMessage((old) => ({ text: line, serial: (old?.serial ?? 0) + 1 }));
  };
  const showFailure = () =>
    show(
      authError(tag, session.errorText) ?? t("Не удалось восстановить пароль. Попробуйте ещё раз."),
    );

  const openBot = (pending: PhoneVerification) => {
    const link = openableBotLink(pending.telegramBotUrl);
    if (link === null || !openExternal(link)) {
      show(t("Не удалось открыть Telegram. Откройте бота кнопкой ниже."));
    }
  };

  const pickCountry = (picked: Country) => {
    const trimmed = phone.trim();
    const oldPrefix = "+" + country.dialCode;
    const rest = trimmed.startsWith(oldPrefix) ? trimmed.slice(oldPrefix.length) : "";
    setCountry(picked);
    setPhone("+" + picked.dialCode + rest);
    setSheetOpen(false);
  };

  const switchMode = () => {
    setMode((old) => (old === "phone" ? "recovery" : "phone"));
    setVerification(null);
  };

  const validNewPassword = (): boolean => {
    if (newPassword.length < 10) {
      show(t("Новый пароль должен содержать минимум 10 символов"));
      return false;
    }
    if (repeated !== newPassword) {
      show(t("Пароли не совпадают"));
      return false;
    }
    return true;
  };

  const requestCode = async () => {
    if (session.busy) return;
    const number = normalizedPhone(phone);
    if (number === null) return show(t("Введите номер в международном формате"));
    try {
      const pending = await session.requestPasswordResetCode({ phone: number });
      if (!alive.current) return;
      setVerification(pending);
      if (usesTelegram(pending)) openBot(pending);
      else show(AuthFiveFormText.deliveryNote(tag, pending.delivery));
    } catch {
      showFailure();
    }
  };

  const resetWithCode = async () => {
    if (session.busy) return;
    if (verification === null || !/^\d{4,8}$/.test(code.trim())) {
      return show(t("Введите код из Telegram"));
    }
    if (!validNewPassword()) return;
    try {
      await session.resetPassword({ code, newPassword, verification });
      if (alive.current) onClose(true);
    } catch {
      showFailure();
    }
  };

  const resetWithRecoveryCode = async () => {
    if (session.busy) return;
    const cleaned = username.trim().replace(/^@/, "");
    if (!/^[a-zA-Z0-9_]{3,32}$/.test(cleaned))
      return show(t("Введите корректное имя пользователя"));
    if (recoveryCode.trim().length < 7) {
      return show(t("Введите резервный код двухэтапной проверки"));
    }
    if (!validNewPassword()) return;
    try {
      await session.resetPasswordWithRecoveryCode({
        username: cleaned,
        recoveryCode,
        newPassword,
      });
      if (alive.current) onClose(true);
    } catch {
      showFailure();
    }
  };

  /** The new password twice and the button that sets it; both ways of proof end with these. */
  const passwordStep = (submit: () => Promise<void>) => (
    <>
      <AuthTextField
        label={t("Новый пароль")}
        helper={t("Минимум 10 символов")}
        type="password"
        autoComplete="new-password"
        value={newPassword}
        onChanged={setNewPassword}
        disabled={busy}
        testId="reset-new-password"
      />
      <AuthTextField
        label={t("Повторите пароль")}
        type="password"
        autoComplete="new-password"
        value={repeated}
        onChanged={setRepeated}
        disabled={busy}
        testId="reset-repeat-password"
      />
      <AuthButton disabled={busy} onPressed={() => void submit()} testId="reset-submit">
        {busy ? t("Проверяем…") : t("Изменить пароль")}
      </AuthButton>
    </>
  );

  return (
    <div className="auth-page" data-testid="password-reset-page">
      <AppFrostedHeader
        title={t("Восстановление пароля")}
        leading={<AuthBackButton label={t("Назад")} onPressed={() => onClose(false)} />}
      />
      <form className="auth-column" onSubmit={(event) => event.preventDefault()}>
        <p className="auth-lead">
          {mode === "recovery"
            ? t("Введите один из резервных кодов, сохранённых при включении двухэтапной проверки.")
            : t("Подтвердите номер кодом и задайте новый пароль.")}
        </p>
        {mode === "recovery" && (
          <>
            <AuthTextField
              label={t("Имя пользователя")}
              autoComplete="username"
              value={username}
              onChanged={setUsername}
              disabled={busy}
              testId="reset-username"
            />
            <AuthTextField
              label={t("Резервный код")}
              autoCapitalize="characters"
              autoComplete="off"
              value={recoveryCode}
              onChanged={setRecoveryCode}
              disabled={busy}
              testId="reset-recovery-code"
            />
            {passwordStep(resetWithRecoveryCode)}
          </>
        )}
        {mode === "phone" && verification === null && (
          <>
            <CountryField
              country={country}
              disabled={busy}
              onPressed={() => setSheetOpen(true)}
              testId="reset-country"
            />
            <AuthTextField
              label={t("Номер телефона")}
              helper={t("Номер, привязанный к аккаунту Tavrin")}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              value={phone}
              onChanged={setPhone}
              disabled={busy}
              testId="reset-phone"
            />
            <AuthButton
              disabled={busy}
              onPressed={() => void requestCode()}
              testId="reset-request-code"
            >
              <AuthIcon name="verifiedUser" />
              {busy ? t("Отправляем…") : t("Получить код")}
            </AuthButton>
          </>
        )}
        {mode === "phone" && verification !== null && (
          <>
            <p className="auth-lead">{AuthFiveFormText.verifying(tag, verification.phone)}</p>
            {usesTelegram(verification) ? (
              <AuthButton kind="outlined" disabled={busy} onPressed={() => openBot(verification)}>
                <AuthIcon name="send" />
                {t("Открыть Telegram-бота")}
              </AuthButton>
            ) : (
              <p className="auth-note">
                {AuthFiveFormText.deliveryLine(tag, verification.delivery)}
              </p>
            )}
            <AuthButton kind="text" disabled={busy} onPressed={() => setVerification(null)}>
              {t("Изменить номер")}
            </AuthButton>
            <AuthTextField
              label={t("Код подтверждения")}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChanged={setCode}
              disabled={busy}
              testId="reset-code"
            />
            {passwordStep(resetWithCode)}
          </>
        )}
        <AuthButton kind="text" disabled={busy} onPressed={switchMode} testId="reset-mode">
          {mode === "recovery" ? t("Восстановить по номеру") : t("Использовать резервный код")}
        </AuthButton>
      </form>
      <CountryPickerSheet
        open={sheetOpen}
        showHint={false}
        onPicked={pickCountry}
        onClose={() => setSheetOpen(false)}
      />
      {!onMessage && <AuthMessageLine message={message} />}
    </div>
  );
}

/*
 * Draws the password-reset form and hands what is typed or pressed to a PasswordResetController,
 * which holds the field values, the mode, the pending verification and the message. Each render
 * reads that controller afresh: recovery mode shows one panel, while phone mode shows the number
 * panel until a verification exists and the code panel after it. Both routes end in the same pair
 * of password fields. The controller answers through callbacks kept in a ref, so a finished reset
 * closes the page with the handlers of the latest render.
 */
import type { ShowMessage } from "@features/auth/presentation/models/step-messages";
import { useEffect, useRef } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import { AuthFiveFormText, authText } from "@features/auth/domain/auth-text";
import type { Country } from "@features/auth/domain/country-catalogue";
import {
  PasswordResetController,
  type PasswordResetField,
} from "@features/auth/presentation/controllers/password-reset-controller";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import { usesTelegram } from "@features/auth/presentation/models/sign-in-values";
import { AuthBackButton, AuthButton } from "@features/auth/presentation/widgets/auth-button";
import { AuthIcon } from "@features/auth/presentation/widgets/auth-icons";
import { AuthMessageLine } from "@features/auth/presentation/widgets/auth-message-line";
import { AuthTextField } from "@features/auth/presentation/widgets/auth-text-field";
import { CountryField } from "@features/auth/presentation/widgets/country-field";
import { CountryPickerSheet } from "@features/auth/presentation/widgets/country-picker-sheet";
import { openExternalLink } from "@core/widgets/link-opener";
import "./auth-page.css";

/**
 * A session is the one thing a caller must supply. Without the callbacks the page falls back to
 * its own route, its own message line and the default link opener.
 */
export interface PasswordResetPageProps {
  /**
   * The page makes no session calls itself; it passes the session to the controller when that is
   * built.
   */
  session: SignInSession;
  /**
   * Closes the page: true after a successful reset, false when the person went back. Without
   * it the page closes its route with that answer.
   */
  onClose?: (reset: boolean) => void;
  /** Shows a snack-bar line; without it the page shows its messages itself. */
  onMessage?: ShowMessage;
  /** Opens a link outside the app; false when it could not be opened. */
  openExternal?: (url: string) => boolean;
}

/** Sets a new password without signing in, by a phone code or by a recovery code. */
export function PasswordResetPage({
  session,
  onClose,
  onMessage,
  openExternal = openExternalLink,
}: PasswordResetPageProps) {
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  // The Russian wording is itself the argument authText works from, so rewording a literal here
  // also changes what is looked up.
  const t = (russian: string) => authText(tag, russian);
  // May be missing when the page is shown outside a navigator; the country sheet then cannot open
  // and the chosen country stays as it is.
  const navigator = Navigator.maybeOf();
  const route = useMaybeRoute();
  // A supplied onClose replaces closing the route, so the caller must then remove the page itself.
  // With neither a callback nor a route, the call does nothing.
  const close = (reset: boolean) => (onClose ? onClose(reset) : route?.close(reset));

  // The controller lives longer than one render: it reads the language and callbacks current then.
  const live = useRef({ tag, close, onMessage, openExternal });
  // There is no dependency list on purpose: the ref has to be refreshed after every render. With
  // an empty list the controller would go on using the language and the close handler of the first
  // render.
  useEffect(() => {
    live.current = { tag, close, onMessage, openExternal };
  });
  // The session, and whether onMessage exists at all, are taken from the render that builds the
  // controller; the rest is read through the ref. A caller should therefore keep onMessage either
  // present or absent for the life of the page, though the function itself may change.
  const c = useController(
    () =>
      new PasswordResetController({
        session,
        language: () => live.current.tag,
        openExternal: (url) => live.current.openExternal(url),
        // A successful reset is the path that answers true; the header's back button answers
        // false.
        onReset: () => live.current.close(true),
        onMessage: onMessage && ((line) => live.current.onMessage?.(line)),
      }),
  );
  // One flag locks the fields, the country choice and the form's buttons together, so nothing
  // typed or switched can get out of step with a running request. The header's back button stays
  // usable.
  const busy = c.busy;
  // Held in a constant so that the null checks below narrow it for the whole render, and both
  // phone panels decide on the same value.
  const verification = c.verification;
  /** A field's value and its change, locked while a request runs. */
  const bound = (field: PasswordResetField) => ({
    value: c[field],
    // The new text goes to the controller and returns as the field's value on the next render. No
    // copy is kept in the page, so a field name must exist both as a readable property and as a
    // key that set accepts.
    onChanged: (value: string) => c.set(field, value),
    disabled: busy,
  });

  // The sheet can stay open for a long time, so the page's state has to be checked again once the
  // wait is over.
  const pickCountry = async () => {
    // Gives undefined when there is no navigator, and nothing to apply when the sheet yields no
    // country.
    const picked = await navigator?.showBottomSheet<Country>(
      <CountryPickerSheet showHint={false} />,
    );
    // The page may have gone away while the sheet was open; the disposal check keeps a late choice
    // from reaching a controller that is no longer in use.
    if (picked && !c.isDisposed) c.selectCountry(picked);
  };

  /** The new password twice and the button that sets it; both ways of proof end with these. */
  const passwordStep = (submit: () => Promise<void>) => (
    <>
      <AuthTextField
        label={t("Новый пароль")}
        helper={t("Минимум 10 символов")}
        type="password"
        autoComplete="new-password"
        {...bound("newPassword")}
        testId="reset-new-password"
      />
      <AuthTextField
        label={t("Повторите пароль")}
        type="password"
        autoComplete="new-password"
        {...bound("repeated")}
        testId="reset-repeat-password"
      />
      <AuthButton disabled={busy} onPressed={() => void submit()} testId="reset-submit">
        {busy ? t("Проверяем…") : t("Изменить пароль")}
      </AuthButton>
    </>
  );

  // The three panels exclude each other. In phone mode, for example, a null verification shows the
  // country and number, and a non-null one shows the code and the two passwords. The form cancels
  // the browser's own submit, which would reload the page and lose what was typed; the actions run
  // from the buttons' press handlers instead. The message line appears just when no onMessage was
  // given, so a message is not shown twice.
  return (
    <div className="auth-page" data-testid="password-reset-page">
      <AppFrostedHeader
        title={t("Восстановление пароля")}
        leading={<AuthBackButton label={t("Назад")} onPressed={() => close(false)} />}
      />
      <form className="auth-column" onSubmit={(event) => event.preventDefault()}>
        <p className="auth-lead">
          {c.mode === "recovery"
            ? t("Введите один из резервных кодов, сохранённых при включении двухэтапной проверки.")
            : t("Подтвердите номер кодом и задайте новый пароль.")}
        </p>
        {c.mode === "recovery" && (
          <>
            <AuthTextField
              label={t("Имя пользователя")}
              autoComplete="username"
              {...bound("username")}
              testId="reset-username"
            />
            <AuthTextField
              label={t("Резервный код")}
              autoCapitalize="characters"
              autoComplete="off"
              {...bound("recoveryCode")}
              testId="reset-recovery-code"
            />
            {passwordStep(() => c.resetWithRecoveryCode())}
          </>
        )}
        {c.mode === "phone" && verification === null && (
          <>
            <CountryField
              country={c.country}
              disabled={busy}
              onPressed={() => void pickCountry()}
              testId="reset-country"
            />
            <AuthTextField
              label={t("Номер телефона")}
              helper={t("Номер, привязанный к аккаунту Tavrin")}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              {...bound("phone")}
              testId="reset-phone"
            />
            <AuthButton
              disabled={busy}
              onPressed={() => void c.requestCode()}
              testId="reset-request-code"
            >
              <AuthIcon name="verifiedUser" />
              {busy ? t("Отправляем…") : t("Получить код")}
            </AuthButton>
          </>
        )}
        {c.mode === "phone" && verification !== null && (
          <>
            <p className="auth-lead">{AuthFiveFormText.verifying(tag, verification.phone)}</p>
            {usesTelegram(verification) ? (
              <AuthButton kind="outlined" disabled={busy} onPressed={() => c.openBot()}>
                <AuthIcon name="send" />
                {t("Открыть Telegram-бота")}
              </AuthButton>
            ) : (
              <p className="auth-note">
                {AuthFiveFormText.deliveryLine(tag, verification.delivery)}
              </p>
            )}
            <AuthButton kind="text" disabled={busy} onPressed={() => c.changePhone()}>
              {t("Изменить номер")}
            </AuthButton>
            <AuthTextField
              label={t("Код подтверждения")}
              inputMode="numeric"
              autoComplete="one-time-code"
              {...bound("code")}
              testId="reset-code"
            />
            {passwordStep(() => c.resetWithCode())}
          </>
        )}
        <AuthButton
          kind="text"
          disabled={busy}
          onPressed={() => c.switchMode()}
          testId="reset-mode"
        >
          {c.mode === "recovery" ? t("Восстановить по номеру") : t("Использовать резервный код")}
        </AuthButton>
      </form>
      {!onMessage && <AuthMessageLine message={c.message} />}
    </div>
  );
}

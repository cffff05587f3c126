import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalDescription, ModalTitle, useRoute } from "@core/widgets/navigator";
import { authError, authText } from "@features/auth/domain/auth-text";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface TwoFactorDialogProps {
  session: SignInSession;
}

/**
 * The second sign-in step: an authenticator code, a two-step password or a recovery code.
 * Closes its route when the step is done or cancelled.
 */
export function TwoFactorDialog({ session }: TwoFactorDialogProps) {
  const route = useRoute();
  const tag = useTavrinText().tavrinLanguageTag;
  const t = (russian: string) => authText(tag, russian);
  const totp = session.twoFactorMethod === "totp";
  const [typed, setTyped] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const entered = typed.trim();
  const close = () => route.close();

  const submit = async (fromKeyboard: boolean) => {
    if (submitting) return;
    if (entered.length < 6) {
      if (!fromKeyboard) setError(t("Введите код"));
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      await session.completeTwoFactor(entered);
      close();
    } catch {
      setSubmitting(false);
      setError(authError(tag, session.errorText) ?? t("Неверный код"));
    }
  };

  return (
    <div className="auth-dialog" data-testid="auth-two-factor">
      <ModalTitle className="auth-dialog__title">
        {totp ? "Google Authenticator" : t("Двухэтапная проверка")}
      </ModalTitle>
      <ModalDescription className="auth-dialog__text">
        {totp
          ? t("Введите шестизначный код или резервный код.")
          : t("Введите пароль двухэтапной проверки или резервный код.")}
      </ModalDescription>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void submit(true);
        }}
      >
        <label className="auth-field auth-field--outlined">
          <span className="auth-field__label">{totp ? t("Код") : t("Пароль")}</span>
          <input
            autoFocus
            type={totp ? "text" : "password"}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            data-testid="auth-two-factor-input"
          />
          {error !== null && (
            <span className="auth-field__error" role="alert">
              {error}
            </span>
          )}
        </label>
        <div className="auth-dialog__actions">
          <button
            type="button"
            className="auth-text-button"
            disabled={submitting}
            onClick={() => {
              session.cancelTwoFactor();
              close();
            }}
          >
            {t("Отмена")}
          </button>
          <button
            type="button"
            className="auth-text-button"
            disabled={submitting}
            onClick={() => void submit(false)}
            data-testid="auth-two-factor-submit"
          >
            {submitting ? <ProgressSpinner className="auth-progress" /> : t("Продолжить")}
          </button>
        </div>
      </form>
    </div>
  );
}

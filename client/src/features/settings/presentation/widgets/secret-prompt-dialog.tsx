import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalDescription, ModalTitle, useRoute } from "@core/widgets/navigator";
import { newPasscodeError } from "@features/settings/domain/privacy-settings";
import { PRIVACY_TEXTS } from "@features/settings/presentation/models/privacy-texts";
import "@core/widgets/app-alert-dialog.css";
import "./privacy-widgets.css";

/**
 * Asks for a code or password; closes with the text, or with nothing when cancelled. In confirm
 * mode it takes 4 to 8 digits typed twice alike.
 */
export function SecretPromptDialog({
  title,
  message,
  confirm = false,
}: {
  title: string;
  message: string;
  confirm?: boolean;
}) {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, PRIVACY_TEXTS);
  const { close } = useRoute();
  const [code, setCode] = useState("");
  const [repeated, setRepeated] = useState("");
  const [error, setError] = useState<string | null>(null);
  const digits = (value: string) => value.replace(/\D/g, "").slice(0, 8);
  const submit = () => {
    if (!confirm) return close(code);
    const problem = newPasscodeError(code, repeated);
    if (problem) return setError(t(problem[0], problem[1]));
    close(code);
  };
  const errorLine = error && (
    <span className="secret-prompt__error" role="alert">
      {error}
    </span>
  );
  return (
    <form
      className="app-alert-dialog secret-prompt"
      data-testid="secret-prompt"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <ModalTitle className="app-alert-dialog__title">{title}</ModalTitle>
      <ModalDescription className="app-alert-dialog__content">{message}</ModalDescription>
      <input
        className="secret-prompt__input"
        type="password"
        autoFocus
        aria-label={t("Код или пароль", "Code or password")}
        placeholder={t("Код или пароль", "Code or password")}
        inputMode={confirm ? "numeric" : undefined}
        value={code}
        onChange={(event) => setCode(confirm ? digits(event.target.value) : event.target.value)}
      />
      {!confirm && errorLine}
      {confirm && (
        <>
          <input
            className="secret-prompt__input"
            type="password"
            inputMode="numeric"
            aria-label={t("Повторите код", "Repeat code")}
            placeholder={t("Повторите код", "Repeat code")}
            value={repeated}
            onChange={(event) => setRepeated(digits(event.target.value))}
          />
          {errorLine}
        </>
      )}
      <div className="app-alert-dialog__actions">
        <button type="button" className="app-alert-dialog__action" onClick={() => close(undefined)}>
          {t("Отмена", "Cancel")}
        </button>
        <button type="submit" className="app-alert-dialog__action" data-filled="true">
          {t("Продолжить", "Continue")}
        </button>
      </div>
    </form>
  );
}

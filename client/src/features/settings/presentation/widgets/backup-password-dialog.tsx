import { useState, type FormEvent } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import {
  BACKUP_PASSWORD_MIN_LENGTH,
  BACKUP_PASSWORD_WEAKNESS_TEXTS,
  backupPasswordWeakness,
  type BackupPasswordWeakness,
} from "@core/backup/backup-password-strength";
import { CHAT_BACKUP_TEXTS } from "@features/settings/presentation/models/chat-backup-texts";
import "@core/widgets/app-alert-dialog.css";
import "./chat-backup-widgets.css";

/**
 * The password of a backup file: twice when creating one, once when restoring. The rules run
 * on "Continue" only; the password is neither trimmed nor kept. A new file's password also
 * takes the strength rule; a file is opened with whatever password it was made with.
 */
export function BackupPasswordDialog({ confirm = false }: { confirm?: boolean }) {
  const text = useTavrinText();
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, CHAT_BACKUP_TEXTS);
  const { close } = useRoute();
  const [password, setPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  const [errors, setErrors] = useState<{ password?: string; repeated?: string }>({});

  const weaknessText: Record<BackupPasswordWeakness, string> = {
    short: t("Введите минимум 8 символов", "Enter at least 8 characters"),
    common: t(
      BACKUP_PASSWORD_WEAKNESS_TEXTS.common,
      "This password is easy to guess: it is too common or too simple",
    ),
    "one-kind": t(
      BACKUP_PASSWORD_WEAKNESS_TEXTS["one-kind"],
      "A password shorter than 12 characters must mix letters, digits or symbols",
    ),
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const weakness = confirm
      ? backupPasswordWeakness(password)
      : password.length < BACKUP_PASSWORD_MIN_LENGTH
        ? "short"
        : null;
    const found = {
      password: weakness === null ? undefined : weaknessText[weakness],
      repeated:
        confirm && repeated !== password
          ? t("Пароли не совпадают", "Passwords do not match")
          : undefined,
    };
    setErrors(found);
    if (!found.password && !found.repeated) close(password);
  };

  return (
    <form
      className="app-alert-dialog"
      data-testid="backup-password-dialog"
      onSubmit={submit}
      noValidate
    >
      <ModalTitle className="app-alert-dialog__title">
        {confirm
          ? t("Пароль резервной копии", "Backup password")
          : t("Введите пароль", "Enter password")}
      </ModalTitle>
      <label className="backup-password-dialog__field">
        <span>{t("Пароль", "Password")}</span>
        <input
          type="password"
          autoFocus
          // A restore asks for the password the backup was made with, not for a new one.
          autoComplete={confirm ? "new-password" : "current-password"}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          aria-invalid={errors.password !== undefined}
          data-testid="backup-password"
        />
        {errors.password ? (
          <span className="backup-password-dialog__error" role="alert">
            {errors.password}
          </span>
        ) : (
          <span className="backup-password-dialog__hint">
            {t(
              "Минимум 8 символов. Tavrin его не сохраняет.",
              "At least 8 characters. Tavrin does not save this password.",
            )}
          </span>
        )}
      </label>
      {confirm && (
        <label className="backup-password-dialog__field">
          <span>{t("Повторите пароль", "Confirm password")}</span>
          <input
            type="password"
            autoComplete="new-password"
            value={repeated}
            onChange={(event) => setRepeated(event.target.value)}
            aria-invalid={errors.repeated !== undefined}
            data-testid="backup-password-confirmation"
          />
          {errors.repeated && (
            <span className="backup-password-dialog__error" role="alert">
              {errors.repeated}
            </span>
          )}
        </label>
      )}
      <div className="app-alert-dialog__actions">
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled={false}
          onClick={() => close(undefined)}
          data-testid="backup-password-cancel"
        >
          {t("Отмена", "Cancel")}
        </button>
        <button
          type="submit"
          className="app-alert-dialog__action"
          data-filled
          data-testid="backup-password-continue"
        >
          {t("Продолжить", "Continue")}
        </button>
      </div>
    </form>
  );
}

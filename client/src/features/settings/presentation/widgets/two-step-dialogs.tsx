import { useEffect, useRef, useState, type ReactNode } from "react";
import QRCode from "qrcode";
import { isApiException } from "@core/network/api-exception";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalDescription, ModalTitle, useRoute } from "@core/widgets/navigator";
import type { JsonMap } from "@core/utils/json-read";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { PhoneVerification } from "@features/auth/domain/phone-verification";
import {
  authenticatorCode,
  confirmationCode,
  groupedSecret,
  totpChannelSentence,
  type TotpSetup,
} from "@features/settings/domain/two-step-setup";
import { PRIVACY_TEXTS } from "@features/settings/presentation/models/privacy-texts";
import "@core/widgets/app-alert-dialog.css";
import "./two-step-dialogs.css";
import "./privacy-widgets.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";
import { pathGlyph } from "@core/widgets/path-glyph";

function usePrivacyText() {
  const text = useTavrinText();
  return {
    text,
    t: (russian: string, english: string) => text.tavrinText(russian, english, PRIVACY_TEXTS),
  };
}

/** One request at a time from a dialog's code field; refusals stay under the field. */
function useCodeSubmit<T>(close: (result: T) => void) {
  const { text, t } = usePrivacyText();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);
  const run = async (work: () => Promise<T>) => {
    setBusy(true);
    setError(null);
    try {
      const result = await work();
      if (!closed.current) close(result);
    } catch (error) {
      if (closed.current) return;
      setBusy(false);
      setError(
        isApiException(error)
          ? text.tavrinError(error.message)
          : t("Не удалось проверить код", "Could not verify the code"),
      );
    }
  };
  return { busy, error, setError, run };
}

function CodeField({
  label,
  value,
  maxLength,
  disabled,
  error,
  onChange,
}: {
  label: string;
  value: string;
  maxLength: number;
  disabled?: boolean;
  error: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <>
      <input
        className="secret-prompt__input"
        autoFocus
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={label}
        placeholder={label}
        maxLength={maxLength}
        disabled={disabled}
        value={value}
        onChange={(event) => onChange(event.target.value.slice(0, maxLength))}
      />
      {error && (
        <span className="secret-prompt__error" role="alert">
          {error}
        </span>
      )}
    </>
  );
}

function DialogActions({
  busy,
  submit,
  onCancel,
}: {
  busy: boolean;
  submit: string;
  onCancel: () => void;
}) {
  const { t } = usePrivacyText();
  return (
    <div className="app-alert-dialog__actions">
      <button type="button" className="app-alert-dialog__action" disabled={busy} onClick={onCancel}>
        {t("Отмена", "Cancel")}
      </button>
      <button
        type="submit"
        className="app-alert-dialog__action"
        data-filled="true"
        disabled={busy}
        aria-label={submit}
      >
        {busy ? <ProgressSpinner className="two-step-dialog__progress" /> : submit}
      </button>
    </div>
  );
}

function CodeForm({
  testId,
  onSubmit,
  children,
}: {
  testId: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className="app-alert-dialog secret-prompt"
      data-testid={testId}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The code sent to the account's phone; closes with the setup reply, or nothing when cancelled. */
export function TotpConfirmationDialog({
  verification,
  begin,
  openBot,
}: {
  verification: PhoneVerification;
  begin: (code: string) => Promise<JsonMap>;
  openBot: () => void;
}) {
  const { text, t } = usePrivacyText();
  const { close } = useRoute();
  const [code, setCode] = useState("");
  const submit = useCodeSubmit<JsonMap>(close);
  const continueLabel = t("Продолжить", "Continue");
  return (
    <CodeForm
      testId="totp-confirmation-dialog"
      onSubmit={() => {
        if (submit.busy) return;
        const sent = confirmationCode(code);
        if (sent === null) {
          return submit.setError(t("Введите код подтверждения", "Enter the verification code"));
        }
        void submit.run(() => begin(sent));
      }}
    >
      <ModalTitle className="app-alert-dialog__title">
        {t("Подтвердите номер", "Verify phone number")}
      </ModalTitle>
      <ModalDescription className="app-alert-dialog__content">
        {verification.usesTelegram
          ? t(
              "Получите одноразовый код в TavrinBot. После проверки откроется QR-код Google Authenticator.",
              "Get a one-time code in TavrinBot. After verification, the Google Authenticator QR code will appear.",
            )
          : totpChannelSentence(verification.delivery, text.tavrinLanguageTag)}
      </ModalDescription>
      {verification.usesTelegram && (
        <button
          type="button"
          className="two-step-dialog__bot"
          data-testid="totp-open-bot"
          disabled={submit.busy}
          onClick={openBot}
        >
          <TelegramIcon />
          {t("Открыть Telegram-бота", "Open Telegram bot")}
        </button>
      )}
      <CodeField
        label={t("Код подтверждения", "Verification code")}
        value={code}
        maxLength={8}
        disabled={submit.busy}
        error={submit.error}
        onChange={setCode}
      />
      <DialogActions busy={submit.busy} submit={continueLabel} onCancel={() => close(undefined)} />
    </CodeForm>
  );
}

/** The key as a QR code and as text; closes with the recovery codes once the first code is taken. */
export function TotpSetupDialog({
  setup,
  confirm,
  copy,
}: {
  setup: TotpSetup;
  confirm: (code: string) => Promise<string[]>;
  copy: () => void;
}) {
  const { t } = usePrivacyText();
  const { close } = useRoute();
  const [code, setCode] = useState("");
  const submit = useCodeSubmit<string[]>(close);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) {
      void QRCode.toCanvas(canvas.current, setup.otpauthUri, { width: 210, margin: 0 });
    }
  }, [setup.otpauthUri]);
  const copyLabel = t("Копировать ключ", "Copy key");
  return (
    <CodeForm
      testId="totp-setup-dialog"
      onSubmit={() => {
        if (submit.busy) return;
        const sent = authenticatorCode(code);
        if (sent === null) {
          return submit.setError(
            t("Введите шесть цифр из приложения", "Enter the six digits from the app"),
          );
        }
        void submit.run(() => confirm(sent));
      }}
    >
      <ModalTitle className="app-alert-dialog__title">Google Authenticator</ModalTitle>
      <div className="two-step-dialog__scroll">
        <ModalDescription className="app-alert-dialog__content">
          {t(
            "Отсканируйте QR-код в Google Authenticator или введите ключ вручную.",
            "Scan the QR code in Google Authenticator or enter the key manually.",
          )}
        </ModalDescription>
        <div className="two-step-dialog__qr">
          <canvas ref={canvas} width={210} height={210} data-testid="totp-qr" />
        </div>
        <div className="two-step-dialog__secret">
          <code data-testid="totp-secret">{groupedSecret(setup.secret)}</code>
          <AppIconButton
            className="two-step-dialog__copy"
            title={copyLabel}
            label={copyLabel}
            onClick={copy}
          >
            <CopyIcon />
          </AppIconButton>
        </div>
        <CodeField
          label={t("Шестизначный код", "Six-digit code")}
          value={code}
          maxLength={6}
          disabled={submit.busy}
          error={submit.error}
          onChange={setCode}
        />
      </div>
      <DialogActions
        busy={submit.busy}
        submit={t("Подключить", "Connect")}
        onCancel={() => close(undefined)}
      />
    </CodeForm>
  );
}

/** The one-time codes, shown once, to copy or download; closes with its last button. */
export function RecoveryCodesDialog({
  codes,
  copy,
  download,
}: {
  codes: readonly string[];
  copy: (() => void) | null;
  download: (() => void) | null;
}) {
  const { t } = usePrivacyText();
  const { close } = useRoute();
  return (
    <div className="app-alert-dialog" data-testid="recovery-codes-dialog">
      <ModalTitle className="app-alert-dialog__title">
        {t("Коды восстановления", "Recovery codes")}
      </ModalTitle>
      <ModalDescription className="app-alert-dialog__content two-step-dialog__codes">
        {codes.join("\n") +
          "\n\n" +
          t(
            "Сохраните эти коды в надёжном месте. Каждый код используется один раз.",
            "Save these codes in a secure place. Each code can be used only once.",
          )}
      </ModalDescription>
      <div className="app-alert-dialog__actions two-step-dialog__code-actions">
        {copy && (
          <button
            type="button"
            className="app-alert-dialog__action"
            data-testid="recovery-codes-copy"
            onClick={copy}
          >
            <CopyIcon /> {t("Копировать коды", "Copy codes")}
          </button>
        )}
        {download && (
          <button
            type="button"
            className="app-alert-dialog__action"
            data-testid="recovery-codes-download"
            onClick={download}
          >
            <DownloadIcon /> {t("Скачать коды", "Download codes")}
          </button>
        )}
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled="true"
          onClick={() => close(true)}
        >
          {t("Я сохранил(а)", "I have saved them")}
        </button>
      </div>
    </div>
  );
}

const DownloadIcon = pathGlyph("M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z", 20);

const TelegramIcon = pathGlyph(
  "M21.5 3.6 2.9 10.8c-1 .4-1 1.6.1 1.9l4.7 1.5 1.8 5.6c.3.8 1.3 1 1.9.4l2.6-2.5 4.9 3.6c.7.5 1.7.1 1.9-.7l3.2-15.1c.2-1-.8-1.8-1.7-1.5ZM9.8 14.1l8.4-7.4-6.6 8.7-.3 3.2-1.5-4.5Z",
  18,
);

const CopyIcon = pathGlyph(
  "M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11v14Z",
  20,
);

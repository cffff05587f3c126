/*
 * Lets a signed-in device approve a browser's sign-in. A code comes from the camera scanner or the
 * typing dialog, and both hand it to the controller's `openCode`. Once the controller holds a
 * token, the page shows the browser's details and asks; `approve` or `cancel` answers. The
 * controller's flags decide which step is drawn, and the page keeps no state of its own. While an
 * approval is under way, back is blocked and its button hidden; after success, Close ends the
 * route with `true`.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import {
  QrLoginController,
  type QrLoginRequest,
} from "@features/security/presentation/controllers/qr-login-controller";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import { qrFailureText, qrScanHint } from "@features/security/presentation/models/security-values";
import {
  CheckCircleIcon,
  QrScannerIcon,
} from "@features/security/presentation/widgets/security-icons";
import "@core/widgets/filled-button.css";
import "@core/widgets/app-alert-dialog.css";
import "@features/security/presentation/widgets/security-pages.css";
import { SecurityPageHeader } from "@features/security/presentation/widgets/security-page-header";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** What the camera scanner is opened with. */
export interface QrScanOptions {
  /**
   * The three texts are passed already translated, so the scanner needs no text table of its own.
   */
  title: string;
  hint: string;
  manualLabel: string;
}

export interface QrLoginPageProps {
  /**
   * Goes to the controller together with `hosts`; the page itself sends nothing.
   */
  request: QrLoginRequest;
  /** The web client's host, named in the hint and in the not-a-code text. */
  webClientHost: string;
  /** The camera scanner; without one only typing is offered. */
  scan?: ((options: QrScanOptions) => Promise<string | undefined>) | null;
  /** The hosts a sign-in link may name; the build's by default. */
  hosts?: readonly string[];
}

/**
 * Limits the typing field alone, counted in UTF-16 units, and the browser cuts a longer paste to
 * fit. Scanned text does not pass through that field, so this limit does not apply to it.
 */
const CODE_MAX_LENGTH = 160;

/** Approving on this device a browser's sign-in shown as a QR code. */
export function QrLoginPage({ request, webClientHost, scan, hosts }: QrLoginPageProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SECURITY_TEXTS);
  const navigator = Navigator.of();
  const route = useRoute();
  // An omitted `hosts` is passed on as undefined, which leaves the choice of the default to the
  // controller.
  const controller = useController(() => new QrLoginController(request, hosts));
  // While the approval is on its way nothing leaves the page.
  useBackGuard(controller.approving, () => {});

  // Does nothing without a scanner. The controller gets a function and not a running scan, so it
  // decides when the camera opens and can track the wait. The last argument tells the two sources
  // apart: false for the camera, true for typing.
  const openScanner = () =>
    scan &&
    void controller.openCode(
      () =>
        scan({
          title: t("QR-код для входа", "Sign-in QR code"),
          hint: qrScanHint(text.tavrinLanguageTag, webClientHost),
          manualLabel: t("Ссылка для входа Tavrin", "Tavrin sign-in link"),
        }),
      false,
    );
  // The dialog's result is the typed text, or undefined after Cancel. An empty text is still an
  // answer and reaches the controller as "", so the two cases stay distinct.
  const openTyping = () =>
    void controller.openCode(() => navigator.showDialog<string>(<QrCodeEntryDialog />), true);

  // Disables the two buttons that open a code source, so one cannot be opened on top of the other.
  // It is kept apart from `working`, which replaces those buttons with the spinner.
  const busy = controller.busy;
  const working = controller.checking || controller.approving;
  // Approval is tested first, so its text wins; the checking text is what remains. It is read when
  // `working` is true, so it needs no case for an idle page.
  const workingText = controller.approving
    ? t("Подтверждение входа…", "Approving sign-in…")
    : t("Проверка QR-кода…", "Checking QR code…");
  // The order of the branches is the order of precedence. `approved` comes first and hides
  // everything else, a past failure included. Otherwise a failure is shown above the current step:
  // the spinner while working, the two entry buttons while `token` is null, and the approval
  // question once there is a token. A good scan therefore runs from the buttons through the
  // spinner to the question, then the spinner again and the approved text. An empty device name
  // reads "Not specified", and the label beside it tells the reader that the name was supplied by
  // the requesting side.
  return (
    <div className="security-page" data-testid="qr-login-page">
      <SecurityPageHeader
        title={t("Авторизация через QR-код", "QR sign-in")}
        hideBack={controller.approving}
      />
      <div className="security-page__body">
        <div className="security-page__hero">
          <span className="security-page__hero-icon">
            {controller.approved ? <CheckCircleIcon size={72} /> : <QrScannerIcon size={72} />}
          </span>
          {controller.approved ? (
            <>
              <h2 className="security-page__title">
                {t("Вход на новом устройстве подтверждён", "Sign-in on the new device is approved")}
              </h2>
              <p>
                {t(
                  "Вернитесь в браузер. Сеанс можно завершить в разделе «Устройства».",
                  "Return to the browser. You can end the session in Devices.",
                )}
              </p>
              <button
                type="button"
                className="tv-filled-button security-page__button"
                onClick={() => route.close(true)}
              >
                {t("Закрыть", "Close")}
              </button>
            </>
          ) : (
            <>
              <p>
                {t(
                  "Подтверждайте вход только на своём компьютере. Не сканируйте коды, присланные другими людьми: это даст доступ к вашему аккаунту.",
                  "Only approve sign-in on your own computer. Do not scan codes sent by other people: this grants access to your account.",
                )}
              </p>
              {controller.failure !== null && (
                <p className="security-page__error" data-testid="qr-login-error">
                  {qrFailureText(text.tavrinLanguageTag, controller.failure, webClientHost)}
                </p>
              )}
              {working ? (
                <div style={{ width: "100%" }}>
                  <ProgressSpinner
                    className="security-page__progress"
                    element="div"
                    label={workingText}
                  />
                  <p>{workingText}</p>
                </div>
              ) : controller.token === null ? (
                <>
                  <p>
                    {t(
                      "В браузере нажмите «Войти по QR-коду», затем отсканируйте его здесь.",
                      "Choose “Sign in with QR” in the browser, then scan it here.",
                    )}
                  </p>
                  {scan && (
                    <button
                      type="button"
                      className="tv-filled-button security-page__button"
                      data-testid="qr-login-scan"
                      disabled={busy}
                      onClick={openScanner}
                    >
                      {t("Сканировать QR", "Scan QR")}
                    </button>
                  )}
                  <button
                    type="button"
                    className="security-page__text-button"
                    data-testid="qr-login-manual"
                    disabled={busy}
                    onClick={openTyping}
                  >
                    {t("Ввести вручную", "Enter manually")}
                  </button>
                </>
              ) : (
                <>
                  <h2 className="security-page__title">
                    {t("Разрешить вход в аккаунт?", "Allow sign-in to your account?")}
                  </h2>
                  <span>
                    {t("Браузер (данные отправителя)", "Browser (sender-provided information)")}
                  </span>
                  <span className="security-page__device" data-testid="qr-login-device">
                    {controller.device || t("Не указан", "Not specified")}
                  </span>
                  {controller.ipAddress !== null && (
                    <span data-testid="qr-login-address">{"IP: " + controller.ipAddress}</span>
                  )}
                  <button
                    type="button"
                    className="tv-filled-button security-page__button"
                    data-testid="qr-login-approve"
                    onClick={() => void controller.approve()}
                  >
                    {t("Подтвердить вход", "Approve sign-in")}
                  </button>
                  <button
                    type="button"
                    className="security-page__text-button"
                    onClick={() => controller.cancel()}
                  >
                    {t("Отмена", "Cancel")}
                  </button>
                </>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The typed code: closes with the field's text as it is, even empty; Cancel closes with none. */
function QrCodeEntryDialog() {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SECURITY_TEXTS);
  // This is the dialog's own route, not the page's: closing it resolves the `showDialog` call in
  // `openTyping` and leaves the page where it is.
  const { close } = useRoute();
  // Lives as long as the dialog, so a text abandoned with Cancel is not there the next time it
  // opens.
  const [value, setValue] = useState("");
  // Correction, capitals, completion and spell checking are off because a link or token altered by
  // the keyboard would no longer be the one in the code. In this multi-line field Enter adds a
  // line break and does not continue; Continue passes the text on untrimmed, so tidying it is left
  // to the receiver. The label repeats the placeholder, which disappears as soon as something is
  // typed.
  return (
    <div className="app-alert-dialog" data-testid="qr-login-entry">
      <ModalTitle className="app-alert-dialog__title">
        {t("Вход по QR-коду", "Sign in with QR")}
      </ModalTitle>
      <div className="app-alert-dialog__content">
        <textarea
          className="security-dialog__field"
          data-testid="qr-login-entry-field"
          aria-label={t("Ссылка или токен из QR-кода", "Link or token from the QR code")}
          placeholder={t("Ссылка или токен из QR-кода", "Link or token from the QR code")}
          autoFocus
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          rows={3}
          maxLength={CODE_MAX_LENGTH}
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
        />
      </div>
      <div className="app-alert-dialog__actions">
        <button type="button" className="app-alert-dialog__action" onClick={() => close(undefined)}>
          {t("Отмена", "Cancel")}
        </button>
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled
          data-testid="qr-login-entry-continue"
          onClick={() => close(value)}
        >
          {t("Продолжить", "Continue")}
        </button>
      </div>
    </div>
  );
}

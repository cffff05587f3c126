/*
 * Drives a password reset that can go two ways over one sign-in session. The phone way has two
 * steps: requestCode stores the pending verification, and resetWithCode refuses to run without it.
 * The recovery way is a single call with a username and a recovery code. Both share the
 * new-password checks and end in onReset, while refused input or a failed request ends in a line
 * shown to the person.
 */
import { codeWaitSeconds, withCodeWait } from "@features/auth/presentation/models/code-wait";
import { StepMessages, type ShowMessage } from "@features/auth/presentation/models/step-messages";
import type { TextLanguage } from "@core/locale/tavrin-text";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Disposables } from "@core/utils/disposables";
import { AuthFiveFormText, authError, authText } from "@features/auth/domain/auth-text";
import { openableBotLink } from "@features/auth/domain/bot-link";
import { CountryCatalogue, type Country } from "@features/auth/domain/country-catalogue";
import { readPhoneNumber } from "@features/auth/domain/phone-country";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import {
  usesTelegram,
  type PhoneVerification,
} from "@features/auth/presentation/models/sign-in-values";
import type { AuthMessage } from "@features/auth/presentation/widgets/auth-message-line";

export type PasswordResetMode = "phone" | "recovery";

/** The page's text fields, each kept on the controller under its own name. */
export type PasswordResetField =
  "phone" | "code" | "newPassword" | "repeated" | "username" | "recoveryCode";

export interface PasswordResetControllerOptions {
  readonly session: SignInSession;
  /** The interface language when a line is shown. */
  readonly language: () => TextLanguage;
  /** Opens a link outside the app; false when it could not be opened. */
  readonly openExternal: (url: string) => boolean;
  /** Closes the reset: true after a successful one. */
  readonly onReset: () => void;
  /** Shows a snack-bar line; without it the line is kept in `message` for the screen. */
  readonly onMessage?: ShowMessage;
}

/** Sets a new password without signing in, by a phone code or by a recovery code. */
export class PasswordResetController extends ChangeNotifier {
  mode: PasswordResetMode = "phone";
  verification: PhoneVerification | null = null;
  country: Country = CountryCatalogue.instance.byIsoCode("RU")!;
  /**
   * Has to begin with the dial code of the country above, since selectCountry keeps the typed
   * digits only when that prefix matches.
   */
  phone = "+7";
  code = "";
  newPassword = "";
  repeated = "";
  username = "";
  recoveryCode = "";
  message: AuthMessage | null = null;
  private readonly _subscriptions = new Disposables();
  private readonly _messages = new StepMessages();

  constructor(private readonly _options: PasswordResetControllerOptions) {
    super();
    // The busy state belongs to the session, so its changes are passed on for the screen to
    // redraw.
    this._subscriptions.listen(_options.session, () => this.notifyListeners());
  }

  get busy(): boolean {
    return this._options.session.busy;
  }

  /** Sets one text field. */
  set(field: PasswordResetField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  private _t(russian: string): string {
    return authText(this._options.language(), russian);
  }

  private _show(line: string): void {
    // Requests can settle after the page is gone; this check lets the catch branches call here
    // without testing for disposal themselves.
    if (this.isDisposed) return;
    if (this._options.onMessage) return this._messages.show(this._options.onMessage, line);
    // The serial grows by one with each line, starting at 1, so the same text shown twice still
    // makes a distinct message.
    this.message = { text: line, serial: (this.message?.serial ?? 0) + 1 };
    this.notifyListeners();
  }

  private _showFailure(): void {
    const tag = this._options.language();
    this._show(
      authError(tag, this._options.session.errorText) ??
        this._t("Не удалось восстановить пароль. Попробуйте ещё раз."),
    );
  }

  openBot(): void {
    const pending = this.verification;
    if (!pending) return;
    const link = openableBotLink(pending.telegramBotUrl);
    if (link === null || !this._options.openExternal(link)) {
      this._show(this._t("Не удалось открыть Telegram. Откройте бота кнопкой ниже."));
    }
  }

  selectCountry(picked: Country): void {
    const trimmed = this.phone.trim();
    const oldPrefix = "+" + this.country.dialCode;
    // With country code 7, "+7 900" becomes "+992 900" when 992 is picked. A number that does not
    // start with the old prefix is dropped, leaving only "+992".
    const rest = trimmed.startsWith(oldPrefix) ? trimmed.slice(oldPrefix.length) : "";
    this.country = picked;
    this.phone = "+" + picked.dialCode + rest;
    this.notifyListeners();
  }

  /**
   * Drops the pending verification, so a return to the phone way needs a new code request. The
   * typed fields stay, including the new password that both ways use.
   */
  switchMode(): void {
    this.mode = this.mode === "phone" ? "recovery" : "phone";
    this.verification = null;
    this.notifyListeners();
  }

  changePhone(): void {
    this.verification = null;
    this.notifyListeners();
  }

  /**
   * Shows the first failed rule itself, so callers just return on false. Nine characters are
   * refused, ten pass.
   */
  private _validNewPassword(): boolean {
    if (this.newPassword.length < 10) {
      this._show(this._t("Новый пароль должен содержать минимум 10 символов"));
      return false;
    }
    if (this.repeated !== this.newPassword) {
      this._show(this._t("Пароли не совпадают"));
      return false;
    }
    return true;
  }

  async requestCode(): Promise<void> {
    if (this.busy) return;
    const number = readPhoneNumber(this.phone, this.country);
    if (number === null) return this._show(this._t("Введите номер в международном формате"));
    try {
      const pending = await this._options.session.requestPasswordResetCode({ phone: number });
      if (this.isDisposed) return;
      // Must be stored before openBot runs, because openBot takes its link from this field and
      // does nothing while it is null.
      this.verification = pending;
      this.notifyListeners();
      if (usesTelegram(pending)) this.openBot();
      else this._show(AuthFiveFormText.deliveryNote(this._options.language(), pending.delivery));
    } catch (error) {
      const wait = codeWaitSeconds(error);
      // Null means the error names no waiting time, so the general failure line is used; otherwise
      // the line also tells the wait.
      if (wait === null) return this._showFailure();
      const tag = this._options.language();
      this._show(withCodeWait(tag, authError(tag, this._options.session.errorText), wait));
    }
  }

  async resetWithCode(): Promise<void> {
    const verification = this.verification;
    if (this.busy) return;
    // Blanks around the code are ignored by this test; 3 or 9 digits are refused before any
    // request is made.
    if (verification === null || !/^\d{4,8}$/.test(this.code.trim())) {
      return this._show(this._t("Введите код из Telegram"));
    }
    if (!this._validNewPassword()) return;
    try {
      await this._options.session.resetPassword({
        code: this.code,
        newPassword: this.newPassword,
        verification,
      });
      this._messages.clear();
      // Disposal does not cancel the request, so the reset may succeed after the page has closed;
      // onReset is then not called.
      if (!this.isDisposed) this._options.onReset();
    } catch {
      this._showFailure();
    }
  }

  async resetWithRecoveryCode(): Promise<void> {
    if (this.busy) return;
    const cleaned = this.username.trim().replace(/^@/, "");
    if (!/^[a-zA-Z0-9_]{3,32}$/.test(cleaned)) {
      return this._show(this._t("Введите корректное имя пользователя"));
    }
    if (this.recoveryCode.trim().length < 7) {
      return this._show(this._t("Введите резервный код двухэтапной проверки"));
    }
    if (!this._validNewPassword()) return;
    try {
      await this._options.session.resetPasswordWithRecoveryCode({
        username: cleaned,
        recoveryCode: this.recoveryCode,
        newPassword: this.newPassword,
      });
      this._messages.clear();
      if (!this.isDisposed) this._options.onReset();
    } catch {
      this._showFailure();
    }
  }

  /**
   * Ends the listening to the session but leaves the session itself alone, as it was handed in
   * through the options.
   */
  override dispose(): void {
    this._subscriptions.dispose();
    super.dispose();
  }
}

import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { isApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Disposables } from "@core/utils/disposables";
import { AuthFiveFormText, authError, authText } from "@features/auth/domain/auth-text";
import { openableBotLink } from "@features/auth/domain/bot-link";
import type { Country } from "@features/auth/domain/country-catalogue";
import {
  examplePhoneNumber,
  PhoneCountry,
  readPhoneNumber,
  PhoneCountryLookup,
  type PhoneCountryEnvironment,
} from "@features/auth/domain/phone-country";
import { SmsCooldown } from "@features/auth/domain/sms-cooldown";
import type { PasskeyService } from "@features/auth/data/passkey-service";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import {
  DISPLAY_NAME_MAX_LENGTH,
  usesTelegram,
  type PhoneVerification,
} from "@features/auth/presentation/models/sign-in-values";
import { clipGraphemes, graphemeLength } from "@core/utils/graphemes";
import type { AuthMessage } from "@features/auth/presentation/widgets/auth-message-line";
import { codeWaitSeconds, withCodeWait } from "@features/auth/presentation/models/code-wait";
import { StepMessages, type ShowMessage } from "@features/auth/presentation/models/step-messages";

export type AuthStep = "welcome" | "phone" | "code" | "profile" | "legacy";

/** What the sign-in flow asks of its screen and of the device. */
export interface SignInControllerOptions {
  readonly session: SignInSession;
  /** The interface language when a line is shown. */
  readonly language: () => TextLanguage;
  /** The platform's preferred locales, first choice first. */
  readonly locales: readonly string[];
  /** Stored choice and host hints of the phone country; none: the locales alone. */
  readonly environment: PhoneCountryEnvironment | null;
  /** Opens a link outside the app; false when it could not be opened. */
  readonly openExternal: (url: string) => boolean;
  /** Picks the registration photo; null when cancelled. */
  readonly pickImage: () => Promise<File | null>;
  /** Shows the second sign-in step and settles once it has closed, in any way. */
  readonly showTwoFactor: () => Promise<void>;
  /** Shows the password reset and answers true after a reset. */
  readonly openPasswordReset: () => Promise<boolean>;
  /** Shows a snack-bar line; without it the line is kept in `message` for the screen. */
  readonly onMessage?: ShowMessage;
  /** Called when an operation has left the session with a user. */
  readonly onSignedIn?: () => void;
}

/**
 * The sign-in flow of an account with nobody signed in: welcome, phone, code, profile and
 * password, with the code cooldown and the phone country found on start.
 */
export class SignInController extends ChangeNotifier {
  step: AuthStep = "welcome";
  consent = false;
  country: Country;
  phone: string;
  verification: PhoneVerification | null = null;
  code = "";
  displayName = "";
  avatar: File | null = null;
  username = "";
  password = "";
  message: AuthMessage | null = null;
  menuOpen = false;
  /** Why the typed number was refused, shown at the field; cleared by the next edit. */
  phoneError: string | null = null;
  readonly cooldown = new SmsCooldown();
  /** The page's passkey service, disposed with it (which cancels an open ceremony). */
  readonly passkeys: PasskeyService;

  private _pageBusy = false;
  private _countryTouched = false;
  private readonly _subscriptions = new Disposables();
  private readonly _stepMessages = new StepMessages();

  constructor(private readonly _options: SignInControllerOptions) {
    super();
    const session = _options.session;
    this.country = PhoneCountry.suggest(_options.locales);
    this.phone = "+" + this.country.dialCode;
    this.passkeys = session.createPasskeyService();
    this._subscriptions.add(this.cooldown);
    this._subscriptions.listen(session, () => this.notifyListeners());
    this._subscriptions.listen(this.cooldown, () => this.notifyListeners());
    if (_options.environment) {
      const lookup = this._subscriptions.add(
        new PhoneCountryLookup(_options.locales, _options.environment),
      );
      const oldPrefix = this.phone;
      void lookup.result.then((found) => {
        if (this.isDisposed || this._countryTouched || this.phone !== oldPrefix) return;
        this.country = found;
        this.phone = "+" + found.dialCode;
        this.notifyListeners();
      });
    }
  }

  get busy(): boolean {
    return this._pageBusy || this._options.session.busy;
  }

  get codeButtonsEnabled(): boolean {
    return !this.busy && this.consent && !this.cooldown.running;
  }

  private _t(russian: string): string {
    return authText(this._options.language(), russian);
  }

  private _update(change: () => void): void {
    const step = this.step;
    change();
    if (this.step !== step) this._stepMessages.clear();
    this.notifyListeners();
  }

  private _setBusy(value: boolean): void {
    this._pageBusy = value;
    this.notifyListeners();
  }

  showMessage(line: string): void {
    if (this.isDisposed) return;
    if (this._options.onMessage) this._stepMessages.show(this._options.onMessage, line);
    else
      this._update(() => (this.message = { text: line, serial: (this.message?.serial ?? 0) + 1 }));
  }

  private _showError(): void {
    const tag = this._options.language();
    this.showMessage(
      authError(tag, this._options.session.errorText) ?? this._t("Не удалось выполнить запрос"),
    );
  }

  private _reportSignedIn(): void {
    if (this._options.session.user) this._options.onSignedIn?.();
  }

  // ------------------------------------------------------------ steps

  start(): void {
    this._update(() => (this.step = "phone"));
  }

  useLegacyLogin(): void {
    this._update(() => {
      this.menuOpen = false;
      this.step = "legacy";
    });
  }

  setMenuOpen(open: boolean): void {
    if (this.menuOpen !== open) this._update(() => (this.menuOpen = open));
  }

  changePhone(): void {
    this._update(() => {
      this.step = "phone";
      this.verification = null;
      this.code = "";
    });
  }

  /** One step back; nothing while busy. */
  back(): void {
    if (this.busy) return;
    if (this.step === "phone") this._update(() => (this.step = "welcome"));
    else if (this.step !== "welcome") this.changePhone();
  }

  /** The system back gesture: false when the flow is idle on its first step and may close. */
  handleBack(): boolean {
    if (this.step === "welcome" && !this.busy) return false;
    this.back();
    return true;
  }

  // ------------------------------------------------------------ fields

  setConsent(value: boolean): void {
    this._update(() => (this.consent = value));
  }

  setCode(value: string): void {
    this._update(() => (this.code = value.replace(/\D/g, "").slice(0, 8)));
  }

  setDisplayName(value: string): void {
    this._update(() => (this.displayName = clipGraphemes(value, DISPLAY_NAME_MAX_LENGTH)));
  }

  setUsername(value: string): void {
    this._update(() => (this.username = value));
  }

  setPassword(value: string): void {
    this._update(() => (this.password = value));
  }

  removeAvatar(): void {
    this._update(() => (this.avatar = null));
  }

  /** The person is choosing a country: the one found on start no longer replaces theirs. */
  touchCountry(): void {
    this._countryTouched = true;
  }

  setPhone(value: string): void {
    this._countryTouched = true;
    const found = PhoneCountry.forPhone(value, this.country);
    this._update(() => {
      this.phone = value;
      this.phoneError = null;
      if (found && found.isoCode !== this.country.isoCode) this.country = found;
    });
  }

  selectCountry(picked: Country): void {
    this._countryTouched = true;
    const changed = PhoneCountry.changePrefix(this.phone, this.country, picked);
    this._update(() => {
      this.country = picked;
      this.phone = changed;
      this.phoneError = null;
    });
    if (this._options.environment) void PhoneCountry.save(picked, this._options.environment);
  }

  // ------------------------------------------------------------ operations

  openTelegramBot(): void {
    const pending = this.verification;
    if (!pending || !usesTelegram(pending)) return;
    const link = openableBotLink(pending.telegramBotUrl);
    if (link === null || !this._options.openExternal(link)) {
      this.showMessage(this._t("Не удалось открыть Telegram. Откройте бота кнопкой ниже."));
    }
  }

  /** Asks for a code by SMS or through the bot; a resend keeps the way of the first one. */
  async requestCode(telegram: boolean): Promise<void> {
    if (this.busy || !this.consent) return;
    const tag = this._options.language();
    if (this.cooldown.running) {
      return this.showMessage(AuthFiveFormText.cooldownRefused(tag, this.cooldown.label));
    }
    const number = readPhoneNumber(this.phone, this.country);
    if (number === null) {
      const line = this._phoneExampleText(tag);
      this._update(() => (this.phoneError = line));
      return this.showMessage(line);
    }
    this.phone = number;
    this._setBusy(true);
    try {
      const pending = await this._options.session.requestPhoneLoginCode({
        phone: number,
        telegramConsent: telegram,
      });
      if (this.isDisposed) return;
      this._update(() => {
        this.verification = pending;
        this.step = "code";
        this.code = "";
      });
      this.cooldown.start();
      if (usesTelegram(pending)) this.openTelegramBot();
    } catch (error) {
      const wait = codeWaitSeconds(error);
      if (wait === null) return this._showError();
      // The service said how long: the buttons count it down, and the line says when.
      this.cooldown.start(wait);
      this.showMessage(withCodeWait(tag, authError(tag, this._options.session.errorText), wait));
    } finally {
      this._setBusy(false);
    }
  }

  /** The refusal of a number, with an example of the chosen country's numbers. */
  private _phoneExampleText(tag: TextLanguage): string {
    const example = examplePhoneNumber(this.country);
    return tavrinText(
      tag,
      "Введите номер телефона, например " + example,
      "Enter a phone number, for example " + example,
      {
        tajik: "Рақами телефонро ворид кунед, масалан " + example,
        uzbek: [
          "Telefon raqamini kiriting, masalan " + example,
          "Телефон рақамини киритинг, масалан " + example,
        ],
      },
    );
  }

  resendCode(): Promise<void> {
    return this.requestCode(this.verification ? usesTelegram(this.verification) : false);
  }

  async verifyCode(): Promise<void> {
    const pending = this.verification;
    const session = this._options.session;
    if (this.busy || !pending) return;
    const trimmed = this.code.trim();
    if (!/^\d{4,8}$/.test(trimmed)) {
      return this.showMessage(this._t("Введите код подтверждения — от 4 до 8 цифр"));
    }
    this._setBusy(true);
    try {
      const exists = await session.verifyPhoneLogin({ code: trimmed, verification: pending });
      this._stepMessages.clear();
      if (this.isDisposed) return;
      if (!exists) {
        this._update(() => (this.step = "profile"));
      } else if (session.twoFactorChallenge) {
        // The code was taken: the step behind the two-step dialog no longer says it is checking.
        this._setBusy(false);
        await this._options.showTwoFactor();
        if (!this.isDisposed && !session.user) this.changePhone();
      }
      this._reportSignedIn();
    } catch {
      this._showError();
    } finally {
      this._setBusy(false);
    }
  }

  async pickAvatar(): Promise<void> {
    if (this.busy) return;
    try {
      const picked = await this._options.pickImage();
      if (picked && !this.isDisposed) this._update(() => (this.avatar = picked));
    } catch {
      this.showMessage(this._t("Не удалось выбрать фото"));
    }
  }

  async register(): Promise<void> {
    const pending = this.verification;
    const session = this._options.session;
    if (this.busy || this.step !== "profile" || !pending) return;
    const name = this.displayName.trim();
    const length = graphemeLength(name);
    if (length < 2 || length > DISPLAY_NAME_MAX_LENGTH) {
      return this.showMessage(this._t("Введите ваше имя — от 2 до 80 символов"));
    }
    const file = this.avatar;
    this._setBusy(true);
    try {
      await session.registerPhone({
        code: this.code.trim(),
        displayName: name,
        verification: pending,
      });
      this._stepMessages.clear();
      if (file) {
        try {
          await session.updateAvatar(file);
        } catch {
          this.showMessage(this._t("Аккаунт создан. Фото можно добавить позже в профиле."));
        }
      }
      this._reportSignedIn();
    } catch (error) {
      if (!this.isDisposed && isApiException(error) && error.statusCode === 410) {
        this._update(() => {
          this.step = "code";
          this.code = "";
        });
      }
      this._showError();
    } finally {
      this._setBusy(false);
    }
  }

  async login(): Promise<void> {
    const session = this._options.session;
    if (this.busy || !this.consent) return;
    const name = this.username.trim();
    if (name === "" || this.password === "") {
      return this.showMessage(this._t("Введите имя пользователя и пароль"));
    }
    try {
      await session.login({ username: name, password: this.password });
      this._stepMessages.clear();
      if (!this.isDisposed && session.twoFactorChallenge) await this._options.showTwoFactor();
      this._reportSignedIn();
    } catch {
      this._showError();
    }
  }

  /** Signs in with a passkey of the device; needs no consent. */
  async loginWithPasskey(): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      await this._options.session.loginWithPasskey(this.passkeys);
      this._stepMessages.clear();
      this._reportSignedIn();
    } catch {
      // A cancellation by the person is shown like any other failure.
      this._showError();
    } finally {
      this._setBusy(false);
    }
  }

  async resetPassword(): Promise<void> {
    const reset = await this._options.openPasswordReset();
    if (!reset || this.isDisposed) return;
    this._update(() => (this.password = ""));
    this.showMessage(this._t("Пароль изменён. Войдите с новым паролем."));
  }

  override dispose(): void {
    this._subscriptions.dispose();
    // Nobody is left to tell about a cancel that failed.
    this.passkeys.dispose().catch(() => {});
    super.dispose();
  }
}

/*
 * Runs a phone-number change as a sequence of steps, each advanced by a successful server call.
 * The first call yields a session, whose changeId the later calls carry. Step actions pass through
 * _run, which admits one at a time, clears the last error and turns a failure into error text
 * while the step stays put. Listeners hear of changes through _update, and a one-second timer
 * refreshes the resend countdown after a code was requested. Once disposed, the controller no
 * longer changes its state from late replies.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Clock, TimerHandle } from "@platform/clock";
import type { AuthUser } from "@features/auth/domain/auth-user";
import type { PhoneChangeSession } from "@features/auth/domain/phone-change-session";
import type { PhoneVerification } from "@features/auth/domain/phone-verification";
import {
  PHONE_CHANGE_RESEND_MS,
  cleanNewPhone,
  phoneChangeCode,
  resendRemaining,
  telegramLinkToOpen,
} from "@features/profile/domain/phone-change-rules";

/** The account's four server steps of a number change and its cancel. */
export interface PhoneChangeAuth {
  readonly user: AuthUser | null;
  /** The last failure of a step, as the account words it. */
  readonly errorText: string | null;
  beginPhoneChange(args: { telegramConsent: boolean }): Promise<PhoneChangeSession>;
  authorizePhoneChange(args: {
    changeId: string;
    code: string;
    secondFactor: string;
  }): Promise<void>;
  requestNewPhoneCode(args: {
    changeId: string;
    phone: string;
    telegramConsent: boolean;
  }): Promise<PhoneVerification>;
  completePhoneChange(args: { changeId: string; code: string }): Promise<void>;
  cancelPhoneChange(args: { changeId: string }): Promise<void>;
}

export interface PhoneChangeOptions {
  auth: PhoneChangeAuth;
  clock: Clock;
  /** Opens a link in another application; false when nothing opened. */
  openExternal(url: string): boolean;
  /** Host of Telegram's public links, the only one a bot link may point to. */
  telegramLinkHost: string;
}

/**
 * 0: not started; 1: code sent to the current number; 2: current number proved, new one awaited;
 * 3: code sent to the new number; 4: done.
 */
export type PhoneChangeStep = 0 | 1 | 2 | 3 | 4;

export const CODE_ERROR = "Введите код подтверждения";
export const NUMBER_ERROR = "Введите новый номер с кодом страны, начиная с +";
export const TELEGRAM_ERROR = "Не удалось открыть Telegram";
export const GENERIC_ERROR = "Не удалось выполнить действие. Попробуйте снова.";

/**
 * Moves the account to a new number: prove the current one (and the second factor), name the
 * new one, prove it. A change left open when the page goes is cancelled on the server.
 */
export class PhoneChangeController extends ChangeNotifier {
  private _step: PhoneChangeStep = 0;
  private _session: PhoneChangeSession | null = null;
  private _delivery: PhoneVerification | null = null;
  private _busy = false;
  private _consent = false;
  private _error: string | null = null;
  /**
   * Clock time in milliseconds when the cooldown ends; null until a first code was requested.
   */
  private _resendAt: number | null = null;
  private _timer: TimerHandle | null = null;
  private _number = "+";
  private _code = "";
  private _factor = "";

  constructor(private readonly options: PhoneChangeOptions) {
    super();
  }

  get step(): PhoneChangeStep {
    return this._step;
  }
  get session(): PhoneChangeSession | null {
    return this._session;
  }
  get delivery(): PhoneVerification | null {
    return this._delivery;
  }
  get busy(): boolean {
    return this._busy;
  }
  get consent(): boolean {
    return this._consent;
  }
  get error(): string | null {
    return this._error;
  }
  get number(): string {
    return this._number;
  }
  get code(): string {
    return this._code;
  }
  get factor(): string {
    return this._factor;
  }
  get currentPhone(): string {
    return this.options.auth.user?.phone ?? "";
  }
  /** Seconds until a resend, 0 to 60. */
  get remaining(): number {
    // Worked out from the clock on each read, not counted down by the timer, so a late tick can't
    // make it drift.
    return resendRemaining(this.options.clock.now(), this._resendAt);
  }

  set consent(value: boolean) {
    this._update(() => (this._consent = value));
  }
  set number(value: string) {
    this._update(() => (this._number = value));
  }
  /** Digits only, at most eight. */
  set code(value: string) {
    // "12 34-56" is kept as "123456", and "1234567890" as "12345678".
    this._update(() => (this._code = value.replace(/\D/g, "").slice(0, 8)));
  }
  set factor(value: string) {
    this._update(() => (this._factor = value));
  }

  /** Asks for a code to the current number; from step 1 a resend begins a new change. */
  start(): Promise<void> {
    return this._run(async () => {
      const session = await this.options.auth.beginPhoneChange({
        telegramConsent: this._consent,
      });
      if (this.isDisposed) return;
      // On a resend this replaces the earlier session, so later steps use the new changeId. The
      // code typed so far belonged to the old change and is cleared with it.
      this._session = session;
      this._delivery = session.verification;
      this._step = 1;
      this._code = "";
      this._factor = "";
      this._cooldown();
    });
  }

  /**
   * Does nothing without a session. An unusable code sets CODE_ERROR and sends no request. When
   * the server refuses, the typed code and factor remain, so the person can correct just one of
   * them.
   */
  authorize(): Promise<void> {
    const session = this._session;
    const code = this._validCode();
    if (!session || code === null) return Promise.resolve();
    return this._run(async () => {
      await this.options.auth.authorizePhoneChange({
        changeId: session.changeId,
        code,
        secondFactor: this._factor,
      });
      if (this.isDisposed) return;
      this._code = "";
      this._factor = "";
      this._step = 2;
      // The code for the current number is used up, and its Telegram link goes with it.
      this._delivery = null;
    });
  }

  /** Asks for a code to the new number; from step 3 it sends one more. */
  requestNew(): Promise<void> {
    const session = this._session;
    if (!session) return Promise.resolve();
    // The cleaned number is what gets sent; _number keeps the text as typed. Null means it can't
    // be a full number, and the step stays as it is.
    const phone = cleanNewPhone(this._number);
    if (phone === null) {
      this._update(() => (this._error = NUMBER_ERROR));
      return Promise.resolve();
    }
    return this._run(async () => {
      const delivery = await this.options.auth.requestNewPhoneCode({
        changeId: session.changeId,
        phone,
        telegramConsent: this._consent,
      });
      if (this.isDisposed) return;
      // The code field is shared by both proofs, so it must be empty before the new number's code
      // is typed.
      this._code = "";
      this._delivery = delivery;
      this._step = 3;
      this._cooldown();
    });
  }

  complete(): Promise<void> {
    const session = this._session;
    const code = this._validCode();
    if (!session || code === null) return Promise.resolve();
    return this._run(async () => {
      await this.options.auth.completePhoneChange({ changeId: session.changeId, code });
      if (this.isDisposed) return;
      this._code = "";
      // Nothing can be resent after completion, so the countdown stops redrawing the page.
      this._timer?.cancel();
      this._timer = null;
      this._step = 4;
    });
  }

  /** Back to step 0; the server forgets the running change (a failure there is ignored). */
  restart(): Promise<void> {
    return this._run(async () => {
      // Read inside the action, so a restart that _run turns away while another call is busy
      // cancels nothing.
      const session = this._session;
      if (session) {
        await this.options.auth
          .cancelPhoneChange({ changeId: session.changeId })
          .catch(() => undefined);
      }
      if (this.isDisposed) return;
      this._code = "";
      this._factor = "";
      this._session = null;
      this._delivery = null;
      this._step = 0;
    });
  }

  /** The resend button's action at the current step, once the cooldown is over. */
  resend(): Promise<void> {
    if (this.remaining > 0) return Promise.resolve();
    // At step 3 the same change goes on with another code to the new number; otherwise a new
    // change is begun.
    return this._step === 3 ? this.requestNew() : this.start();
  }

  openTelegram(): void {
    const link = this._delivery?.telegramBotUrl ?? "";
    let opened = false;
    try {
      const url = telegramLinkToOpen(link, this.options.telegramLinkHost);
      // A link that was refused comes back as null, and the opener is then not called.
      opened = url !== null && this.options.openExternal(url);
    } catch {
      // An opener that throws counts the same as one that opened nothing.
      opened = false;
    }
    if (!opened) this._update(() => (this._error = TELEGRAM_ERROR));
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    const session = this._session;
    // Step 4 is left out because a completed change is no longer open. The cancel isn't awaited,
    // as dispose is synchronous, and its failure is swallowed because no page remains to show it.
    if (session && this._step !== 4) {
      void this.options.auth.cancelPhoneChange({ changeId: session.changeId }).catch(() => {});
    }
    super.dispose();
  }

  /**
   * A call made while another runs returns at once; it is neither queued nor reported as an error.
   */
  private async _run(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._update(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await action();
    } catch {
      // Set without notifying, since the finally block notifies once for the error and the end of
      // busy together.
      if (!this.isDisposed) this._error = this.options.auth.errorText ?? GENERIC_ERROR;
    } finally {
      if (!this.isDisposed) this._update(() => (this._busy = false));
    }
  }

  private _validCode(): string | null {
    const code = phoneChangeCode(this._code);
    if (code === null) this._update(() => (this._error = CODE_ERROR));
    return code;
  }

  private _cooldown(): void {
    // The cooldown lasts a second longer than the label shows: after 1 second it still reads 60,
    // after 2 seconds 59, after 61 seconds 0.
    this._resendAt = this.options.clock.now() + PHONE_CHANGE_RESEND_MS;
    // Stops the previous countdown, or a resend would leave two timers redrawing the page.
    this._timer?.cancel();
    const timer = this.options.clock.setInterval(() => {
      // On reaching 0 the timer stops itself but still notifies below, so that the page draws the
      // 0 and can offer the resend.
      if (this.isDisposed || this.remaining === 0) timer.cancel();
      if (!this.isDisposed) this.notifyListeners();
    }, 1000);
    this._timer = timer;
  }

  /**
   * Setters and late replies end here; after disposal the change itself is skipped, not just the
   * notification.
   */
  private _update(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }
}

/*
 * Plays the sign-in session for tests, answering from scripted handlers or from built-in defaults.
 * The asynchronous operations share _run, which records the call, raises busy, notifies listeners,
 * awaits the answer, then lowers busy and notifies again. A handler set with on replaces the
 * default completely, including any sign-in it would do, so a handler that should sign the user in
 * has to call signIn on the session it receives.
 */
import { ApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  PasskeyException,
  PasskeyService,
  type PasskeyPlatform,
  type PasskeyRequest,
} from "@features/auth/data/passkey-service";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import type {
  AuthUser,
  PhoneVerification,
} from "@features/auth/presentation/models/sign-in-values";

/**
 * Maps each member of SignInSession to its own name if it is a function and to never if not, then
 * takes the union, in which never disappears. A plain value such as busy therefore drops out, and
 * a misspelt operation in on or callsOf fails to compile.
 */
type Operation = Exclude<
  {
    [K in keyof SignInSession]: SignInSession[K] extends (...args: never[]) => unknown ? K : never;
  }[keyof SignInSession],
  "addListener" | "removeListener"
>;

/**
 * The arguments come as unknown, so a handler has to narrow them itself. It may answer directly or
 * by a promise, and a throw and a rejection end the same way.
 */
type Handler = (args: unknown, session: ScriptedSignInSession) => Promise<unknown> | unknown;

/**
 * signIn assigns this very object, so changing it in one test would show in later ones.
 */
export const SIGNED_IN_USER: AuthUser = {
  id: "u1",
  username: "anna",
  displayName: "Анна",
  phone: "+79123456789",
};

/**
 * A session whose answers a test scripts, with the busy, failure-text and notification
 * behaviour of the real controller. Every call is recorded.
 */
export class ScriptedSignInSession extends ChangeNotifier implements SignInSession {
  busy = false;
  errorText: string | null = null;
  /**
   * No default answer sets this; a test or a handler has to, or completeTwoFactor refuses.
   */
  twoFactorChallenge: string | null = null;
  twoFactorMethod: string | null = null;
  user: AuthUser | null = null;
  /**
   * In call order, with the arguments kept by reference. An entry is added before the answer is
   * known, so failed operations appear too.
   */
  readonly calls: { operation: Operation; args: unknown }[] = [];
  /** What the passkey services made from now on send and ask; by default no device support. */
  passkeyRequest: PasskeyRequest = () => Promise.reject(new PasskeyException("Not Found"));
  passkeyPlatform: PasskeyPlatform = {
    supported: async () => false,
    get: () => Promise.reject(new PasskeyException("Не поддерживается")),
    create: () => Promise.reject(new PasskeyException("Не поддерживается")),
    cancel: async () => {},
  };
  /**
   * Gives a test access to the services that the code under test asked for.
   */
  readonly passkeyServices: PasskeyService[] = [];
  private readonly _handlers = new Map<Operation, Handler>();

  /** Answers the next and every later call of an operation. */
  on(operation: Operation, handler: Handler): this {
    // One handler is kept per operation, so a second on for the same operation replaces the first.
    this._handlers.set(operation, handler);
    return this;
  }

  callsOf(operation: Operation): unknown[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  /**
   * Does not notify by itself; within _run the notification after the answer makes the new user
   * visible to listeners.
   */
  signIn(): void {
    this.user = SIGNED_IN_USER;
    this.twoFactorChallenge = null;
    this.twoFactorMethod = null;
  }

  private async _run<T>(
    operation: Operation,
    args: unknown,
    fallback: () => T | Promise<T>,
  ): Promise<T> {
    this.calls.push({ operation, args });
    this.busy = true;
    this.errorText = null;
    // Sent before the answer is awaited, so listeners get to see busy as true.
    this.notifyListeners();
    try {
      const handler = this._handlers.get(operation);
      // Awaiting inside the try brings rejected promises to the catch as well as direct throws.
      // The cast is unchecked: a handler has to return the shape its operation promises.
      const result = (handler ? await handler(args, this) : await fallback()) as T;
      this.busy = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      // Only the two known exception kinds show their own text; another error, such as a mistake
      // in a handler, gets the general line.
      this.errorText =
        error instanceof ApiException || error instanceof PasskeyException
          ? error.message
          : "Не удалось выполнить запрос. Попробуйте ещё раз";
      this.busy = false;
      this.notifyListeners();
      // Thrown on after the state is updated, so the caller can react to the error itself and not
      // only to errorText.
      throw error;
    }
  }

  requestPhoneLoginCode(args: { phone: string; telegramConsent: boolean }) {
    return this._run<PhoneVerification>("requestPhoneLoginCode", args, () => ({
      verificationId: "v1",
      phone: args.phone,
      delivery: args.telegramConsent ? "telegram" : "sms",
      telegramBotUrl: "",
    }));
  }

  verifyPhoneLogin(args: { code: string; verification: PhoneVerification }) {
    // The comma expression signs in first and then answers true.
    return this._run("verifyPhoneLogin", args, () => (this.signIn(), true));
  }

  registerPhone(args: { code: string; displayName: string; verification: PhoneVerification }) {
    return this._run("registerPhone", args, () => this.signIn());
  }

  updateAvatar(file: File) {
    return this._run("updateAvatar", file, () => undefined);
  }

  login(args: { username: string; password: string }) {
    return this._run("login", args, () => this.signIn());
  }

  completeTwoFactor(answer: string) {
    // Refused before _run, so nothing is recorded and busy and errorText stay as they were. The
    // refusal is a rejected promise, not a direct throw.
    if (!this.twoFactorChallenge) {
      return Promise.reject(new ApiException("Сначала войдите с паролем", 409));
    }
    return this._run("completeTwoFactor", answer, () => this.signIn());
  }

  /**
   * Works at once and without _run: it records itself, does not raise busy and ignores any handler
   * set for it.
   */
  cancelTwoFactor() {
    this.calls.push({ operation: "cancelTwoFactor", args: null });
    this.twoFactorChallenge = null;
    this.twoFactorMethod = null;
    this.notifyListeners();
  }

  createPasskeyService(): PasskeyService {
    // Takes the request and platform held at this moment, so a test has to set them before the
    // service is made.
    const service = new PasskeyService(this.passkeyRequest, this.passkeyPlatform);
    this.passkeyServices.push(service);
    return service;
  }

  /** Runs the service's login; an answer with a session signs in. */
  loginWithPasskey(service: PasskeyService) {
    // A second login while something is running resolves quietly, with no record and no call to
    // the service.
    if (this.busy) return Promise.resolve();
    // signIn runs only once the service's login has resolved; a failure there goes through the
    // catch in _run. A scripted handler replaces this whole step, so the service is then not
    // asked.
    return this._run("loginWithPasskey", null, async () => {
      await service.login();
      this.signIn();
    });
  }

  requestPasswordResetCode(args: { phone: string }) {
    return this._run<PhoneVerification>("requestPasswordResetCode", args, () => ({
      verificationId: "r1",
      phone: args.phone,
      delivery: "sms",
      telegramBotUrl: "",
    }));
  }

  resetPassword(args: { code: string; newPassword: string; verification: PhoneVerification }) {
    return this._run("resetPassword", args, () => undefined);
  }

  resetPasswordWithRecoveryCode(args: {
    username: string;
    recoveryCode: string;
    newPassword: string;
  }) {
    return this._run("resetPasswordWithRecoveryCode", args, () => undefined);
  }
}

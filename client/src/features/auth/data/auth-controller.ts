import { StartPrompts } from "@core/navigation/start-prompts";
import {
  AccountRegistry,
  mirroredCachedUserKey,
  mirroredSessionTokenKey,
} from "@core/accounts/account-registry";
import type { DeviceIdentityService } from "@core/identity/device-identity-service";
import type { ApiClient, JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { pushDeviceTokenKey } from "@core/notifications/notification-preferences";
import type { LocalFile } from "@core/storage/local-file";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { QuickStartupStore } from "@core/storage/quick-startup-store";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { isJsonMap } from "@core/utils/json-read";
import { loadOnce } from "@core/utils/load-once";
import { currentPlatform } from "@platform/platform-registry";
import type { SecureStore } from "@platform/secure-store";
import type { AccountE2ee } from "@core/identity/account-e2ee";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { PhoneChangeSession } from "@features/auth/domain/phone-change-session";
import type { PhoneVerification } from "@features/auth/domain/phone-verification";
import type {
  AccountOperations,
  NewPhoneCodeRequest,
  PhoneChangeAuthorization,
  ProfileUpdate,
} from "./account-operations";
import {
  authErrorText,
  noSessionText,
  noTwoFactorChallengeText,
  signInFirstText,
} from "./auth-error-text";
import { optionalText, text } from "./auth-replies";
import type { PasskeyPlatform, PasskeyService } from "./passkey-service";
import type {
  PasswordReset,
  PhoneCodeAnswer,
  PhoneLoginCodeRequest,
  PhoneRegistration,
  RecoveryCodeReset,
} from "./sign-in-requests";

export interface AuthControllerOptions {
  /** Default: the platform's secure store. */
  secureStore?: SecureStore;
  /** Default: a registry over the same secure store. */
  registry?: AccountRegistry;
  /** Default: the host's credential manager. */
  passkeyPlatform?: () => PasskeyPlatform;
}

/**
 * The session of one account: restore without the network, background validation, every way of
 * signing in, sign-out without waiting for the server, and the account's own profile.
 */
export class AuthController extends ChangeNotifier {
  readonly secureStore: SecureStore;
  readonly registry: AccountRegistry;
  private readonly _passkeyPlatform: () => PasskeyPlatform;

  deviceIdentityReady: Promise<void> = Promise.resolve();
  private _user: AuthUser | null = null;
  private _restoring = true;
  private _busy = false;
  private _errorText: string | null = null;
  private _twoFactorChallenge: string | null = null;
  private _twoFactorMethod: string | null = null;
  private _retired = false;
  private _validationInFlight: Promise<void> | null = null;
  private _sessionExpired = false;
  /** Run before a sign-out; the account's app root installs its session clean-up here. */
  beforeLogout: (() => Promise<void>) | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly localStore: MessengerLocalStore,
    readonly deviceIdentity: DeviceIdentityService,
    readonly e2eeService: AccountE2ee,
    readonly quickStartupStore: QuickStartupStore,
    options: AuthControllerOptions = {},
  ) {
    super();
    this.secureStore = options.secureStore ?? currentPlatform().secureStore;
    this.registry = options.registry ?? new AccountRegistry(this.secureStore);
    this._passkeyPlatform = options.passkeyPlatform ?? lazyPasskeyPlatform;
  }

  get user(): AuthUser | null {
    return this._user;
  }
  get isAuthenticated(): boolean {
    return this._user !== null;
  }
  get restoring(): boolean {
    return this._restoring;
  }
  /** The service refused the session (ended elsewhere) and it was cleared; until acknowledged. */
  get sessionExpired(): boolean {
    return this._sessionExpired;
  }
  acknowledgeSessionExpired(): void {
    if (!this._sessionExpired) return;
    this._sessionExpired = false;
    this.notifyListeners();
  }
  get busy(): boolean {
    return this._busy;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get twoFactorChallenge(): string | null {
    return this._twoFactorChallenge;
  }
  get twoFactorMethod(): string | null {
    return this._twoFactorMethod;
  }
  get retired(): boolean {
    return this._retired;
  }
  get validationInFlight(): Promise<void> | null {
    return this._validationInFlight;
  }

  override notifyListeners(): void {
    if (this._retired) return;
    super.notifyListeners();
  }

  // ------------------------------------------------------------ restore and validation

  /** Brings the stored session back without the network; never fails. */
  async restore(): Promise<void> {
    this._restoring = true;
    this.notifyListeners();
    void this.localStore.prepare().catch(() => undefined);
    const snapshot = this.quickStartupStore.read().catch(() => null);
    const token = this.secureStore.read(mirroredSessionTokenKey);
    const cachedUser = this.secureStore.read(mirroredCachedUserKey);
    // Not awaited on every path; its failure must not go unhandled.
    cachedUser.catch(() => undefined);
    try {
      const sessionToken = await token;
      if (!sessionToken) {
        await this.quickStartupStore.clear().catch(() => undefined);
      } else {
        this.apiClient.sessionToken = sessionToken;
        this.deviceIdentityReady = this._restoreDeviceIdentity();
        const userText = await cachedUser;
        const user = userText ? this._cachedUserOf(userText) : null;
        if (user) {
          const quickStart = await snapshot;
          if (quickStart && quickStart.userId === user.id) {
            this.localStore.seedStartupSnapshot(user.id, quickStart.startup);
          }
          this._user = user;
          this.localStore.activateUser(user.id).catch(() => undefined);
        }
      }
    } catch {
      // A malformed cached user or a store failure leaves the controller with what it has.
    }
    this._restoring = false;
    this.notifyListeners();
  }

  private _cachedUserOf(textValue: string): AuthUser | null {
    const json: unknown = JSON.parse(textValue);
    if (!isJsonMap(json)) return null;
    const user = AuthUser.fromJson(json);
    return user.id === "" ? null : user;
  }

  /** Checks the session with the server, one check at a time; never fails. */
  startBackgroundSessionValidation(): Promise<void> {
    if (this._retired) return Promise.resolve();
    if (this._validationInFlight) return this._validationInFlight;
    const validation = this._validateSession()
      .catch(() => undefined)
      .finally(() => {
        if (this._validationInFlight === validation) this._validationInFlight = null;
      });
    this._validationInFlight = validation;
    return validation;
  }

  /** The service set is being torn down: later replies are dropped, nothing is notified. */
  async retire(): Promise<void> {
    this._retired = true;
    await this._validationInFlight;
  }

  private async _validateSession(): Promise<void> {
    await this.deviceIdentityReady;
    if (this.apiClient.sessionToken === null) return;
    await this._refreshRemoteSession();
    const userId = this._user?.id;
    if (userId) void this._prepareEncryption(userId);
  }

  private async _refreshRemoteSession(): Promise<void> {
    const token = this.apiClient.sessionToken;
    let reply: JsonMap;
    try {
      reply = await this.apiClient.getJson("/api/me");
    } catch (error) {
      if (
        error instanceof ApiException &&
        (error.statusCode === 401 || error.statusCode === 403) &&
        !this._retired &&
        this.apiClient.sessionToken === token
      ) {
        await this._clearSession();
        this._sessionExpired = true;
        this.notifyListeners();
      }
      return;
    }
    if (this._retired || this.apiClient.sessionToken !== token) return;
    const json = reply["user"];
    if (!isJsonMap(json)) throw new TypeError("The session reply has no user");
    const user = AuthUser.fromJson(json);
    this._user = user;
    await Promise.all([
      this.secureStore.write(mirroredCachedUserKey, JSON.stringify(user.toJson())),
      this.localStore.activateUser(user.id),
    ]);
    void this._prepareEncryption(user.id);
    this.notifyListeners();
  }

  private async _prepareEncryption(userId: string): Promise<void> {
    try {
      await this.e2eeService.ensureRegistered(userId);
    } catch {
      // Secret chats prepare again at the next validation.
    }
  }

  private async _restoreDeviceIdentity(): Promise<void> {
    try {
      this.apiClient.deviceId = await this.deviceIdentity.loadOrCreate();
    } catch {
      // Requests go without a device id.
    }
  }

  // ------------------------------------------------------------ busy wrapper

  private async _run<T>(action: () => Promise<T>): Promise<T> {
    this._busy = true;
    this._errorText = null;
    this.notifyListeners();
    try {
      const result = await action();
      this._busy = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      this._errorText = authErrorText(error);
      this._busy = false;
      this.notifyListeners();
      throw error;
    }
  }

  private async _acceptAuth(reply: JsonMap): Promise<void> {
    const token = text(reply["sessionToken"]);
    if (token === "") throw new ApiException(noSessionText, 500);
    if (this._retired) return;
    const json = reply["user"];
    if (!isJsonMap(json)) throw new TypeError("The sign-in reply's user is not an object");
    const user = AuthUser.fromJson(json);
    await this.registry.save(user, token);
    this.apiClient.sessionToken = token;
    this._sessionExpired = false;
    this._twoFactorChallenge = null;
    this._twoFactorMethod = null;
    this._user = user;
    await Promise.all([
      this.secureStore.write(mirroredSessionTokenKey, token),
      this.secureStore.write(mirroredCachedUserKey, JSON.stringify(user.toJson())),
      this.localStore.activateUser(user.id),
    ]);
    void this._prepareEncryption(user.id);
  }

  private _twoFactorStep(reply: JsonMap): void {
    const challenge = text(reply["twoFactorChallenge"]);
    if (challenge === "") throw new ApiException(noTwoFactorChallengeText, 502);
    this._twoFactorChallenge = challenge;
    this._twoFactorMethod = optionalText(reply["twoFactorMethod"]);
  }

  // ------------------------------------------------------------ sign-in

  /** The sign-in requests load with the first step of a sign-in: a restored session needs none. */
  private readonly _signIn = loadOnce(() =>
    import("./sign-in-requests").then(({ SignInRequests }) => new SignInRequests(this.apiClient)),
  );

  requestPhoneLoginCode(request: PhoneLoginCodeRequest): Promise<PhoneVerification> {
    return this._run(async () => (await this._signIn()).requestPhoneLoginCode(request));
  }

  /** False when the number has no account yet and a profile is needed. */
  verifyPhoneLogin(answer: PhoneCodeAnswer): Promise<boolean> {
    return this._run(async () => {
      const reply = await (await this._signIn()).verifyPhoneLogin(answer);
      if (reply["needsProfile"] === true) return false;
      await this._acceptSignIn(reply);
      return true;
    });
  }

  registerPhone(registration: PhoneRegistration): Promise<void> {
    return this._run(async () => {
      const reply = await (await this._signIn()).registerPhone(registration);
      // Before the home shows: the new account's first screens carry no prompt.
      StartPrompts.current.noteSignUp();
      await this._acceptAuth(reply);
    });
  }

  login(credentials: { username: string; password: string }): Promise<void> {
    return this._run(async () => {
      await this._acceptSignIn(await (await this._signIn()).login(credentials));
    });
  }

  /** The second step: an authenticator code, the two-step password or a backup code. */
  completeTwoFactor(answer: string): Promise<void> {
    const challenge = this._twoFactorChallenge;
    if (!challenge) return Promise.reject(new ApiException(signInFirstText, 409));
    return this._run(async () => {
      await this._acceptAuth(await (await this._signIn()).completeTwoFactor(challenge, answer));
    });
  }

  /** A reply that either signs in or asks for the second step. */
  private async _acceptSignIn(reply: JsonMap): Promise<void> {
    if (reply["needsTwoFactor"] === true) this._twoFactorStep(reply);
    else await this._acceptAuth(reply);
  }

  cancelTwoFactor(): void {
    this._twoFactorChallenge = null;
    this._twoFactorMethod = null;
    this.notifyListeners();
  }

  /** The host's passkeys, as this controller signs in with them (`createPasskeyService`). */
  passkeyPlatform(): PasskeyPlatform {
    return this._passkeyPlatform();
  }

  async loginWithPasskey(service: PasskeyService): Promise<void> {
    if (this._busy) return;
    await this._run(async () => {
      await this._acceptAuth(await service.login());
    });
  }

  requestPasswordResetCode(request: { phone: string }): Promise<PhoneVerification> {
    return this._run(async () => (await this._signIn()).requestPasswordResetCode(request));
  }

  resetPassword(reset: PasswordReset): Promise<void> {
    return this._run(async () => (await this._signIn()).resetPassword(reset));
  }

  resetPasswordWithRecoveryCode(reset: RecoveryCodeReset): Promise<void> {
    return this._run(async () => (await this._signIn()).resetPasswordWithRecoveryCode(reset));
  }

  // ------------------------------------------------------------ sign-out

  /** Ends the session here at once; the server logout is queued for the pending-logout sender. */
  async logout(): Promise<void> {
    if (this._busy || this._retired) return;
    await this._run(async () => {
      await this._runBeforeLogout();
      const userId = this._user?.id;
      const token = this.apiClient.sessionToken;
      if (userId && token) {
        const pushToken = await this.secureStore.read(pushDeviceTokenKey);
        await this.registry.markLoggedOut(userId, token, pushToken);
      }
      await this._clearSession({ runBeforeLogout: false });
    });
  }

  private async _runBeforeLogout(): Promise<void> {
    const hook = this.beforeLogout;
    if (!hook) return;
    try {
      await hook();
    } catch {
      // The clean-up must not keep the session alive.
    }
  }

  private async _clearSession({ runBeforeLogout = true } = {}): Promise<void> {
    const userId = this._user?.id ?? null;
    if (runBeforeLogout) await this._runBeforeLogout();
    if (userId) await this.registry.remove(userId);
    this.apiClient.sessionToken = null;
    this._user = null;
    this._twoFactorChallenge = null;
    this._twoFactorMethod = null;
    this.localStore.deactivate();
    await Promise.all([
      this.secureStore.delete(mirroredSessionTokenKey),
      this.secureStore.delete(mirroredCachedUserKey),
      this.quickStartupStore.clear(),
    ]);
  }

  // ------------------------------------------------------------ account operations

  /** The account's own operations load with the first screen that uses them, not at start. */
  private readonly _account = loadOnce(() =>
    import("./account-operations").then(
      ({ AccountOperations }) =>
        new AccountOperations({
          apiClient: this.apiClient,
          currentUser: () => this._user,
          storeUser: async (user) => {
            this._user = user;
            await this.secureStore.write(mirroredCachedUserKey, JSON.stringify(user.toJson()));
          },
        }),
    ),
  );

  private _withAccount<T>(operation: (account: AccountOperations) => Promise<T>): Promise<T> {
    return this._run(async () => operation(await this._account()));
  }

  updateProfile(profile: ProfileUpdate): Promise<void> {
    return this._withAccount((account) => account.updateProfile(profile));
  }

  updateAvatar(file: LocalFile): Promise<void> {
    return this._withAccount((account) => account.updateAvatar(file));
  }

  /** Without a file the cover is removed. */
  updateCover(file: LocalFile | null): Promise<void> {
    return this._withAccount((account) => account.updateCover(file));
  }

  beginPhoneChange(request: { telegramConsent: boolean }): Promise<PhoneChangeSession> {
    return this._withAccount((account) => account.beginPhoneChange(request));
  }

  authorizePhoneChange(request: PhoneChangeAuthorization): Promise<void> {
    return this._withAccount((account) => account.authorizePhoneChange(request));
  }

  requestNewPhoneCode(request: NewPhoneCodeRequest): Promise<PhoneVerification> {
    return this._withAccount((account) => account.requestNewPhoneCode(request));
  }

  completePhoneChange(request: { changeId: string; code: string }): Promise<void> {
    return this._withAccount((account) => account.completePhoneChange(request));
  }

  /** Outside the busy wrapper: a failure reaches the caller only. */
  cancelPhoneChange(request: { changeId: string }): Promise<void> {
    return this._account().then((account) => account.cancelPhoneChange(request));
  }

  requestTotpSetupCode(): Promise<PhoneVerification> {
    return this._withAccount((account) => account.requestTotpSetupCode());
  }

  /** The reply holds `setupToken`, `secret` and `otpauthUri`. */
  beginTotpSetup(request: { code: string; verification: PhoneVerification }): Promise<JsonMap> {
    return this._withAccount((account) => account.beginTotpSetup(request));
  }
}

/** The host's passkeys; their code loads with the first passkey request. */
function lazyPasskeyPlatform(): PasskeyPlatform {
  let made: Promise<PasskeyPlatform> | null = null;
  const platform = () =>
    (made ??= import("./passkey-platform").then(
      (m) => m.createPasskeyPlatform(),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  return {
    supported: async () => (await platform()).supported(),
    get: async (options) => (await platform()).get(options),
    create: async (options) => (await platform()).create(options),
    cancel: async () => (await platform()).cancel(),
  };
}

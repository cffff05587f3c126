import {
  AccountRegistry,
  mirroredCachedUserKey,
  mirroredSessionTokenKey,
} from "@core/accounts/account-registry";
import type { DeviceIdentityService } from "@core/identity/device-identity-service";
import type { ApiClient, JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { pushDeviceTokenKey } from "@core/notifications/notification-preferences";
import { fileName, localFilePath, type LocalFile } from "@core/storage/local-file";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { QuickStartupStore } from "@core/storage/quick-startup-store";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { StateError } from "@core/utils/errors";
import { isJsonMap, textOf } from "@core/utils/json-read";
import { TransportError } from "@platform/http-transport";
import { currentPlatform } from "@platform/platform-registry";
import type { SecureStore } from "@platform/secure-store";
import type { E2eeService } from "@core/identity/e2ee-service";
import { AuthUser, isoCalendarDateText } from "@features/auth/domain/auth-user";
import { PhoneChangeSession } from "@features/auth/domain/phone-change-session";
import { PhoneVerification } from "@features/auth/domain/phone-verification";
import { createPasskeyPlatform } from "./passkey-platform";
import { PasskeyException, PasskeyService, type PasskeyPlatform } from "./passkey-service";

export const noConnectionText = "Нет соединения с интернетом";
export const serverUnreachableText = "Не удалось связаться с сервером";
export const serverTimeoutText = "Сервер не ответил вовремя. Попробуйте ещё раз";
export const requestFailedText = "Не удалось выполнить запрос. Попробуйте ещё раз";
export const noSessionText = "Сервер не вернул сессию";
export const noTwoFactorChallengeText = "Сервер не вернул проверку входа";
export const signInFirstText = "Сначала войдите с паролем";
export const noProfileText = "Сервер не вернул профиль";
export const accountMismatchText = "Не удалось подтвердить аккаунт";
export const tooManyAccountsText = "Максимум 3 аккаунта";

export interface AuthControllerOptions {
  /** Default: the platform's secure store. */
  secureStore?: SecureStore;
  /** Default: a registry over the same secure store. */
  registry?: AccountRegistry;
  /** Default: the host's credential manager. */
  passkeyPlatform?: () => PasskeyPlatform;
}

/** The text screens show for a failed operation; it is translated where it is shown. */
export function authErrorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof PasskeyException) return error.message;
  // Retrying cannot help here, so the refusal is shown as it is.
  if (error instanceof StateError && error.message === tooManyAccountsText) return error.message;
  if (error instanceof TransportError) {
    switch (error.kind) {
      case "socket":
        return noConnectionText;
      case "http":
        return serverUnreachableText;
      case "timeout":
        return serverTimeoutText;
    }
  }
  return requestFailedText;
}

function text(value: unknown): string {
  return textOf(value) ?? "";
}

function optionalText(value: unknown): string | null {
  return textOf(value) ?? null;
}

function verificationOf(reply: JsonMap, phone: string, delivery: string): PhoneVerification {
  return new PhoneVerification({
    verificationId: text(reply["verificationId"]),
    phone,
    delivery: reply["delivery"] == null ? delivery : text(reply["delivery"]).toLowerCase(),
    telegramBotUrl: text(reply["telegramBotUrl"]),
  });
}

export function imageContentType(path: string): string {
  const cut = path.lastIndexOf(".");
  const extension = cut < 0 ? "" : path.slice(cut + 1).toLowerCase();
  if (extension === "png") return "image/png";
  if (extension === "webp") return "image/webp";
  return "image/jpeg";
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
    readonly e2eeService: E2eeService,
    readonly quickStartupStore: QuickStartupStore,
    options: AuthControllerOptions = {},
  ) {
    super();
    this.secureStore = options.secureStore ?? currentPlatform().secureStore;
    this.registry = options.registry ?? new AccountRegistry(this.secureStore);
    this._passkeyPlatform = options.passkeyPlatform ?? createPasskeyPlatform;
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

  requestPhoneLoginCode({
    phone,
    telegramConsent,
  }: {
    phone: string;
    telegramConsent: boolean;
  }): Promise<PhoneVerification> {
    return this._run(async () => {
      const delivery = telegramConsent ? "telegram" : "sms";
      const reply = await this.apiClient.postJson("/api/auth/phone/login/request", {
        phone,
        telegramConsent,
        delivery,
      });
      return verificationOf(reply, phone, delivery);
    });
  }

  /** False when the number has no account yet and a profile is needed. */
  verifyPhoneLogin({
    code,
    verification,
  }: {
    code: string;
    verification: PhoneVerification;
  }): Promise<boolean> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/auth/phone/verify", {
        verificationId: verification.verificationId,
        phone: verification.phone,
        code: code.trim(),
      });
      if (reply["needsProfile"] === true) return false;
      if (reply["needsTwoFactor"] === true) this._twoFactorStep(reply);
      else await this._acceptAuth(reply);
      return true;
    });
  }

  registerPhone({
    code,
    displayName,
    verification,
  }: {
    code: string;
    displayName: string;
    verification: PhoneVerification;
  }): Promise<void> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/auth/phone/register", {
        verificationId: verification.verificationId,
        phone: verification.phone,
        code: code.trim(),
        displayName: displayName.trim(),
      });
      await this._acceptAuth(reply);
    });
  }

  login({ username, password }: { username: string; password: string }): Promise<void> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/auth/login", {
        username: username.trim().toLowerCase(),
        password,
      });
      if (reply["needsTwoFactor"] === true) this._twoFactorStep(reply);
      else await this._acceptAuth(reply);
    });
  }

  /** The second step: an authenticator code, the two-step password or a backup code. */
  completeTwoFactor(answer: string): Promise<void> {
    const challenge = this._twoFactorChallenge;
    if (!challenge) return Promise.reject(new ApiException(signInFirstText, 409));
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/auth/2fa/complete", {
        challenge,
        password: answer.trim(),
      });
      await this._acceptAuth(reply);
    });
  }

  cancelTwoFactor(): void {
    this._twoFactorChallenge = null;
    this._twoFactorMethod = null;
    this.notifyListeners();
  }

  createPasskeyService(): PasskeyService {
    return new PasskeyService(async (method, path, body) => {
      try {
        return method === "GET"
          ? await this.apiClient.getJson(path)
          : await this.apiClient.postJson(path, body ?? undefined);
      } catch (error) {
        if (error instanceof ApiException) throw new PasskeyException(error.message, false);
        throw error;
      }
    }, this._passkeyPlatform());
  }

  async loginWithPasskey(service: PasskeyService): Promise<void> {
    if (this._busy) return;
    await this._run(async () => {
      await this._acceptAuth(await service.login());
    });
  }

  requestPasswordResetCode({ phone }: { phone: string }): Promise<PhoneVerification> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/auth/password/request", {
        phone,
        telegramConsent: true,
      });
      return verificationOf(reply, phone, "telegram");
    });
  }

  resetPassword({
    code,
    newPassword,
    verification,
  }: {
    code: string;
    newPassword: string;
    verification: PhoneVerification;
  }): Promise<void> {
    return this._run(async () => {
      await this.apiClient.postJson("/api/auth/password/reset", {
        verificationId: verification.verificationId,
        phone: verification.phone,
        code: code.trim(),
        newPassword,
      });
    });
  }

  resetPasswordWithRecoveryCode({
    username,
    recoveryCode,
    newPassword,
  }: {
    username: string;
    recoveryCode: string;
    newPassword: string;
  }): Promise<void> {
    return this._run(async () => {
      const trimmed = username.trim();
      await this.apiClient.postJson("/api/auth/password/recovery", {
        username: (trimmed.startsWith("@") ? trimmed.slice(1) : trimmed).toLowerCase(),
        recoveryCode: recoveryCode.trim(),
        newPassword,
      });
    });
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

  private async _storeReturnedUser(reply: JsonMap): Promise<void> {
    const json = reply["user"];
    if (!isJsonMap(json)) throw new ApiException(noProfileText, 502);
    this._user = AuthUser.fromJson(json);
    await this.secureStore.write(mirroredCachedUserKey, JSON.stringify(this._user.toJson()));
  }

  updateProfile({
    displayName,
    username,
    bio,
    birthDate,
  }: {
    displayName: string;
    username: string;
    bio: string;
    birthDate: Date | null;
  }): Promise<void> {
    return this._run(async () => {
      const name = username.trim();
      const trimmedBio = bio.trim();
      const reply = await this.apiClient.patchJson("/api/me", {
        displayName: displayName.trim(),
        username: name === "" ? null : (name.startsWith("@") ? name.slice(1) : name).toLowerCase(),
        bio: trimmedBio === "" ? null : trimmedBio,
        birthDate: birthDate ? isoCalendarDateText(birthDate) : null,
      });
      await this._storeReturnedUser(reply);
    });
  }

  updateAvatar(file: LocalFile): Promise<void> {
    return this._run(async () => {
      await this._storeReturnedUser(await this._uploadImage("/api/me/avatar", file));
    });
  }

  /** Without a file the cover is removed. */
  updateCover(file: LocalFile | null): Promise<void> {
    return this._run(async () => {
      const reply = file
        ? await this._uploadImage("/api/me/cover", file)
        : await this.apiClient.deleteJson("/api/me/cover");
      await this._storeReturnedUser(reply);
    });
  }

  private _uploadImage(path: string, file: LocalFile): Promise<JsonMap> {
    return this.apiClient.uploadFile(
      path,
      imageContentType(localFilePath(file)),
      file,
      fileName(file),
    );
  }

  beginPhoneChange({ telegramConsent }: { telegramConsent: boolean }): Promise<PhoneChangeSession> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/me/phone-change/start", {
        telegramConsent,
      });
      const changeId = reply["changeId"];
      if (typeof changeId !== "string") throw new TypeError("The change id is not a text");
      const method = reply["twoFactorMethod"];
      return new PhoneChangeSession(
        changeId,
        this._changeVerification(reply),
        typeof method === "string" ? method : null,
      );
    });
  }

  authorizePhoneChange({
    changeId,
    code,
    secondFactor,
  }: {
    changeId: string;
    code: string;
    secondFactor: string;
  }): Promise<void> {
    return this._run(async () => {
      await this.apiClient.postJson("/api/me/phone-change/authorize", {
        changeId,
        code: code.trim(),
        secondFactor: secondFactor.trim(),
      });
    });
  }

  requestNewPhoneCode({
    changeId,
    phone,
    telegramConsent,
  }: {
    changeId: string;
    phone: string;
    telegramConsent: boolean;
  }): Promise<PhoneVerification> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/me/phone-change/request", {
        changeId,
        phone,
        telegramConsent,
      });
      return this._changeVerification(reply);
    });
  }

  completePhoneChange({ changeId, code }: { changeId: string; code: string }): Promise<void> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/me/phone-change/confirm", {
        changeId,
        code: code.trim(),
      });
      const json = reply["user"];
      if (!isJsonMap(json)) throw new ApiException(noProfileText, 502);
      if (text(json["id"]) !== this._user?.id) throw new ApiException(accountMismatchText, 502);
      await this._storeReturnedUser(reply);
    });
  }

  /** Outside the busy wrapper: a failure reaches the caller only. */
  async cancelPhoneChange({ changeId }: { changeId: string }): Promise<void> {
    await this.apiClient.postJson("/api/me/phone-change/cancel", { changeId });
  }

  requestTotpSetupCode(): Promise<PhoneVerification> {
    return this._run(async () => {
      const reply = await this.apiClient.postJson("/api/auth/2fa/totp/verification/request", {
        telegramConsent: true,
      });
      return verificationOf(reply, this._user?.phone ?? "", "telegram");
    });
  }

  /** The reply holds `setupToken`, `secret` and `otpauthUri`. */
  beginTotpSetup({
    code,
    verification,
  }: {
    code: string;
    verification: PhoneVerification;
  }): Promise<JsonMap> {
    return this._run(() =>
      this.apiClient.postJson("/api/auth/2fa/totp/setup", {
        verificationId: verification.verificationId,
        code: code.trim(),
      }),
    );
  }

  private _changeVerification(reply: JsonMap): PhoneVerification {
    const verificationId = reply["verificationId"];
    const phone = reply["phone"];
    if (typeof verificationId !== "string" || typeof phone !== "string") {
      throw new TypeError("The phone-change reply has no verification");
    }
    const delivery = reply["delivery"];
    const botUrl = reply["telegramBotUrl"];
    return new PhoneVerification({
      verificationId,
      phone,
      delivery: typeof delivery === "string" ? delivery : "sms",
      telegramBotUrl: typeof botUrl === "string" ? botUrl : "",
    });
  }
}

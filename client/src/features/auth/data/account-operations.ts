/*
 * Sends the signed-in account's changes to the service and turns the replies into domain objects.
 * Operations that alter the user expect the reply to carry the new user and pass it to the host,
 * which keeps it; nothing is stored here. The phone change runs as start, authorize, request and
 * confirm, tied together by the change id from the first reply, and can be cancelled with the same
 * id. The authenticator's set-up first asks for a code and then trades it for the set-up data.
 */
import type { ApiClient, JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { fileName, localFilePath, type LocalFile } from "@core/storage/local-file";
import { isJsonMap } from "@core/utils/json-read";
import { AuthUser, isoCalendarDateText } from "@features/auth/domain/auth-user";
import { PhoneChangeSession } from "@features/auth/domain/phone-change-session";
import { PhoneVerification } from "@features/auth/domain/phone-verification";
import { accountMismatchText, noProfileText } from "./auth-error-text";
import { text, verificationOf } from "./auth-replies";

/**
 * Chooses the type from the name alone, without reading the file. The text after the last dot is
 * compared in lower case, so "photo.PNG" gives image/png; a name without a dot, or with another
 * extension such as "heic", falls back to image/jpeg.
 */
export function imageContentType(path: string): string {
  const cut = path.lastIndexOf(".");
  const extension = cut < 0 ? "" : path.slice(cut + 1).toLowerCase();
  if (extension === "png") return "image/png";
  if (extension === "webp") return "image/webp";
  return "image/jpeg";
}

/**
 * The four fields are sent together on each update, so a caller that changes one must fill in the
 * current values of the others. An empty username or bio, or a null birth date, is sent as null.
 */
export interface ProfileUpdate {
  displayName: string;
  username: string;
  bio: string;
  birthDate: Date | null;
}

export interface PhoneChangeAuthorization {
  changeId: string;
  code: string;
  secondFactor: string;
}

export interface NewPhoneCodeRequest {
  changeId: string;
  phone: string;
  telegramConsent: boolean;
}

/** What the account's operations need of the session that runs them. */
export interface AccountOperationsHost {
  readonly apiClient: ApiClient;
  /** The signed-in user, or null. */
  currentUser(): AuthUser | null;
  /** Takes the user the service returned as the signed-in one and keeps it. */
  storeUser(user: AuthUser): Promise<void>;
}

/**
 * The signed-in account's own operations: profile, avatar and cover, the change of phone number
 * and the authenticator's set-up. The session's busy wrapper runs them.
 */
export class AccountOperations {
  constructor(private readonly _host: AccountOperationsHost) {}

  /**
   * Read from the host at each use instead of being kept, so the host stays the one owner of the
   * client.
   */
  private get _api(): ApiClient {
    return this._host.apiClient;
  }

  private async _storeReturnedUser(reply: JsonMap): Promise<void> {
    const json = reply["user"];
    // A successful reply without a user is reported as a 502, as if the service had failed. The
    // throw comes before storeUser, so the user already kept stays as it was.
    if (!isJsonMap(json)) throw new ApiException(noProfileText, 502);
    await this._host.storeUser(AuthUser.fromJson(json));
  }

  async updateProfile({ displayName, username, bio, birthDate }: ProfileUpdate): Promise<void> {
    const name = username.trim();
    const trimmedBio = bio.trim();
    const reply = await this._api.patchJson("/api/me", {
      displayName: displayName.trim(),
      username: name === "" ? null : (name.startsWith("@") ? name.slice(1) : name).toLowerCase(),
      bio: trimmedBio === "" ? null : trimmedBio,
      birthDate: birthDate ? isoCalendarDateText(birthDate) : null,
    });
    await this._storeReturnedUser(reply);
  }

  async updateAvatar(file: LocalFile): Promise<void> {
    await this._storeReturnedUser(await this._uploadImage("/api/me/avatar", file));
  }

  /** Without a file the cover is removed. */
  async updateCover(file: LocalFile | null): Promise<void> {
    const reply = file
      ? await this._uploadImage("/api/me/cover", file)
      : await this._api.deleteJson("/api/me/cover");
    // An upload and a removal both answer with the user, so either reply takes the same road into
    // the host.
    await this._storeReturnedUser(reply);
  }

  private _uploadImage(path: string, file: LocalFile): Promise<JsonMap> {
    return this._api.uploadFile(path, imageContentType(localFilePath(file)), file, fileName(file));
  }

  async beginPhoneChange({
    telegramConsent,
  }: {
    telegramConsent: boolean;
  }): Promise<PhoneChangeSession> {
    const reply = await this._api.postJson("/api/me/phone-change/start", { telegramConsent });
    const changeId = reply["changeId"];
    // Without the change id none of the later steps could name this change, so a reply lacking it
    // is rejected here. A missing second-factor method is tolerated and becomes null.
    if (typeof changeId !== "string") throw new TypeError("The change id is not a text");
    const method = reply["twoFactorMethod"];
    return new PhoneChangeSession(
      changeId,
      this._changeVerification(reply),
      typeof method === "string" ? method : null,
    );
  }

  async authorizePhoneChange({
    changeId,
    code,
    secondFactor,
  }: PhoneChangeAuthorization): Promise<void> {
    // The reply is not read: resolving means the step was accepted, and a refusal reaches the
    // caller as a rejection. A caller without a second factor passes an empty string.
    await this._api.postJson("/api/me/phone-change/authorize", {
      changeId,
      code: code.trim(),
      secondFactor: secondFactor.trim(),
    });
  }

  async requestNewPhoneCode({
    changeId,
    phone,
    telegramConsent,
  }: NewPhoneCodeRequest): Promise<PhoneVerification> {
    const reply = await this._api.postJson("/api/me/phone-change/request", {
      changeId,
      phone,
      telegramConsent,
    });
    return this._changeVerification(reply);
  }

  async completePhoneChange({ changeId, code }: { changeId: string; code: string }): Promise<void> {
    const reply = await this._api.postJson("/api/me/phone-change/confirm", {
      changeId,
      code: code.trim(),
    });
    const json = reply["user"];
    if (!isJsonMap(json)) throw new ApiException(noProfileText, 502);
    // The confirmed user must be the one signed in now. The comparison runs before anything is
    // stored, so a reply for another account throws and leaves the current user untouched.
    if (text(json["id"]) !== this._host.currentUser()?.id) {
      throw new ApiException(accountMismatchText, 502);
    }
    await this._storeReturnedUser(reply);
  }

  async cancelPhoneChange({ changeId }: { changeId: string }): Promise<void> {
    await this._api.postJson("/api/me/phone-change/cancel", { changeId });
  }

  async requestTotpSetupCode(): Promise<PhoneVerification> {
    const reply = await this._api.postJson("/api/auth/2fa/totp/verification/request", {
      telegramConsent: true,
    });
    // With nobody signed in, an empty string stands in for the phone number instead of an error
    // being thrown.
    return verificationOf(reply, this._host.currentUser()?.phone ?? "", "telegram");
  }

  /** The reply holds `setupToken`, `secret` and `otpauthUri`. */
  beginTotpSetup({
    code,
    verification,
  }: {
    code: string;
    verification: PhoneVerification;
  }): Promise<JsonMap> {
    // Of the verification just the id is sent; it must belong to the same request as the code, as
    // returned by requestTotpSetupCode.
    return this._api.postJson("/api/auth/2fa/totp/setup", {
      verificationId: verification.verificationId,
      code: code.trim(),
    });
  }

  /**
   * Shared by the start and request steps, whose replies describe a sent code in the same shape.
   * The id and the phone are required; a missing delivery is taken as "sms" and a missing bot
   * address as an empty string.
   */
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

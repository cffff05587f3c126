import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { PasskeyException } from "./passkey-exception";

export { PasskeyException } from "./passkey-exception";

/** The device's credential manager. Failures arrive as `PasskeyException`. */
export interface PasskeyPlatform {
  supported(): Promise<boolean>;
  /** An assertion for the server's request options. */
  get(options: JsonMap): Promise<JsonMap>;
  /** A new credential for the server's creation options. */
  create(options: JsonMap): Promise<JsonMap>;
  cancel(): Promise<void>;
}

/** Sends a request to the service; failures must reach the caller as `PasskeyException`. */
export type PasskeyRequest = (
  method: string,
  path: string,
  body?: JsonMap | null,
) => Promise<JsonMap>;

export const passkeyBusyText = "Запрос уже выполняется или закрыт";
export const passkeyNoOptionsText = "Сервер не вернул параметры ключа";
export const passkeyLoginCancelledText = "Вход отменён";
export const passkeyRegisterCancelledText = "Добавление отменено";

interface PasskeyOptions {
  challengeId: string;
  options: JsonMap;
  binding: string | null;
}

/** The passkey exchanges with the service, one at a time. */
export class PasskeyService {
  private _running = false;
  private _closed = false;

  constructor(
    private readonly _request: PasskeyRequest,
    readonly platform: PasskeyPlatform,
  ) {}

  get running(): boolean {
    return this._running;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Never fails. */
  async available(): Promise<boolean> {
    try {
      if (this._closed || !(await this.platform.supported())) return false;
      const reply = await this._request("GET", "/api/auth/passkeys/capabilities");
      // `dispose` may have run while the request was in flight, so the flag is read again.
      if (this._closed) return false;
      // Both flags must be the boolean true; a missing flag or the string "true" counts as off.
      return reply["enabled"] === true && reply["androidEnabled"] === true;
    } catch {
      return false;
    }
  }

  /** The service's sign-in reply ({`sessionToken`, `user`}, or a two-step demand). */
  login(): Promise<JsonMap> {
    return this._run(async () => {
      const options = this._options(
        await this._request("POST", "/api/auth/passkeys/login/options", {}),
      );
      const credential = await this.platform.get(options.options);
      // The platform may still deliver a credential after `dispose`; stopping here keeps it from
      // being sent.
      if (this._closed) throw new PasskeyException(passkeyLoginCancelledText, true);
      const body: JsonMap = {
        challengeId: options.challengeId,
        ...(options.binding !== null ? { binding: options.binding } : {}),
        credential,
      };
      return this._request("POST", "/api/auth/passkeys/login/verify", body);
    });
  }

  register(label: string, proof: JsonMap): Promise<void> {
    return this._run(async () => {
      // `label` is spread last, so it wins over a `label` key inside `proof`.
      const options = this._options(
        await this._request("POST", "/api/auth/passkeys/register/options", { ...proof, label }),
      );
      const credential = await this.platform.create(options.options);
      if (this._closed) throw new PasskeyException(passkeyRegisterCancelledText, true);
      await this._request("POST", "/api/auth/passkeys/register/verify", {
        challengeId: options.challengeId,
        credential,
      });
    });
  }

  remove(keyId: string, proof: JsonMap): Promise<void> {
    return this._run(async () => {
      // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
      await this._request(
        "POST",
        "/api/auth/passkeys/" + encodeURIComponent(keyId) + "/remove",
        proof,
      );
    });
  }

  list(): Promise<JsonMap> {
    return this._request("GET", "/api/auth/passkeys");
  }

  requestSms(): Promise<JsonMap> {
    return this._request("POST", "/api/auth/passkeys/verification/request", {});
  }

  /** Closes the service; a ceremony still open is cancelled. */
  async dispose(): Promise<void> {
    // Set before the cancel call, so a ceremony that ends because of it already finds the service
    // closed.
    this._closed = true;
    await this.platform.cancel();
  }

  private async _run<T>(action: () => Promise<T>): Promise<T> {
    // No await stands between this check and setting the flag, so of two calls made back to back
    // the second is rejected.
    if (this._running || this._closed) throw new PasskeyException(passkeyBusyText);
    this._running = true;
    try {
      // The await holds `finally` back until the action settles; without it the flag would clear
      // while the ceremony was still open.
      return await action();
    } finally {
      this._running = false;
    }
  }

  private _options(reply: JsonMap): PasskeyOptions {
    const challengeId = reply["challengeId"];
    const options = reply["options"];
    if (typeof challengeId !== "string" || !isJsonMap(options)) {
      throw new PasskeyException(passkeyNoOptionsText);
    }
    const binding = reply["binding"];
    // A binding that is not a string becomes null, and `login` then leaves the key out of its
    // body.
    return { challengeId, options, binding: typeof binding === "string" ? binding : null };
  }
}

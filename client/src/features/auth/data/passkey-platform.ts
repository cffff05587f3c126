import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import {
  hostChannelName,
  MissingPluginException,
  PlatformException,
  type HostChannels,
} from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { PasskeyException, type PasskeyPlatform } from "./passkey-service";

export const passkeysChannel = hostChannelName("passkeys");

export const passkeyInvalidAnswerText = "Некорректный ответ ключа доступа";
export const passkeyHostMissingText = "Обновите Tavrin для использования ключей доступа";

function exceptionFor(code: string): PasskeyException {
  switch (code) {
    case "cancelled":
      return new PasskeyException("Действие отменено. Можно выбрать другой способ входа.", true);
    case "unavailable":
      return new PasskeyException(
        "Ключ недоступен. Проверьте блокировку экрана и менеджер паролей.",
      );
    case "busy":
      return new PasskeyException("Дождитесь завершения предыдущего запроса.");
    default:
      return new PasskeyException(
        "Не удалось использовать ключ. Повторите попытку или выберите вход по номеру.",
      );
  }
}

/** The credential manager behind the host's passkey channel. */
export class HostPasskeys implements PasskeyPlatform {
  constructor(private readonly _host: HostChannels) {}

  async supported(): Promise<boolean> {
    try {
      return (await this._host.invokeMethod(passkeysChannel, "available")) === true;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        return false;
      }
      throw error;
    }
  }

  get(options: JsonMap): Promise<JsonMap> {
    return this._perform("get", options);
  }

  create(options: JsonMap): Promise<JsonMap> {
    return this._perform("create", options);
  }

  async cancel(): Promise<void> {
    try {
      await this._host.invokeMethod(passkeysChannel, "cancel");
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return;
      throw error;
    }
  }

  private async _perform(method: "get" | "create", options: JsonMap): Promise<JsonMap> {
    let answer: unknown;
    try {
      answer = await this._host.invokeMethod(passkeysChannel, method, JSON.stringify(options));
    } catch (error) {
      if (error instanceof PlatformException) throw exceptionFor(error.code);
      if (error instanceof MissingPluginException) {
        throw new PasskeyException(passkeyHostMissingText);
      }
      throw error;
    }
    let credential: unknown;
    try {
      credential = JSON.parse(typeof answer === "string" ? answer : "");
    } catch {
      throw new PasskeyException(passkeyInvalidAnswerText);
    }
    if (!isJsonMap(credential) || credential["type"] !== "public-key") {
      throw new PasskeyException(passkeyInvalidAnswerText);
    }
    return credential;
  }
}

/** The platform passkey object of this device. */
export function createPasskeyPlatform(): PasskeyPlatform {
  return new HostPasskeys(currentPlatform().host);
}

import { ApiException } from "@core/network/api-exception";
import { StateError } from "@core/utils/errors";
import { TransportError } from "@platform/http-transport";
import { PasskeyException } from "./passkey-exception";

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

import type { HttpResponse } from "@platform/http-transport";
import { utf8DecodeStrict } from "@core/utils/base64url";
import { ApiException } from "./api-exception";
import { errorMessageOfBody, readableApiError } from "./readable-api-error";

export type JsonMap = Record<string, unknown>;

/** Turns an answer into its JSON object or an ApiException. */
export async function decodeApiResponse(response: HttpResponse): Promise<JsonMap> {
  const raw = utf8DecodeStrict(await response.bytes());
  let map: JsonMap = {};
  let wellFormed = true;
  if (raw !== "") {
    try {
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded))
        map = decoded as JsonMap;
    } catch {
      wellFormed = false;
    }
  }
  if (response.status >= 200 && response.status <= 299) {
    if (!wellFormed) throw new ApiException("Сервер вернул некорректный ответ", 502);
    return map;
  }
  const detail = map["detail"] ?? null;
  throw new ApiException(
    readableApiError(detail, errorMessageOfBody(raw)),
    response.status,
    detail,
    retryAfterMs(response.headers["retry-after"], Date.now()),
  );
}

/** A Retry-After of whole seconds or an HTTP date, in milliseconds from `now`; null when unreadable. */
export function retryAfterMs(header: string | undefined, now: number): number | null {
  const value = header?.trim() ?? "";
  if (value === "") return null;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  // An HTTP date names its day and month; a bare number of another form is no date.
  const at = /[a-z]/i.test(value) ? Date.parse(value) : Number.NaN;
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

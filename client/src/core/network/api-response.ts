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
  );
}

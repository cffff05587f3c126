import type { ApiClient } from "@core/network/api-client";
import type { JsonMap } from "@core/utils/json-read";

/** Who received and read one of the account's messages, as the service answers it. */
export function loadMessageInfo(
  api: Pick<ApiClient, "getJson">,
  messageId: string,
): Promise<JsonMap> {
  return api.getJson("/api/messages/" + encodeURIComponent(messageId) + "/info");
}

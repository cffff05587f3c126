import type { JsonMap } from "@core/utils/json-read";

/** What a conversation's settings need of the account's API client. */
export interface ConversationSettingsApi {
  patchJson(path: string, body: JsonMap): Promise<JsonMap>;
}

/** Changes the given keys of a conversation's settings on the service (ttl, enhanced privacy). */
export function saveConversationSettings(
  api: ConversationSettingsApi,
  chatId: string,
  body: JsonMap,
): Promise<JsonMap> {
  return api.patchJson("/api/conversations/" + encodeURIComponent(chatId) + "/settings", body);
}

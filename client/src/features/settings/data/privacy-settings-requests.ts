import type { JsonMap } from "@core/utils/json-read";

const PRIVACY = "/api/settings/privacy";

/** The calls of the account's API client that the privacy settings use. */
export interface PrivacySettingsApi {
  getJson(path: string): Promise<JsonMap>;
  patchJson(path: string, body: JsonMap): Promise<JsonMap>;
}

/** The account's privacy settings as the service answers them (under `settings`). */
export function loadPrivacySettings(api: Pick<PrivacySettingsApi, "getJson">): Promise<JsonMap> {
  return api.getJson(PRIVACY);
}

/** Saves the given keys; the answer holds every setting as it now stands. */
export function savePrivacySettings(
  api: Pick<PrivacySettingsApi, "patchJson">,
  body: JsonMap,
): Promise<JsonMap> {
  return api.patchJson(PRIVACY, body);
}

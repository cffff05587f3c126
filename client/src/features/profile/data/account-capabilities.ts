import type { JsonMap } from "@core/utils/json-read";

/** What the service allows this device's accounts (several signed in, among others). */
export function loadAccountCapabilities(api: {
  getJson(path: string): Promise<JsonMap>;
}): Promise<JsonMap> {
  return api.getJson("/api/accounts/capabilities");
}

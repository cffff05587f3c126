/*
 * Reads and revokes sessions through the given API client, caching nothing; a failed request
 * rejects to the caller.
 */
import type { ApiClient } from "@core/network/api-client";
import { isJsonMap } from "@core/utils/json-read";
import { DeviceSession } from "@features/security/domain/device-session";
import type { DeviceSessionRepository } from "@features/security/domain/device-session-repository";

/** The devices signed in to the account. */
export class RemoteDeviceSessionRepository implements DeviceSessionRepository {
  constructor(readonly apiClient: ApiClient) {}

  async getSessions(): Promise<DeviceSession[]> {
    const reply = await this.apiClient.getJson("/api/auth/sessions");
    const items = reply["items"];
    if (!Array.isArray(items)) return [];
    // A missing id parses to an empty string, which the second filter drops. Sorting in place is
    // harmless here, since the filters have already built a new array.
    return items
      .filter(isJsonMap)
      .map((item) => DeviceSession.fromJson(item))
      .filter((session) => session.id !== "")
      .sort(DeviceSession.compare);
  }

  async revoke(sessionId: string): Promise<void> {
    await this.apiClient.deleteJson("/api/auth/sessions/" + encodeURIComponent(sessionId));
  }
}

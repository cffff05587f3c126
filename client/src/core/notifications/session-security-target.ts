import type { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";

/** What a tapped new-session alert is about: one alert event of one account. */
export interface SessionSecurityTarget {
  readonly recipientId: string;
  readonly eventId: string;
}

/**
 * The alert's details, or null when the service no longer has it (a 404); network failures are
 * passed on.
 */
export async function resolveSessionSecurityTarget(
  api: Pick<ApiClient, "getJson">,
  target: SessionSecurityTarget,
): Promise<JsonMap | null> {
  try {
    const answer = await api.getJson(
      "/api/security/session-alerts/" + encodeURIComponent(target.eventId),
    );
    return isJsonMap(answer) ? answer : null;
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return null;
    throw error;
  }
}

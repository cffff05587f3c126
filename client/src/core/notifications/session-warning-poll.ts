import type { ApiClient } from "@core/network/api-client";
import { isJsonMap } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { cancelNoticesWhere, type NoticeEnvironment } from "./notice-context";
import { SessionAlertTarget } from "./session-alert-target";

const LIMIT_MS = 10_000;
const POLL_LIMIT = 50;

// The poll runs at every start and mostly finds nothing: the alerts' texts and their display
// load with the first open alert.
const notices = () => import("./session-security-notices");

let polling: Promise<void> | null = null;

/**
 * Shows the open alerts that no push delivered, one after another; one run at a time, and a
 * call while one runs returns at once.
 */
export function checkSessionWarnings(
  api: Pick<ApiClient, "getJson" | "sessionToken">,
  env: NoticeEnvironment,
  languageCode: () => Promise<string>,
): Promise<void> {
  if (polling || !api.sessionToken) return Promise.resolve();
  polling = (async () => {
    try {
      const answer = await withTimeLimit(api.getJson("/api/security/session-alerts"), LIMIT_MS);
      const alerts = answer["alerts"];
      if (!Array.isArray(alerts) || alerts.length === 0) return;
      const [{ showSessionWarning }, language] = await Promise.all([notices(), languageCode()]);
      for (const alert of alerts.slice(0, POLL_LIMIT)) {
        if (isJsonMap(alert)) await showSessionWarning(alert, env, language);
      }
    } catch {
      // A failed poll waits for the next one.
    } finally {
      polling = null;
    }
  })();
  return polling;
}

/** Before a sign-out: every shown new-sign-in notice goes. */
export function cancelSessionWarnings(env: NoticeEnvironment): Promise<void> {
  return cancelNoticesWhere(env, (payload) => SessionAlertTarget.fromPayload(payload));
}

import type { JsonMap } from "@core/utils/json-read";
import { APP_UPDATE_TYPE, appUpdateNotificationId } from "./app-update-notice-id";
import type { NoticeEnvironment } from "./notice-context";
import type { AppUpdatePush } from "./push-events";
import { namedLedger } from "./notice-ledger";
import { noticeText } from "./notice-texts";

const FIRST_NOTIFIED_VERSION = 2128;
const DAY_MS = 86_400_000;
export { appUpdateNotificationId, isAppUpdateData } from "./app-update-notice-id";
export const updatesChannelId = "tavrin_updates";

export function shouldShowAppUpdateNotification(push: AppUpdatePush): boolean {
  return push.versionCode !== null && push.versionCode >= FIRST_NOTIFIED_VERSION;
}

const intOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * Whether a reminder may notify now: a newer version at once, each rising reminder number of
 * the same version once, 3 days after the first two and 7 days after later ones.
 */
export function allowUpdateReminder(
  now: Date,
  stored: JsonMap,
  sequence: number,
  versionCode: number,
): boolean {
  if (versionCode < FIRST_NOTIFIED_VERSION || sequence < 1) return false;
  const version = intOf(stored["version"]);
  if (version !== versionCode) return version < versionCode;
  if (intOf(stored["sequence"]) >= sequence) return false;
  const shown = intOf(stored["shown"]);
  const at = typeof stored["at"] === "string" ? Date.parse(stored["at"]) : Number.NaN;
  if (Number.isNaN(at)) return true;
  return now.getTime() - at >= (shown <= 1 ? 3 : 7) * DAY_MS;
}

/** The update reminder's record on this device: which version, how often, when last shown. */
export const UpdateReminderStore = {
  ledger: namedLedger("tavrin_update_reminder_v1"),
  showIfDue: showUpdateReminderIfDue,
};

/** Runs the show step when the reminder is due, then records it. */
export function showUpdateReminderIfDue(
  env: Pick<NoticeEnvironment, "preferences">,
  sequence: number,
  versionCode: number,
  show: () => Promise<void>,
  now: () => Date = () => new Date(),
): Promise<void> {
  return UpdateReminderStore.ledger.of(env.preferences).run(async (stored) => {
    // Text that is not JSON counts as no record; JSON of another kind fails.
    if (
      stored !== undefined &&
      (typeof stored !== "object" || stored === null || Array.isArray(stored))
    ) {
      throw new Error("Stored update reminder is not an object");
    }
    const record = (stored ?? {}) as JsonMap;
    const at = now();
    if (!allowUpdateReminder(at, record, sequence, versionCode)) return null;
    await show();
    return {
      version: versionCode,
      sequence,
      shown: intOf(record["version"]) === versionCode ? intOf(record["shown"]) + 1 : 1,
      at: at.toISOString(),
    };
  });
}

export async function showAppUpdateNotification(
  push: AppUpdatePush,
  env: NoticeEnvironment,
  languageCode: string,
): Promise<void> {
  const { versionName, versionCode } = push;
  const body =
    versionName === ""
      ? noticeText("updateNoVersion", languageCode)
      : noticeText("updateBeforeVersion", languageCode) +
        versionName +
        noticeText("updateAfterVersion", languageCode);
  await env.notifications.show(
    appUpdateNotificationId,
    noticeText("updateTitle", languageCode),
    body,
    {
      channelId: updatesChannelId,
      channelName: noticeText("updateChannel", languageCode),
      channelDescription: noticeText("updateChannelDescription", languageCode),
      importance: "default",
      priority: "default",
      playSound: true,
      enableVibration: true,
      visibility: "public",
      category: "status",
      when: Date.now(),
    },
    JSON.stringify({
      type: APP_UPDATE_TYPE,
      ...(versionName === "" ? {} : { versionName }),
      ...(versionCode === null ? {} : { versionCode }),
    }),
  );
}

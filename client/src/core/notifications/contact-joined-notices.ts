import { AppSettings } from "@core/settings/app-settings";
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";
import {
  cancelNoticesWhere,
  noticePreferences,
  startupSnapshot,
  storedSessionToken,
  withNoticeClient,
  type NoticeEnvironment,
} from "./notice-context";
import { namedLedger, showOnceStep } from "./notice-ledger";
import { noticeText } from "./notice-texts";
import { ContactJoinedNotificationTarget } from "./contact-joined-target";

export { ContactJoinedNotificationTarget } from "./contact-joined-target";

/** The joined contacts announced on this device in the last 48 hours. */
const ContactJoinedNotificationLedger = namedLedger("tavrin_contact_joined_alerts_v1");
const KEEP_MS = 172_800_000;
const SHOWN_FOR_MS = 86_400_000;
export const contactJoinedChannelId = "tavrin_contact_joined";

/** The snapshot's checks: the push is for the account in front, which shares its phone book. */
async function frontAccount(env: NoticeEnvironment, recipientId: string) {
  const preferences = await noticePreferences(env);
  if (!preferences.showNotifications || !preferences.contactJoined) return null;
  const snapshot = await startupSnapshot(env);
  if (snapshot?.userId !== recipientId) return null;
  const settings = snapshot.startup["appSettings"];
  if (isJsonMap(settings) && !AppSettings.read(settings, "syncContacts")) return null;
  return { preferences, snapshot };
}

/** A contact who joined: confirmed, named as the user knows them, shown once in 48 hours. */
export async function showJoinedContactNotification(
  data: JsonMap,
  env: NoticeEnvironment,
  languageCode: string,
): Promise<void> {
  try {
    const target = ContactJoinedNotificationTarget.fromData(data);
    if (!target || !(await frontAccount(env, target.recipientId))) return;
    const token = await storedSessionToken(env);
    if (token === null) return;
    await withNoticeClient(token, async (client) => {
      const name = await target.resolve(client);
      if (name === null) return;
      const front = await frontAccount(env, target.recipientId);
      if (!front || (await storedSessionToken(env)) !== token) return;
      const aliases = front.snapshot.startup["contactAliases"];
      const alias = isJsonMap(aliases) ? valueOf(aliases, target.contactId) : undefined;
      const shown = typeof alias === "string" && alias.trim() !== "" ? alias.trim() : name;
      await ContactJoinedNotificationLedger.of(env.preferences).run(
        showOnceStep(target.recipientId + ":" + target.contactId, KEEP_MS, () =>
          env.notifications.show(
            target.notificationId,
            noticeText("contactJoinedTitle", languageCode),
            front.preferences.showMessageText
              ? shown + noticeText("contactJoinedBody", languageCode)
              : noticeText("contactJoinedHiddenBody", languageCode),
            {
              channelId: contactJoinedChannelId,
              channelName: noticeText("contactJoinedChannel", languageCode),
              channelDescription: noticeText("contactJoinedChannelDescription", languageCode),
              importance: "default",
              priority: "default",
              playSound: true,
              enableVibration: true,
              visibility: "private",
              when: Date.now(),
              timeoutAfterMs: SHOWN_FOR_MS,
            },
            JSON.stringify(target.toJson()),
          ),
        ),
      );
    });
  } catch {
    // An event the service does not confirm shows nothing.
  }
}

/**
 * A tapped contact-joined notice: the chat opens only while the service still confirms the
 * event and the account did not change meanwhile. Gives the conversation to open, or null.
 */
export async function openJoinedContact(
  target: ContactJoinedNotificationTarget,
  env: NoticeEnvironment,
): Promise<string | null> {
  try {
    const token = await storedSessionToken(env);
    if (token === null) return null;
    return await withNoticeClient(token, async (client) => {
      if ((await target.resolve(client)) === null) return null;
      if ((await storedSessionToken(env)) !== token) return null;
      await env.notifications.cancel(target.notificationId);
      return target.conversationId;
    });
  } catch {
    return null;
  }
}

export function cancelContactJoinedNotifications(env: NoticeEnvironment): Promise<void> {
  return cancelNoticesWhere(env, (payload) => ContactJoinedNotificationTarget.fromPayload(payload));
}

import type { ApiClient } from "@core/network/api-client";
import { fnv1a31 } from "@core/utils/fnv1a";
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";
import {
  cancelNoticesWhere,
  noticePreferences,
  payloadMap,
  startupSnapshot,
  storedSessionToken,
  withNoticeClient,
  type NoticeEnvironment,
} from "./notice-context";
import { noticeLedger, showOnceStep } from "./notice-ledger";
import { noticeText } from "./notice-texts";

const JOINED_TYPE = "contact.joined";
const ID = /^[A-Za-z0-9_-]{1,100}$/;
const LEDGER_KEY = "tavrin_contact_joined_alerts_v1";
const KEEP_MS = 172_800_000;
const SHOWN_FOR_MS = 86_400_000;
export const contactJoinedChannelId = "tavrin_contact_joined";

/** Somebody from the phone book joined, with the chat the service prepared for the two. */
export class ContactJoinedNotificationTarget {
  private constructor(
    readonly recipientId: string,
    readonly contactId: string,
    readonly conversationId: string,
  ) {}

  static fromData(data: JsonMap): ContactJoinedNotificationTarget | null {
    if (valueOf(data, "type") !== JOINED_TYPE) return null;
    const [recipientId, contactId, conversationId] = [
      valueOf(data, "recipientId"),
      valueOf(data, "contactId"),
      valueOf(data, "conversationId"),
    ];
    for (const id of [recipientId, contactId, conversationId]) {
      if (typeof id !== "string" || !ID.test(id)) return null;
    }
    if (recipientId === contactId) return null;
    return new ContactJoinedNotificationTarget(
      recipientId as string,
      contactId as string,
      conversationId as string,
    );
  }

  static fromPayload(payload: string | null | undefined): ContactJoinedNotificationTarget | null {
    const map = payloadMap(payload);
    return map ? ContactJoinedNotificationTarget.fromData(map) : null;
  }

  toJson(): Record<string, string> {
    return {
      type: JOINED_TYPE,
      recipientId: this.recipientId,
      contactId: this.contactId,
      conversationId: this.conversationId,
    };
  }

  get notificationId(): number {
    return fnv1a31("contact-joined:" + this.recipientId + ":" + this.contactId);
  }

  /** The name the service gives the contact, when it confirms the event; else null. */
  async resolve(api: Pick<ApiClient, "getJson">): Promise<string | null> {
    const answer = await api.getJson("/api/contacts/joined/" + encodeURIComponent(this.contactId));
    if (
      valueOf(answer, "recipientId") !== this.recipientId ||
      valueOf(answer, "contactId") !== this.contactId ||
      valueOf(answer, "conversationId") !== this.conversationId
    ) {
      return null;
    }
    const name = valueOf(answer, "name");
    return typeof name === "string" && name.trim() !== "" ? name.trim() : null;
  }
}

/** The snapshot's checks: the push is for the account in front, which shares its phone book. */
async function frontAccount(env: NoticeEnvironment, recipientId: string) {
  const preferences = await noticePreferences(env);
  if (!preferences.showNotifications || !preferences.contactJoined) return null;
  const snapshot = await startupSnapshot(env);
  if (snapshot?.userId !== recipientId) return null;
  const settings = snapshot.startup["appSettings"];
  if (isJsonMap(settings) && valueOf(settings, "syncContacts") === false) return null;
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
      await noticeLedger(LEDGER_KEY, env.preferences).run(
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

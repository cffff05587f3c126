import { buildSettings } from "@core/settings/build-settings";
import {
  loadNotificationAvatar,
  loadNotificationPhoto,
  notificationSenderAvatar,
  shouldLoadNotificationPhoto,
} from "./notification-media";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { resolveTavrinDisplayName } from "@core/accounts/resolve-tavrin-display-name";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import type { NotificationAction, NotificationDetails } from "@platform/local-notifications";
import type { Preferences } from "@platform/preferences";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { resolveNotificationPolicy } from "./notification-preferences";
import {
  notificationDisplayText,
  notificationMessageLabel,
  notificationText,
} from "./notification-texts";
import { pushDiagnostics } from "./push-diagnostics";
import { parsePushEvent, type MessagePush, type PushEvent } from "./push-events";
import { showSessionWarning } from "./session-security-notices";
import {
  shouldShowAppUpdateNotification,
  showAppUpdateNotification,
  UpdateReminderStore,
} from "./app-update-notices";
import { showJoinedContactNotification } from "./contact-joined-notices";
import { showStoryNotification } from "./story-notices";
import {
  withdrawMessageNotification,
  withdrawReadNotifications,
} from "./message-notification-withdrawal";
import {
  notificationIdForConversation,
  type PushRouterEnvironment,
} from "./push-router-environment";

export {
  defaultPushRouterEnvironment,
  notificationIdForConversation,
  shouldSuppressMessageNotification,
  type PushRouterEnvironment,
} from "./push-router-environment";

export const replyActionId = "dralun_reply";
export const markReadActionId = "dralun_mark_read";

const REPEAT_DELAY_MS = {
  off: 0,
  fiveMinutes: 300_000,
  fifteenMinutes: 900_000,
  oneHour: 3_600_000,
};

/** A value's text form, empty when absent. */
function field(data: JsonMap, key: string): string {
  return textOf(valueOf(data, key)) ?? "";
}

interface ChatContext {
  title: string;
  type: string;
  muted: boolean;
  alias: string;
}

const noContext: ChatContext = { title: "", type: "", muted: false, alias: "" };

async function chatContext(
  preferences: Preferences,
  recipient: string | null,
  conversationId: string,
): Promise<ChatContext> {
  try {
    const snapshot = await new QuickStartupStore({ preferences }).read();
    if (!snapshot || (recipient !== null && snapshot.userId !== recipient)) return noContext;
    const chats = snapshot.startup["chats"];
    if (!Array.isArray(chats)) return noContext;
    const chat = chats.find((item) => isJsonMap(item) && field(item, "id") === conversationId) as
      JsonMap | undefined;
    if (!chat) return noContext;
    const peerId = field(chat, "peerId");
    const aliases = snapshot.startup["contactAliases"];
    const alias =
      peerId !== "" && isJsonMap(aliases) ? (textOf(valueOf(aliases, peerId)) ?? "").trim() : "";
    return {
      title: field(chat, "title"),
      type: field(chat, "type"),
      muted: valueOf(chat, "isMuted") === true,
      alias,
    };
  } catch {
    return noContext;
  }
}

/**
 * Where every notification of pushed data is built: pushes in front, pushes in the service
 * worker and realtime events all come here.
 */
export function handleRemoteData(
  data: JsonMap,
  env: PushRouterEnvironment,
  languageCode: string,
): Promise<void> {
  return routePushEvent(parsePushEvent(data), env, languageCode);
}

/** `handleRemoteData` for a push its receiver has parsed already. */
export function routePushEvent(
  push: PushEvent,
  env: PushRouterEnvironment,
  languageCode: string,
): Promise<void> {
  return pushDiagnostics.trace("handleRemoteData", () => route(push, env, languageCode));
}

/** The message notices being made now. */
const messagesUnderWay = new Set<Promise<void>>();

async function route(push: PushEvent, env: PushRouterEnvironment, language: string): Promise<void> {
  if (await AccountPushRouter.isInactive(push, env.accounts)) {
    await AccountPushRouter.show(push, env.notifications, env.accounts);
    return;
  }
  switch (push.type) {
    case "security.session.created":
      await showSessionWarning(push.fields, env, language);
      return;
    case "contact.joined":
      await showJoinedContactNotification(push.fields, env, language);
      return;
    case "story.published":
    case "story.liked":
      await showStoryNotification(push.fields, env, language);
      return;
    case "app.update.available": {
      const versionCode = push.versionCode;
      if (!shouldShowAppUpdateNotification(push) || versionCode === null) return;
      await UpdateReminderStore.showIfDue(env, push.reminderSequence, versionCode, () =>
        showAppUpdateNotification(push, env, language),
      ).catch(() => {});
      return;
    }
    case "group.call.invited":
      if (push.callId !== "") await env.groupInvitation?.(push.fields);
      return;
    case "group.call.invite.dismiss":
      if (push.callId !== "") await env.endCall?.("group-invite:" + push.callId);
      return;
    case "call.end":
    case "call.decline":
    case "call.unavailable":
      if (push.callId !== "") await env.endCall?.(push.callId);
      return;
    case "call.incoming":
      if (push.callId !== "") await env.incomingCall?.(push.fields);
      return;
    case "message.created":
    case "message.reaction": {
      const made = messageRoad(push, env, language);
      messagesUnderWay.add(made);
      try {
        await made;
      } finally {
        messagesUnderWay.delete(made);
      }
      return;
    }
    // What a page's socket would have said, for a device with no page open. Pushes held while
    // the device was offline come at once, each handled beside the others: a withdrawal waits
    // for the notices under way, so that none of them brings the words back after it.
    case "message.deleted":
      await Promise.allSettled([...messagesUnderWay]);
      await withdrawMessageNotification(env, push.conversationId, push.messageId);
      return;
    case "conversation.read":
      if (push.sequence === null) return;
      await Promise.allSettled([...messagesUnderWay]);
      await withdrawReadNotifications(env, push.conversationId, push.sequence);
      return;
    case "unknown":
      pushDiagnostics.mark("ignored:" + field(push.fields, "type"));
  }
}

async function messageRoad(
  push: MessagePush,
  env: PushRouterEnvironment,
  language: string,
): Promise<void> {
  const reaction = push.type === "message.reaction";
  const registry = env.accounts.registry;
  const snapshot = await registry.read();
  const pushedRecipient = push.recipientId;
  const recipient = pushedRecipient !== "" ? pushedRecipient : snapshot.activeId;
  // Unaddressed with nobody signed in: a signed-out account's server may still push here until
  // its logout goes through, and none of its messages may show on the device any more.
  if (recipient === null) return;
  if (pushedRecipient === "" && snapshot.accounts.length > 1) return;
  // The same push, now addressed to the account it was found to be for.
  const addressed: PushEvent = {
    ...push,
    recipientId: recipient,
    fields: { ...push.fields, recipientId: recipient },
  };
  if (recipient !== snapshot.activeId) {
    await AccountPushRouter.show(addressed, env.notifications, env.accounts);
    return;
  }
  const store = new ConversationNotificationStore({
    preferences: env.preferences,
    secureStore: env.secureStore,
    accountId: recipient,
  });
  const conversationId = push.conversationId;
  if (conversationId === "") return;
  if (await env.suppress(conversationId)) {
    await dismissConversation(conversationId, env, recipient);
    return;
  }
  const messageId = push.messageId.trim();
  const sequence = push.sequence;
  const payload: Record<string, string> = {
    recipientId: recipient,
    conversationId,
    sequence,
    messageId,
  };

  const chat = await chatContext(env.preferences, recipient, conversationId);
  const displayName = resolveTavrinDisplayName(push.senderName, {
    contactName: chat.alias || push.phoneBookName,
    username: push.senderUsername,
    phone: push.senderPhone,
  });
  const kind = push.conversationKind || chat.type;
  const group = kind === "group" || push.isGroup;
  const groupTitle =
    push.conversationTitle.trim() || chat.title || notificationText("groupTitle", language);
  const title = group ? groupTitle : displayName;
  const label = reaction
    ? push.body.trim() || notificationText("newReaction", language)
    : notificationMessageLabel(
        push.durationSeconds,
        push.attachmentName,
        push.messageKind || "text",
        language,
        push.body,
      );
  const created = new Date(push.createdAt);
  const time = Number.isNaN(created.getTime()) ? new Date() : created;
  const muted = chat.muted || push.muted;
  const effectiveMute = muted && !push.isMentioned && !push.isReplyTarget;
  const policyOf = async () =>
    resolveNotificationPolicy(
      effectiveMute,
      conversationId,
      group,
      reaction,
      await store.preferences(),
    );
  const firstPolicy = await policyOf();
  if (!firstPolicy.enabled) return;

  const historyKey = reaction
    ? "reaction:" + messageId + ":" + push.actorId + ":" + push.reaction
    : messageId !== ""
      ? messageId
      : "sequence:" + sequence + ":" + push.createdAt + ":" + label;
  const senderId = push.senderId || push.actorId;
  // A reaction's sequence is its message's, older than the reaction itself.
  const place = reaction || !/^\d+$/.test(sequence.trim()) ? NaN : Number(sequence.trim());
  const appended = await store.append(
    conversationId,
    group,
    {
      id: historyKey,
      senderId: senderId || displayName,
      senderName: displayName,
      text: label,
      timestamp: time,
      mine: false,
      ...(Number.isSafeInteger(place) && place > 0 ? { sequence: place } : {}),
    },
    effectiveMute,
    title,
  );
  if (!appended.added) return;
  const token = await env.secureStore.read(mirroredSessionTokenKey).catch(() => null);
  const photoKind = chat.type === "secret" ? "secret" : kind;
  // Pictures load before the re-checks: a slow load must not show its message after a newer one.
  const [largeIcon, photo] = await notificationPictures(
    push,
    {
      conversationId,
      messageId,
      group,
      kind: photoKind,
      senderId,
      showText: firstPolicy.showText,
      token: token ?? "",
    },
    env.preferences,
  );

  // Re-checks: a newer push, another session or an opened chat takes over.
  if ((await registry.read()).activeId !== recipient) {
    await AccountPushRouter.show(addressed, env.notifications, env.accounts);
    return;
  }
  const latest = (await store.readAll()).get(conversationId);
  if (!latest || latest.messages.at(-1)?.id !== appended.state.messages.at(-1)?.id) return;
  if (token !== null && (await env.secureStore.read(mirroredSessionTokenKey)) !== token) return;
  if (await env.suppress(conversationId)) {
    await dismissConversation(conversationId, env, recipient);
    return;
  }
  const preferences = await store.preferences();
  const policy = await policyOf();
  if (!policy.enabled) return;

  const showText = policy.showText;
  // A photo stands for the message's text, so it goes when the text may no longer show.
  const bigPicture = showText ? photo : null;
  const inApp = push.isInApp;
  const sound = policy.sound === "silent" ? false : inApp ? preferences.inAppSound : true;
  const vibration = policy.vibration === "off" ? false : inApp ? preferences.inAppVibration : true;
  const actions: NotificationAction[] = [];
  if (!reaction) {
    // A reply is sent as plain text, so only chats known not to be end-to-end encrypted get one.
    if (photoKind === "direct" || photoKind === "group") {
      actions.push({
        id: replyActionId,
        title: notificationText("reply", language),
        inputLabel: notificationText("replyInput", language),
      });
    }
    actions.push({ id: markReadActionId, title: notificationText("markRead", language) });
  }
  const details: NotificationDetails = {
    channelId: (group ? "tavrin_groups" : "tavrin_messages") + (sound ? "" : "_silent"),
    channelName: notificationText(group ? "channelGroups" : "channelDirect", language),
    channelDescription: notificationText(
      group ? "channelGroupsDescription" : "channelDirectDescription",
      language,
    ),
    importance: "high",
    priority: "high",
    playSound: sound,
    enableVibration: vibration,
    visibility: showText ? "public" : "private",
    actions,
    when: time.getTime(),
    groupKey: "tavrin_messages",
    category: "message",
    ...(preferences.showBadge ? { badgeNumber: await store.badgeCount(preferences) } : {}),
    ...(largeIcon ? { largeIcon } : {}),
    ...(bigPicture ? { bigPicture } : {}),
    // With the text shown and no photo, the conversation's last messages, each under its sender.
    ...(showText && !bigPicture
      ? {
          messagingStyle: {
            selfName: notificationText("you", language),
            isGroup: latest.isGroup,
            messages: latest.messages.map((message) => ({
              senderName: message.mine ? null : notificationDisplayText(message.senderName, 160),
              text: notificationDisplayText(message.text, 2000),
            })),
          },
        }
      : {}),
  };
  const id = AccountPushRouter.notificationId(recipient, conversationId);
  const shownTitle = notificationDisplayText(latest.title, 160);
  const body = showText
    ? notificationDisplayText(label, 2000)
    : notificationText("newMessage", language);
  const payloadText = JSON.stringify(payload);
  await env.notifications.cancel(id);
  await env.notifications.cancel(id, conversationTag(conversationId));
  await env.notifications.show(id, shownTitle, body, details, payloadText);
  const repeat = REPEAT_DELAY_MS[preferences.repeat];
  if (!reaction && repeat > 0 && env.notifications.schedule) {
    await env.notifications.schedule(
      id,
      shownTitle,
      body,
      { ...details, visibility: "private" },
      payloadText,
      Date.now() + repeat,
    );
  }
}

interface PictureContext {
  conversationId: string;
  messageId: string;
  group: boolean;
  kind: string;
  senderId: string;
  showText: boolean;
  token: string;
}

/** The sender's avatar and the message's photo, loaded side by side; either may be missing. */
async function notificationPictures(
  push: MessagePush,
  context: PictureContext,
  preferences: Preferences,
): Promise<[Uint8Array | null, Uint8Array | null]> {
  if (context.token === "") return [null, null];
  const base = buildSettings.apiOrigin;
  const startup = await new QuickStartupStore({ preferences })
    .read()
    .then((snapshot) => snapshot?.startup ?? null)
    .catch(() => null);
  const avatar = notificationSenderAvatar(
    context.conversationId,
    push.senderAvatarUrl || null,
    context.group,
    context.senderId,
    startup,
  );
  return Promise.all([
    avatar === null ? null : loadNotificationAvatar(base, avatar, context.token),
    shouldLoadNotificationPhoto(context.kind, push, context.showText)
      ? loadNotificationPhoto(context.conversationId, context.messageId, base, context.token)
      : null,
  ]);
}

/** The tag under which a conversation's notification may also be shown. */
const conversationTag = (conversationId: string) => "conversation:" + conversationId;

/** Cancels the conversation's message notifications and clears its history. */
export async function dismissConversation(
  conversationId: string,
  env: PushRouterEnvironment,
  accountId: string | null = null,
): Promise<void> {
  if (conversationId === "") return;
  const snapshot = await env.accounts.registry.read();
  const account = accountId ?? snapshot.activeId;
  if (account !== null) {
    await env.notifications.cancel(AccountPushRouter.notificationId(account, conversationId));
  }
  if (account === snapshot.activeId) {
    if (snapshot.accounts.length <= 1) {
      const plainId = notificationIdForConversation(conversationId);
      await env.notifications.cancel(plainId, conversationTag(conversationId));
      await env.notifications.cancel(plainId);
    }
    await new ConversationNotificationStore({
      preferences: env.preferences,
      secureStore: env.secureStore,
      accountId: account,
    }).clear(conversationId);
  }
}

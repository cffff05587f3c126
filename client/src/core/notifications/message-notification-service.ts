import { MessageSoundService } from "@core/audio/message-sound-service";
import type {
  RealtimeConversationEvent,
  RealtimeEvent,
  RealtimeHiddenEvent,
  RealtimeMessageEvent,
} from "@core/network/realtime-events";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { textOf, type JsonMap } from "@core/utils/json-read";
import {
  hostChannelName,
  MissingPluginException,
  PlatformException,
} from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { ActiveConversation } from "./active-conversation";
import type { ConversationNotificationStore } from "./conversation-notification-store";
import type {
  NotificationPreferences,
  ResolvedNotificationPolicy,
} from "./notification-preferences";
import { resolveNotificationPolicy } from "./notification-preferences";
import { notificationMessageLabel, notificationText, reactionBody } from "./notification-texts";
import { shouldSuppressMessageNotification } from "./push-router-environment";

export const notificationFeedbackChannel = hostChannelName("notification_feedback");

export const HAPTIC_MS = 30;

/** When the last vibration began, by the platform's clock. */
let lastVibrationAt: number | null = null;

/** One short vibration: the host's, else the device's own. */
export const InAppNotificationFeedback = {
  async vibrate(): Promise<void> {
    const platform = currentPlatform();
    // A burst of arrivals asks again while the last one still runs: that one stands for them.
    const now = platform.clock.now();
    const since = lastVibrationAt === null ? null : now - lastVibrationAt;
    if (since !== null && since >= 0 && since < HAPTIC_MS) return;
    lastVibrationAt = now;
    try {
      await platform.host.invokeMethod(notificationFeedbackChannel, "vibrate");
    } catch (error) {
      if (!(error instanceof MissingPluginException || error instanceof PlatformException)) {
        throw error;
      }
      platform.haptics?.vibrate(HAPTIC_MS);
    }
  },
};

/**
 * Push-like data for a new message or reaction addressed to the user, or null when the event
 * gives no notification. Every value is a text.
 */
export function notificationDataFromRealtimeEvent(
  event: RealtimeEvent,
  language: string,
): Record<string, string> | null {
  if (event.type !== "message.created" && event.type !== "message.reaction") return null;
  // The trimmed id is what goes into the data and is later compared with local chat ids; one of
  // spaces alone gives no notification.
  const conversationId = event.conversationId.trim();
  if (conversationId === "") return null;
  return event.type === "message.reaction"
    ? reactionData(event, conversationId, language)
    : messageData(event, conversationId, language);
}

function reactionData(
  event: RealtimeMessageEvent,
  conversationId: string,
  language: string,
): Record<string, string> | null {
  const message = event.message;
  // The message object's fields, else those the frame names at its top level.
  const mine = message?.mine ?? event.messageMine === true;
  // Just an explicit false marks a withdrawn reaction; an event that leaves the field out goes on.
  if (event.active === false) return null;
  // The message object's word is final when it has one: mine false there with messageMine true
  // still gives null. With neither present the message counts as someone else's.
  if (!mine) return null;
  const reaction = (event.reaction ?? "").trim();
  if (reaction === "") return null;
  const actorId = event.actorId ?? "";
  // The empty check matters because two missing ids would both read as "" and look like the author
  // reacting to their own message.
  if (actorId !== "" && actorId === (message?.senderId ?? event.messageSenderId ?? "")) {
    return null;
  }
  const actorName = (event.actorName ?? "").trim();
  // Each field falls back by itself: a message object with an id but no sequence, in a frame with
  // sequence 7, gives that id and "7".
  const sequence = message?.sequence;
  return {
    type: "message.reaction",
    conversationId,
    messageId: message?.id ?? event.messageId ?? "",
    sequence: sequence !== undefined ? (textOf(sequence) ?? "") : (event.messageSequence ?? ""),
    actorId,
    reaction,
    title: actorName || notificationText("newReaction", language),
    body: reactionBody(reaction, language),
  };
}

function messageData(
  event: RealtimeMessageEvent,
  conversationId: string,
  language: string,
): Record<string, string> | null {
  const message = event.message;
  // One's own messages give no notification; a message whose mine is not set is treated as
  // incoming.
  if (message === null || message.mine === true) return null;
  const senderName = message.senderName.trim();
  // An empty kind falls through like a missing one, so the label always has a kind to work from.
  const kind = message.clientKind || message.kind || "text";
  const attachmentName = message.attachment.name || message.attachment.fileName || "";
  // A duration of 0 is kept and sent as "0", while a missing one becomes "".
  const duration = message.attachment.durationSeconds ?? null;
  const label = notificationMessageLabel(duration, attachmentName, kind, language, message.text);
  const mentioned = message.isMentioned;
  const mentionAll = message.mentionAll;
  const replyTarget = message.isReplyTarget;
  let body = label;
  // A reply takes precedence over a mention, and among mentions the one addressed to everyone
  // wins. The reply parts are joined without a separator, so any spacing must come from the
  // replyWords text.
  if (replyTarget) {
    body =
      (senderName || notificationText("fallbackUser", language)) +
      notificationText("replyWords", language) +
      label;
  } else if (mentioned || mentionAll) {
    body = notificationText(mentionAll ? "mentionedAll" : "mentionedYou", language) + ": " + label;
  }
  // Flags are written as "true" or "false", which is why the service compares them with texts.
  return {
    type: "message.created",
    conversationId,
    messageId: message.id ?? "",
    sequence: textOf(message.sequence) ?? "",
    senderId: message.senderId ?? "",
    senderName,
    senderUsername: message.senderUsername,
    senderPhone: message.senderPhone,
    messageKind: kind,
    attachmentName,
    durationSeconds: duration === null ? "" : String(duration),
    createdAt: message.createdAt?.toISOString() ?? "",
    conversationTitle: event.conversationTitle ?? "",
    conversationKind: event.conversationKind ?? "",
    isMuted: String(event.isMuted === true),
    isMentioned: String(mentioned),
    mentionAll: String(mentionAll),
    isReplyTarget: String(replyTarget),
    title: senderName || notificationText("newMessage", language),
    body,
  };
}

export interface MessageNotificationServiceOptions {
  /** The account this service notifies for; its pushes carry it as `recipientId`. */
  accountId: () => string | null;
  languageCode: () => Promise<string>;
  /** Whether the app is in front. */
  resumed: () => boolean;
  store: () => ConversationNotificationStore;
  /** The push router; the app passes `PushNotificationService.handleRemoteData`. */
  handleRemoteData: (data: JsonMap) => Promise<void>;
  /**
   * Takes a message deleted for everyone, or hidden by the user, out of the notifications; the
   * app passes `PushNotificationService.withdrawMessage`.
   */
  withdrawMessage?: (conversationId: string, messageId: string) => Promise<void>;
  /**
   * Takes what the user read on another device out of the notifications; the app passes
   * `PushNotificationService.withdrawRead`.
   */
  withdrawRead?: (conversationId: string, upTo: number) => Promise<void>;
  /**
   * Takes a deleted story's notices (its new story, the likes of it) away; the app passes
   * `PushNotificationService.withdrawStory`.
   */
  withdrawStory?: (storyId: string) => Promise<void>;
  playAlert?: () => Promise<void>;
  vibrate?: () => Promise<void>;
  /** Where a handling failure goes; the console by default. */
  onError?: (error: unknown) => void;
}

/**
 * Turns the realtime channel's new messages and reactions into notifications; the listener that
 * subscribes from the start hands them over.
 */
export class MessageNotificationService {
  /** The notices being made now, which a withdrawal waits for. */
  private readonly _handling = new Set<Promise<void>>();

  constructor(
    private readonly _localStore: MessengerLocalStore,
    private readonly _options: MessageNotificationServiceOptions,
  ) {}

  /** Handles one event; the start's listener and tests await it. */
  async _handleEvent(event: RealtimeEvent): Promise<void> {
    if (event.type === "message.deleted" || event.type === "message.hidden") {
      await this._withdraw(event);
      return;
    }
    if (event.type === "conversation.changed") {
      await this._withdrawRead(event);
      return;
    }
    if (event.type === "story") {
      if (event.name === "story.deleted" && event.storyId !== undefined) {
        await this._options.withdrawStory?.(event.storyId);
      }
      return;
    }
    const handled = this._notify(event);
    this._handling.add(handled);
    try {
      await handled;
    } finally {
      this._handling.delete(handled);
    }
  }

  /** A message deleted or hidden leaves the notices, after those already under way. */
  private async _withdraw(event: RealtimeMessageEvent | RealtimeHiddenEvent): Promise<void> {
    const gone =
      event.type === "message.hidden"
        ? event.messageId
        : (event.message?.id ?? event.messageId ?? "");
    const withdraw = this._options.withdrawMessage;
    if (!withdraw || gone === "") return;
    // So that no notice still being made brings the words back.
    await Promise.allSettled([...this._handling]);
    await withdraw(event.conversationId, gone);
  }

  /** The user's own read from another device, after the notices already under way. */
  private async _withdrawRead(event: RealtimeConversationEvent): Promise<void> {
    const withdraw = this._options.withdrawRead;
    if (!withdraw || event.name !== "conversation.read" || event.sequence === undefined) return;
    if (event.conversationId === "") return;
    await Promise.allSettled([...this._handling]);
    await withdraw(event.conversationId, event.sequence);
  }

  private async _notify(event: RealtimeEvent): Promise<void> {
    const language = await this._options.languageCode();
    const built = notificationDataFromRealtimeEvent(event, language);
    if (built === null) return;
    const data: Record<string, unknown> = { ...built };
    const accountId = this._options.accountId();
    if (accountId !== null) data["recipientId"] = accountId;
    await this._enrich(data);
    const conversationId = built["conversationId"] ?? "";
    const store = this._options.store();
    const preferences = await store.preferences();
    const muted =
      (data["isMuted"] === true || data["isMuted"] === "true") && built["isMentioned"] !== "true";
    const policy = resolveNotificationPolicy(
      muted,
      conversationId,
      data["conversationKind"] === "group",
      built["type"] === "message.reaction",
      preferences,
    );
    if (!policy.enabled) return;
    if (!this._options.resumed()) {
      await this._options.handleRemoteData(data);
      return;
    }
    if (
      shouldSuppressMessageNotification(ActiveConversation.conversationId, conversationId) ||
      !preferences.inAppPopups
    ) {
      await this._playInAppFeedback(preferences, policy);
      return;
    }
    data["isInApp"] = "true";
    await this._options.handleRemoteData(data);
  }

  /**
   * Overwrites the event's title, kind and mute state with the local chat's, in place. An unknown
   * chat leaves the data as it came, and if reading the aliases fails, the chat fields already set
   * remain.
   */
  private async _enrich(data: Record<string, unknown>): Promise<void> {
    try {
      const chats = await this._localStore.chats();
      const chat = chats.find((item) => item.id === data["conversationId"]);
      if (!chat) return;
      data["conversationTitle"] = chat.title;
      data["conversationKind"] = chat.type;
      data["isMuted"] = chat.isMuted === true;
      if (chat.peerId) {
        // A blank alias is treated as none, so phoneBookName is present only with visible text.
        const alias = (await this._localStore.contactAliases()).get(chat.peerId)?.trim() ?? "";
        if (alias !== "") data["phoneBookName"] = alias;
      }
    } catch {
      // The data goes on without what the device knows.
    }
  }

  private async _playInAppFeedback(
    preferences: NotificationPreferences,
    policy: ResolvedNotificationPolicy,
  ): Promise<void> {
    // Both the general in-app switch and the conversation's policy must allow the sound; vibration
    // below follows the same rule. The sound is awaited first, so if it fails the vibration is
    // skipped and the error goes to the caller.
    if (preferences.inAppSound && policy.sound !== "silent") {
      await (this._options.playAlert ?? (() => MessageSoundService.playAlert()))();
    }
    if (preferences.inAppVibration && policy.vibration !== "off") {
      await (this._options.vibrate ?? (() => InAppNotificationFeedback.vibrate()))();
    }
  }
}

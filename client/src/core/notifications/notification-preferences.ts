import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";

/** Where the push service keeps the device's current push token (secure store). */
export const pushDeviceTokenKey = "tavrin_push_device_token_v1";
/** Device-wide notification preferences document (preferences store). */
export const notificationPreferencesKey = "tavrin_notification_preferences_v1";
export const notificationPrivacyKey = "tavrin_notification_privacy_v1";
export const notificationHistoryKey = "tavrin_notification_history_v2";
/** Messages deleted or read elsewhere, whose late pushes must not show (preferences store). */
export const withdrawnNoticesKey = "tavrin_notification_withdrawn_v1";

export type NotificationSoundSetting = "systemDefault" | "silent";
export type NotificationVibrationSetting = "systemDefault" | "on" | "off";
export type NotificationRepeatSetting = "off" | "fiveMinutes" | "fifteenMinutes" | "oneHour";
export type NotificationBadgeMode = "messages" | "chats";
export type CallRingtoneSetting = "tavrin" | "systemDefault";
/** How much a notification may show; only `full` shows message text. */
export type NotificationPrivacy = "full" | "senderOnly" | "hidden";

export function enumValue<T extends string>(
  members: readonly T[],
  stored: unknown,
  fallback: T,
): T {
  const name = textOf(stored);
  return members.find((member) => member === name) ?? fallback;
}

const soundSettings = ["systemDefault", "silent"] as const;
const vibrationSettings = ["systemDefault", "on", "off"] as const;
const repeatSettings = ["off", "fiveMinutes", "fifteenMinutes", "oneHour"] as const;
const badgeModes = ["messages", "chats"] as const;
const ringtoneSettings = ["tavrin", "systemDefault"] as const;
const privacyLevels = ["full", "senderOnly", "hidden"] as const;

/** The stored privacy level; anything unknown, or nothing, is `full`. */
export function notificationPrivacyFromName(name: string | null | undefined): NotificationPrivacy {
  return enumValue(privacyLevels, name, "full");
}

export function parseNotificationSoundSetting(name: unknown): NotificationSoundSetting {
  return enumValue(soundSettings, name, "systemDefault");
}

export function parseNotificationVibrationSetting(name: unknown): NotificationVibrationSetting {
  return enumValue(vibrationSettings, name, "systemDefault");
}

/** Every switch reads as on unless stored as exactly false. */
function switchOf(json: JsonMap, key: string): boolean {
  return valueOf(json, key) !== false;
}

/** One chat's overrides of the account's notification settings. */
export class ChatNotificationException {
  constructor(
    readonly conversationId: string,
    readonly title: string = "",
    readonly notificationsEnabled: boolean | null = null,
    readonly sound: NotificationSoundSetting | null = null,
    readonly vibration: NotificationVibrationSetting | null = null,
    readonly showText: boolean | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatNotificationException {
    const enabled = valueOf(json, "notificationsEnabled");
    const showText = valueOf(json, "showText");
    const sound = valueOf(json, "sound");
    const vibration = valueOf(json, "vibration");
    return new ChatNotificationException(
      textOf(valueOf(json, "conversationId")) ?? "",
      textOf(valueOf(json, "title")) ?? "",
      typeof enabled === "boolean" ? enabled : null,
      sound === undefined || sound === null ? null : parseNotificationSoundSetting(sound),
      vibration === undefined || vibration === null
        ? null
        : parseNotificationVibrationSetting(vibration),
      typeof showText === "boolean" ? showText : null,
    );
  }

  /** The four options are written only when set. */
  toJson(): JsonMap {
    return {
      conversationId: this.conversationId,
      title: this.title,
      ...(this.notificationsEnabled !== null
        ? { notificationsEnabled: this.notificationsEnabled }
        : {}),
      ...(this.sound !== null ? { sound: this.sound } : {}),
      ...(this.vibration !== null ? { vibration: this.vibration } : {}),
      ...(this.showText !== null ? { showText: this.showText } : {}),
    };
  }

  /** An absent option keeps its value; `null` unsets it. */
  copyWith(
    changes: {
      notificationsEnabled?: boolean | null;
      sound?: NotificationSoundSetting | null;
      showText?: boolean | null;
    } = {},
  ): ChatNotificationException {
    return new ChatNotificationException(
      this.conversationId,
      this.title,
      changes.notificationsEnabled === undefined
        ? this.notificationsEnabled
        : changes.notificationsEnabled,
      changes.sound === undefined ? this.sound : changes.sound,
      this.vibration,
      changes.showText === undefined ? this.showText : changes.showText,
    );
  }

  get hasOverrides(): boolean {
    return (
      this.notificationsEnabled !== null ||
      this.sound !== null ||
      this.vibration !== null ||
      this.showText !== null
    );
  }
}

export interface NotificationPreferencesFields {
  showNotifications: boolean;
  showMessageText: boolean;
  directMessages: boolean;
  groupMessages: boolean;
  reactions: boolean;
  stories: boolean;
  contactJoined: boolean;
  mutedStoryAuthors: ReadonlySet<string>;
  directSound: NotificationSoundSetting;
  directVibration: NotificationVibrationSetting;
  directShowText: boolean;
  groupSound: NotificationSoundSetting;
  groupVibration: NotificationVibrationSetting;
  groupShowText: boolean;
  callRingtone: CallRingtoneSetting;
  callVibration: NotificationVibrationSetting;
  missedCalls: boolean;
  showBadge: boolean;
  countMutedChats: boolean;
  badgeMode: NotificationBadgeMode;
  inAppSound: boolean;
  inAppVibration: boolean;
  sentMessageSound: boolean;
  inAppPopups: boolean;
  repeat: NotificationRepeatSetting;
  exceptions: ReadonlyMap<string, ChatNotificationException>;
}

const defaults: NotificationPreferencesFields = {
  showNotifications: true,
  showMessageText: true,
  directMessages: true,
  groupMessages: true,
  reactions: true,
  stories: true,
  contactJoined: true,
  mutedStoryAuthors: new Set(),
  directSound: "systemDefault",
  directVibration: "systemDefault",
  directShowText: true,
  groupSound: "systemDefault",
  groupVibration: "systemDefault",
  groupShowText: true,
  callRingtone: "tavrin",
  callVibration: "systemDefault",
  missedCalls: true,
  showBadge: true,
  countMutedChats: false,
  badgeMode: "messages",
  inAppSound: true,
  inAppVibration: true,
  sentMessageSound: true,
  inAppPopups: true,
  repeat: "fifteenMinutes",
  exceptions: new Map(),
};

/** The notification settings of one account. */
export class NotificationPreferences implements NotificationPreferencesFields {
  readonly showNotifications!: boolean;
  readonly showMessageText!: boolean;
  readonly directMessages!: boolean;
  readonly groupMessages!: boolean;
  readonly reactions!: boolean;
  readonly stories!: boolean;
  readonly contactJoined!: boolean;
  readonly mutedStoryAuthors!: ReadonlySet<string>;
  readonly directSound!: NotificationSoundSetting;
  readonly directVibration!: NotificationVibrationSetting;
  readonly directShowText!: boolean;
  readonly groupSound!: NotificationSoundSetting;
  readonly groupVibration!: NotificationVibrationSetting;
  readonly groupShowText!: boolean;
  readonly callRingtone!: CallRingtoneSetting;
  readonly callVibration!: NotificationVibrationSetting;
  readonly missedCalls!: boolean;
  readonly showBadge!: boolean;
  readonly countMutedChats!: boolean;
  readonly badgeMode!: NotificationBadgeMode;
  readonly inAppSound!: boolean;
  readonly inAppVibration!: boolean;
  readonly sentMessageSound!: boolean;
  readonly inAppPopups!: boolean;
  readonly repeat!: NotificationRepeatSetting;
  readonly exceptions!: ReadonlyMap<string, ChatNotificationException>;

  constructor(fields: Partial<NotificationPreferencesFields> = {}) {
    Object.assign(this, defaults, fields);
    Object.freeze(this);
  }

  /** Notifications, text and every kind on; sounds and vibrations at the system default. */
  static readonly defaults = new NotificationPreferences();

  static fromJson(json: JsonMap): NotificationPreferences {
    const muted = valueOf(json, "mutedStoryAuthors");
    if (muted !== undefined && muted !== null && !Array.isArray(muted)) {
      throw new TypeError("mutedStoryAuthors is not a list");
    }
    const exceptions = new Map<string, ChatNotificationException>();
    const rawExceptions = valueOf(json, "exceptions");
    if (isJsonMap(rawExceptions)) {
      for (const [key, value] of Object.entries(rawExceptions)) {
        if (!isJsonMap(value)) continue;
        const exception = ChatNotificationException.fromJson(value);
        if (exception.conversationId !== "") exceptions.set(key, exception);
      }
    }
    return new NotificationPreferences({
      showNotifications: switchOf(json, "showNotifications"),
      showMessageText: switchOf(json, "showMessageText"),
      directMessages: switchOf(json, "directMessages"),
      groupMessages: switchOf(json, "groupMessages"),
      reactions: switchOf(json, "reactions"),
      stories: switchOf(json, "stories"),
      contactJoined: switchOf(json, "contactJoined"),
      mutedStoryAuthors: new Set(
        ((muted as unknown[] | null | undefined) ?? []).filter(
          (item): item is string => typeof item === "string",
        ),
      ),
      directSound: parseNotificationSoundSetting(valueOf(json, "directSound")),
      directVibration: parseNotificationVibrationSetting(valueOf(json, "directVibration")),
      directShowText: switchOf(json, "directShowText"),
      groupSound: parseNotificationSoundSetting(valueOf(json, "groupSound")),
      groupVibration: parseNotificationVibrationSetting(valueOf(json, "groupVibration")),
      groupShowText: switchOf(json, "groupShowText"),
      callRingtone: enumValue(ringtoneSettings, valueOf(json, "callRingtone"), "tavrin"),
      callVibration: parseNotificationVibrationSetting(valueOf(json, "callVibration")),
      missedCalls: switchOf(json, "missedCalls"),
      showBadge: switchOf(json, "showBadge"),
      countMutedChats: valueOf(json, "countMutedChats") === true,
      badgeMode: enumValue(badgeModes, valueOf(json, "badgeMode"), "messages"),
      inAppSound: switchOf(json, "inAppSound"),
      inAppVibration: switchOf(json, "inAppVibration"),
      sentMessageSound: switchOf(json, "sentMessageSound"),
      inAppPopups: switchOf(json, "inAppPopups"),
      repeat: enumValue(repeatSettings, valueOf(json, "repeat"), "fifteenMinutes"),
      exceptions,
    });
  }

  /** The stored document: `version` 1 first, then every field in the table's order. */
  toJson(): JsonMap {
    const exceptions: Record<string, JsonMap> = {};
    for (const [key, exception] of this.exceptions) exceptions[key] = exception.toJson();
    return {
      version: 1,
      showNotifications: this.showNotifications,
      showMessageText: this.showMessageText,
      directMessages: this.directMessages,
      groupMessages: this.groupMessages,
      reactions: this.reactions,
      stories: this.stories,
      contactJoined: this.contactJoined,
      mutedStoryAuthors: [...this.mutedStoryAuthors],
      directSound: this.directSound,
      directVibration: this.directVibration,
      directShowText: this.directShowText,
      groupSound: this.groupSound,
      groupVibration: this.groupVibration,
      groupShowText: this.groupShowText,
      callRingtone: this.callRingtone,
      callVibration: this.callVibration,
      missedCalls: this.missedCalls,
      showBadge: this.showBadge,
      countMutedChats: this.countMutedChats,
      badgeMode: this.badgeMode,
      inAppSound: this.inAppSound,
      inAppVibration: this.inAppVibration,
      sentMessageSound: this.sentMessageSound,
      inAppPopups: this.inAppPopups,
      repeat: this.repeat,
      exceptions,
    };
  }

  copyWith(changes: Partial<NotificationPreferencesFields>): NotificationPreferences {
    const defined = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Partial<NotificationPreferencesFields>;
    return new NotificationPreferences({ ...this, ...defined });
  }

  exceptionFor(conversationId: string): ChatNotificationException | null {
    return this.exceptions.get(conversationId) ?? null;
  }
}

/** The effective decision for one message. */
export interface ResolvedNotificationPolicy {
  readonly enabled: boolean;
  readonly showText: boolean;
  readonly sound: NotificationSoundSetting;
  readonly vibration: NotificationVibrationSetting;
}

/**
 * `muted`: the conversation is muted and the message neither mentions nor replies to the user.
 * A reaction follows the reaction switch but its chat kind's sound, vibration and text.
 */
export function resolveNotificationPolicy(
  muted: boolean,
  conversationId: string,
  group: boolean,
  reaction: boolean,
  preferences: NotificationPreferences,
): ResolvedNotificationPolicy {
  const exception = preferences.exceptionFor(conversationId);
  const kindSwitch = reaction
    ? preferences.reactions
    : group
      ? preferences.groupMessages
      : preferences.directMessages;
  const kindSound = group ? preferences.groupSound : preferences.directSound;
  const kindVibration = group ? preferences.groupVibration : preferences.directVibration;
  const kindShowText = group ? preferences.groupShowText : preferences.directShowText;
  return {
    enabled: preferences.showNotifications && (exception?.notificationsEnabled ?? kindSwitch),
    showText: preferences.showMessageText && (exception?.showText ?? kindShowText),
    sound: muted ? "silent" : (exception?.sound ?? kindSound),
    vibration: muted ? "off" : (exception?.vibration ?? kindVibration),
  };
}

/** The app badge from (muted, unread count) per conversation. */
export function notificationBadgeCount(
  entries: Iterable<readonly [muted: boolean, unread: number]>,
  preferences: NotificationPreferences,
): number {
  if (!preferences.showBadge) return 0;
  let chats = 0;
  let messages = 0;
  for (const [muted, unread] of entries) {
    if (unread < 1 || (muted && !preferences.countMutedChats)) continue;
    chats += 1;
    messages += unread;
  }
  return preferences.badgeMode === "chats" ? chats : messages;
}

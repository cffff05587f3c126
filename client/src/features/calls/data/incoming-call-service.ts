import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { AccountRegistry } from "@core/accounts/account-registry";
import { intlSystemLocale } from "@core/locale/intl-system-locale";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { tavrinText } from "@core/locale/tavrin-text";
import {
  NotificationPreferences,
  notificationPreferencesKey,
} from "@core/notifications/notification-preferences";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import type { Subscription } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { callEventPrefix, Ringdeck, ringdeckEventsChannel } from "./ringdeck";

export const groupInvitePrefix = "group-invite:";
export const maxRingMs = 45_000;

export function isGroupInvitationId(id: string): boolean {
  return id.startsWith(groupInvitePrefix);
}

/** A user action on the native call screen, with the extra data the call was shown with. */
export interface NativeCallAction {
  readonly id: string;
  readonly extra: Readonly<Record<string, unknown>>;
}

function clampRing(ms: number): number {
  return Math.min(maxRingMs, Math.max(1, Math.trunc(Number.isFinite(ms) ? ms : maxRingMs)));
}

/**
 * The preferences of the account a call is for: its own copy when another saved account is
 * called, the device-wide ones for the account in front, the defaults for an account without.
 */
async function preferencesFor(recipientId: string | null): Promise<NotificationPreferences> {
  const platform = currentPlatform();
  try {
    let text = await platform.preferences.getString(notificationPreferencesKey);
    if (recipientId) {
      const own = await platform.preferences.getString(
        "account:" + recipientId + ":" + notificationPreferencesKey,
      );
      const active = (await new AccountRegistry(platform.secureStore).read()).activeId;
      if (own !== null || active !== recipientId) text = own;
    }
    const json: unknown = text ? JSON.parse(text) : null;
    return isJsonMap(json)
      ? NotificationPreferences.fromJson(json)
      : NotificationPreferences.defaults;
  } catch {
    return NotificationPreferences.defaults;
  }
}

async function callTexts(video: boolean) {
  const platform = currentPlatform();
  const language = await TavrinLocaleController.savedLanguageCode({
    preferences: platform.preferences,
    systemLocale: intlSystemLocale,
  });
  return {
    handle: video
      ? tavrinText(language, "Видеозвонок", "Video call", {
          tajik: "Занги видеоӣ",
          uzbek: ["Video qo‘ng‘iroq", "Видео қўнғироқ"],
        })
      : tavrinText(language, "Аудиозвонок", "Audio call", {
          tajik: "Занги овозӣ",
          uzbek: ["Audio qo‘ng‘iroq", "Аудио қўнғироқ"],
        }),
    missed: tavrinText(language, "Пропущенный звонок", "Missed call", {
      tajik: "Занги қабулнашуда",
      uzbek: ["O‘tkazib yuborilgan qo‘ng‘iroq", "Ўтказиб юборилган қўнғироқ"],
    }),
    accept: tavrinText(language, "Принять", "Accept", {
      tajik: "Қабул кардан",
      uzbek: ["Qabul qilish", "Қабул қилиш"],
    }),
    decline: tavrinText(language, "Отклонить", "Decline", {
      tajik: "Рад кардан",
      uzbek: ["Rad etish", "Рад этиш"],
    }),
  };
}

/**
 * The process-wide bridge to the native incoming-call screen, shared by every account's service
 * set and never disposed by one. It listens to the host's events from the first use on.
 */
export class IncomingCallService {
  private static _instance: IncomingCallService | null = null;

  static get instance(): IncomingCallService {
    IncomingCallService._instance ??= new IncomingCallService();
    return IncomingCallService._instance;
  }

  /** Tests start from a fresh bridge over their own host. */
  static resetForTests(): void {
    IncomingCallService._instance?._events?.cancel();
    IncomingCallService._instance = null;
  }

  private readonly _accepted = new BroadcastSource<NativeCallAction>();
  private readonly _declined = new BroadcastSource<NativeCallAction>();
  private readonly _ended = new BroadcastSource<NativeCallAction>();
  private readonly _shown = new Map<string, Readonly<Record<string, unknown>>>();
  private _events: Subscription | null = null;

  private constructor() {
    this._events = currentPlatform().host.listenEvents(ringdeckEventsChannel, (value) =>
      this._onEvent(value),
    );
  }

  get accepted(): BroadcastStream<NativeCallAction> {
    return this._accepted.stream;
  }
  get declined(): BroadcastStream<NativeCallAction> {
    return this._declined.stream;
  }
  get ended(): BroadcastStream<NativeCallAction> {
    return this._ended.stream;
  }

  /** Shows the native incoming-call screen; `extra` comes back with the call's events. */
  async showIncomingCall(
    callerName: string,
    extra: Readonly<Record<string, unknown>>,
    video: boolean,
    id: string,
    { durationMs = maxRingMs }: { durationMs?: number } = {},
  ): Promise<void> {
    const recipient = typeof extra["recipientId"] === "string" ? extra["recipientId"] : null;
    const preferences = await preferencesFor(recipient);
    const texts = await callTexts(video);
    this._shown.set(id, { ...extra });
    await Ringdeck.showRingdeck({
      id,
      nameCaller: callerName,
      appName: "Tavrin",
      avatar: null,
      handle: texts.handle,
      type: video ? 1 : 0,
      duration: clampRing(durationMs),
      isAccepted: false,
      missedCallNotification: {
        id: null,
        showNotification: preferences.missedCalls,
        subtitle: texts.missed,
        callbackText: null,
        isShowCallback: false,
        count: null,
      },
      callingNotification: null,
      extra: { ...extra },
      headers: null,
      android: {
        isCustomNotification: false,
        isShowLogo: true,
        isShowCallID: true,
        ringtonePath:
          preferences.callRingtone === "systemDefault"
            ? "system_ringtone_default"
            : "tavrin_incoming_ringtone",
        vibrationEnabled: preferences.callVibration !== "off",
        isShowFullLockedScreen: true,
        isImportant: true,
        textAccept: texts.accept,
        textDecline: texts.decline,
      },
      ios: null,
    });
  }

  /** Forgets the call and ends its native screen; the ringtone stops unless it is an invitation. */
  async endCall(id: string): Promise<void> {
    this._shown.delete(id);
    await Ringdeck.endCall(id);
  }

  private _onEvent(value: unknown): void {
    if (!isJsonMap(value) || typeof value["event"] !== "string") return;
    const action = value["event"].startsWith(callEventPrefix)
      ? value["event"].slice(callEventPrefix.length)
      : "";
    const body = (value["body"] ?? value["data"]) as unknown;
    if (!isJsonMap(body) || typeof body["id"] !== "string") return;
    const id = body["id"];
    const extra: JsonMap = isJsonMap(body["extra"]) ? body["extra"] : (this._shown.get(id) ?? {});
    const call: NativeCallAction = { id, extra: { ...extra } };
    switch (action) {
      case "ACTION_CALL_ACCEPT":
        // A call shown for a saved account that is not in front opens that account.
        if (
          extra["source"] === "account-push" ||
          (extra["source"] === "group-invite" && typeof extra["recipientId"] === "string")
        ) {
          AccountOpenRequest.accept(extra, { nativeCallAccepted: true });
        }
        this._accepted.add(call);
        break;
      case "ACTION_CALL_DECLINE":
        this._shown.delete(id);
        this._declined.add(call);
        break;
      case "ACTION_CALL_ENDED":
      case "ACTION_CALL_TIMEOUT":
        this._shown.delete(id);
        this._ended.add(call);
        break;
    }
  }
}

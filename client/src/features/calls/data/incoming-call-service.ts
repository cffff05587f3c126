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
import { groupInvitePrefix, isGroupInvitationId } from "@features/calls/domain/group-invitation-id";
import { callAudioChannel } from "./call-request-feedback";
import { callEventPrefix, Ringdeck, ringdeckEventsChannel } from "./ringdeck";

/** A native end this soon after the call was marked connected is the host's own echo. */
const EARLY_END_MS = 2_000;

/** Whether a native end must be ignored: less than 2 s after the call was marked connected. */
export function shouldIgnoreNativeEndAfterConnect(
  connectedAt: number | null,
  now: number,
): boolean {
  if (connectedAt === null || now < connectedAt) return false;
  return now - connectedAt < EARLY_END_MS;
}

export const maxRingMs = 45_000;
export { groupInvitePrefix, isGroupInvitationId };

/** A user action on the native call screen, with the extra data the call was shown with. */
export interface NativeCallAction {
  readonly id: string;
  readonly extra: Readonly<Record<string, unknown>>;
  /** The name the call was shown with; empty when the host named none. */
  readonly callerName: string;
  readonly video: boolean;
}

/** What the bridge keeps of a call it showed or registered. */
interface KeptCall {
  readonly extra: Readonly<Record<string, unknown>>;
  readonly nameCaller: string;
  readonly video: boolean;
}

/** Stops the incoming ringtone; a host without it, or its error, is ignored. */
async function stopIncomingRingtone(): Promise<void> {
  try {
    await currentPlatform().host.invokeMethod(callAudioChannel, "stopIncomingRingtone");
  } catch {
    // Nothing rings where the host has no ringtone.
  }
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
    ongoing: tavrinText(language, "Идёт звонок", "Call in progress", {
      tajik: "Занг идома дорад",
      uzbek: ["Qo‘ng‘iroq davom etmoqda", "Қўнғироқ давом этмоқда"],
    }),
    endCall: tavrinText(language, "Завершить", "End call", {
      tajik: "Анҷом додан",
      uzbek: ["Yakunlash", "Якунлаш"],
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
  private readonly _shown = new Map<string, KeptCall>();
  private readonly _acceptedIds = new Set<string>();
  private readonly _connectedAt = new Map<string, number>();
  private _events: Subscription | null = null;
  private _initialized = false;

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
    this._connectedAt.delete(id);
    const texts = await callTexts(video);
    this._shown.set(id, { extra: { ...extra }, nameCaller: callerName, video });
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

  /**
   * Once per process, after sign-in: registers the background entry and reports again the
   * calls the host holds as accepted (an answer given while the app was starting).
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await Ringdeck.onBackgroundMessage();
    void this._recoverAcceptedCalls();
  }

  /** Registers the app's own call with the host, which shows its ongoing-call notice. */
  async startOutgoingCall(
    conversationId: string,
    video: boolean,
    id: string,
    name: string,
    { source = "outgoing" }: { source?: string } = {},
  ): Promise<void> {
    const texts = await callTexts(video);
    const extra = { conversationId, source };
    this._shown.set(id, { extra, nameCaller: name, video });
    await Ringdeck.startCall({
      id,
      nameCaller: name,
      appName: "Tavrin",
      avatar: null,
      handle: texts.handle,
      type: video ? 1 : 0,
      duration: null,
      isAccepted: false,
      missedCallNotification: null,
      callingNotification: {
        id: null,
        showNotification: true,
        subtitle: texts.ongoing,
        callbackText: texts.endCall,
        isShowCallback: true,
        count: null,
      },
      extra,
      headers: null,
      android: {
        isCustomNotification: false,
        isShowLogo: true,
        isShowCallID: true,
        isImportant: true,
      },
      ios: { handleType: "generic", supportsVideo: true, audioSessionMode: "voiceChat" },
    });
  }

  /** Forgets the call and ends its native screen; the ringtone stops unless it is an invitation. */
  async endCall(id: string): Promise<void> {
    this._connectedAt.delete(id);
    this._shown.delete(id);
    if (!isGroupInvitationId(id)) void stopIncomingRingtone();
    await Ringdeck.endCall(id);
  }

  async setConnected(id: string): Promise<void> {
    this._connectedAt.set(id, Date.now());
    await stopIncomingRingtone();
    await Ringdeck.setCallConnected(id);
  }

  /** The call was answered inside the app: the native side stops ringing. */
  async stopIncomingCallRinging(id: string): Promise<void> {
    await Ringdeck.acceptIncomingCall(id);
  }

  /** The app's own incoming screen comes to the front: the native one keeps away. */
  async hideIncomingCallSurface(id: string): Promise<void> {
    await this.setIncomingCallUiVisible(id, true);
  }

  async setIncomingCallUiVisible(id: string, visible: boolean): Promise<void> {
    try {
      await Ringdeck.setIncomingCallUiVisible(id, visible);
    } catch {
      console.warn("Incoming call notification handoff failed; keeping in-app UI");
    }
  }

  private async _recoverAcceptedCalls(): Promise<void> {
    try {
      for (const call of await Ringdeck.activeCalls()) {
        if (call.extra["source"] === "group") {
          if (!this._shown.has(call.id)) await Ringdeck.endCall(call.id);
        } else if (call.isAccepted) {
          this._emitAccepted({
            id: call.id,
            extra: call.extra,
            callerName: call.nameCaller,
            video: call.type === 1,
          });
        }
      }
    } catch {
      // Nothing to recover.
    }
  }

  /** Each id is reported as accepted once per process. */
  private _emitAccepted(call: NativeCallAction): void {
    if (call.extra["source"] === "group" || this._acceptedIds.has(call.id)) return;
    this._acceptedIds.add(call.id);
    const extra = call.extra;
    // A call shown for a saved account that is not in front opens that account.
    if (
      extra["source"] === "account-push" ||
      (extra["source"] === "group-invite" && typeof extra["recipientId"] === "string")
    ) {
      AccountOpenRequest.accept(extra, { nativeCallAccepted: true });
    }
    this._accepted.add(call);
  }

  private _onEvent(value: unknown): void {
    if (!isJsonMap(value) || typeof value["event"] !== "string") return;
    const action = value["event"].startsWith(callEventPrefix)
      ? value["event"].slice(callEventPrefix.length)
      : "";
    const body = (value["body"] ?? value["data"]) as unknown;
    if (!isJsonMap(body) || typeof body["id"] !== "string") return;
    const id = body["id"];
    const kept = this._shown.get(id);
    const extra: JsonMap = isJsonMap(body["extra"]) ? body["extra"] : (kept?.extra ?? {});
    const name = body["nameCaller"];
    const call: NativeCallAction = {
      id,
      extra: { ...extra },
      callerName: typeof name === "string" ? name : (kept?.nameCaller ?? ""),
      video: typeof body["type"] === "number" ? body["type"] === 1 : (kept?.video ?? false),
    };
    switch (action) {
      case "ACTION_CALL_ACCEPT":
        void stopIncomingRingtone();
        this._emitAccepted(call);
        break;
      case "ACTION_CALL_DECLINE":
      case "ACTION_CALL_TIMEOUT":
        // A ring that ran out counts as declined.
        this._shown.delete(id);
        this._connectedAt.delete(id);
        this._declined.add(call);
        break;
      case "ACTION_CALL_ENDED":
        this._shown.delete(id);
        if (this._endIgnored(id)) break;
        this._connectedAt.delete(id);
        this._ended.add(call);
        break;
    }
  }

  private _endIgnored(id: string): boolean {
    return shouldIgnoreNativeEndAfterConnect(this._connectedAt.get(id) ?? null, Date.now());
  }
}

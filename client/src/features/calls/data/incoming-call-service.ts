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
import { isJsonMap, textOf } from "@core/utils/json-read";
import type { AcceptedIncomingCall } from "@features/calls/domain/online-call-session";
import type { Subscription } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { tavrinBackgroundCallEvent } from "./background-call-decline";
import { decodeCallEvent, type CallEvent } from "./call-events";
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

export const groupInvitePrefix = "group-invite:";
export const maxRingMs = 45_000;

export function isGroupInvitationId(id: string): boolean {
  return id.startsWith(groupInvitePrefix);
}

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

/** The texts handed to the host, in the saved language (not the screen's). */
export async function nativeCallTexts(video: boolean, group = false) {
  const platform = currentPlatform();
  const language = await TavrinLocaleController.savedLanguageCode({
    preferences: platform.preferences,
    systemLocale: intlSystemLocale,
  });
  const t = (ru: string, en: string, tg: string, uz: readonly [string, string]) =>
    tavrinText(language, ru, en, { tajik: tg, uzbek: [uz[0], uz[1]] });
  const kind = group
    ? video
      ? t("Групповой видеозвонок", "Group video call", "Занги видеоии гурӯҳӣ", [
          "Guruh video qo‘ng‘irog‘i",
          "Гуруҳ видео қўнғироғи",
        ])
      : t("Групповой аудиозвонок", "Group voice call", "Занги аудиоии гурӯҳӣ", [
          "Guruh audio qo‘ng‘irog‘i",
          "Гуруҳ аудио қўнғироғи",
        ])
    : video
      ? t("Видеозвонок", "Video call", "Занги видеоӣ", ["Video qo‘ng‘iroq", "Видео қўнғироқ"])
      : t("Аудиозвонок", "Voice call", "Занги аудиоӣ", ["Audio qo‘ng‘iroq", "Аудио қўнғироқ"]);
  return {
    handle: kind,
    missed: t("Пропущенный звонок", "Missed call", "Занги беҷавоб", [
      "O‘tkazib yuborilgan qo‘ng‘iroq",
      "Ўтказиб юборилган қўнғироқ",
    ]),
    callBack: t("Перезвонить", "Call back", "Боз занг задан", [
      "Qayta qo‘ng‘iroq qilish",
      "Қайта қўнғироқ қилиш",
    ]),
    accept: t("Ответить", "Answer", "Ҷавоб додан", ["Javob berish", "Жавоб бериш"]),
    decline: t("Отклонить", "Decline", "Рад кардан", ["Rad etish", "Рад этиш"]),
    incomingChannel: t("Входящие звонки", "Incoming calls", "Зангҳои воридотӣ", [
      "Kiruvchi qo‘ng‘iroqlar",
      "Кирувчи қўнғироқлар",
    ]),
    missedChannel: t("Пропущенные звонки", "Missed calls", "Зангҳои беҷавоб", [
      "O‘tkazib yuborilgan qo‘ng‘iroqlar",
      "Ўтказиб юборилган қўнғироқлар",
    ]),
    ongoing: t("Идёт звонок", "Call in progress", "Занг идома дорад", [
      "Qo‘ng‘iroq davom etmoqda",
      "Қўнғироқ давом этмоқда",
    ]),
    endCall: t("Завершить", "End call", "Анҷом додан", ["Yakunlash", "Якунлаш"]),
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

  private readonly _acceptedCalls = new BroadcastSource<AcceptedIncomingCall>();
  private readonly _acceptedGroupCalls = new BroadcastSource<AcceptedIncomingCall>();
  private readonly _declinedCallIds = new BroadcastSource<string>();
  private readonly _endedCallIds = new BroadcastSource<string>();
  private readonly _pendingGroupCalls = new Map<string, AcceptedIncomingCall>();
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

  /** One-to-one calls answered on the native screen. */
  get acceptedCalls(): BroadcastStream<AcceptedIncomingCall> {
    return this._acceptedCalls.stream;
  }
  /** Group-call invitations answered there; kept until taken while nobody listens. */
  get acceptedGroupCalls(): BroadcastStream<AcceptedIncomingCall> {
    return this._acceptedGroupCalls.stream;
  }
  /** Native ids declined there, or whose ring ran out. */
  get declinedCallIds(): BroadcastStream<string> {
    return this._declinedCallIds.stream;
  }
  /** Native ids ended on the native side. */
  get endedCallIds(): BroadcastStream<string> {
    return this._endedCallIds.stream;
  }

  /** The invitations answered while nobody listened, in the order they came; cleared. */
  takePendingGroupCalls(): AcceptedIncomingCall[] {
    const pending = [...this._pendingGroupCalls.values()];
    this._pendingGroupCalls.clear();
    return pending;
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
    const invitation = extra["source"] === "group-invite";
    const texts = await nativeCallTexts(video, invitation);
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
        callbackText: texts.callBack,
        isShowCallback: !invitation,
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
        incomingCallNotificationChannelName: texts.incomingChannel,
        missedCallNotificationChannelName: texts.missedChannel,
        isShowFullLockedScreen: true,
        isImportant: true,
        textAccept: texts.accept,
        textDecline: texts.decline,
      },
      ios: {
        handleType: "generic",
        supportsVideo: true,
        ...(preferences.callRingtone === "systemDefault"
          ? {}
          : { ringtonePath: "tavrin_incoming_ringtone.wav" }),
        audioSessionMode: "voiceChat",
      },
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
    const texts = await nativeCallTexts(video);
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
        incomingCallNotificationChannelName: texts.incomingChannel,
        missedCallNotificationChannelName: texts.missedChannel,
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
    const extra = call.extra;
    const source = extra["source"];
    if (source === "group" || this._acceptedIds.has(call.id)) return;
    this._acceptedIds.add(call.id);
    const video = call.video;
    if (textOf(extra["recipientId"])) {
      void this._acceptAccountCall(call);
      return;
    }
    const conversationId = textOf(extra["conversationId"]) ?? "";
    if (source === "group-invite") {
      const callId = textOf(extra["callId"]) ?? "";
      if (callId === "" || conversationId === "" || call.id !== groupInvitePrefix + callId) return;
      const accepted = {
        callId,
        callerName: call.callerName || "Групповой звонок",
        answerWithVideo: video,
        conversationId,
      };
      if (this._acceptedGroupCalls.hasListeners) this._acceptedGroupCalls.add(accepted);
      else this._pendingGroupCalls.set(callId, accepted);
      return;
    }
    this._acceptedCalls.add({
      callId: call.id,
      callerName: call.callerName || "Входящий звонок",
      answerWithVideo: video,
      conversationId,
    });
  }

  /** Another saved account's call: the app switches to it, and its signalling completes it. */
  private async _acceptAccountCall(call: NativeCallAction): Promise<void> {
    try {
      const extra = call.extra;
      const recipientId = textOf(extra["recipientId"]) ?? "";
      const callId = textOf(extra["callId"]) ?? "";
      const conversationId = textOf(extra["conversationId"]) ?? "";
      if (recipientId === "" || callId === "" || conversationId === "") return;
      const invitation = extra["source"] === "group-invite";
      if (call.id !== (invitation ? groupInvitePrefix + callId : callId)) return;
      const snapshot = await new AccountRegistry(currentPlatform().secureStore).read();
      if (!snapshot.find(recipientId)) return;
      AccountOpenRequest.accept(
        {
          recipientId,
          type: invitation ? "group.call.invited" : "call.incoming",
          callId,
          conversationId,
          kind: call.video ? "video" : "audio",
          callerName: call.callerName || "Tavrin",
        },
        { nativeCallAccepted: true },
      );
    } catch {
      // The call rings out on the caller's side.
    }
  }

  /** Forgets the account switch a call raised, when it is still that call's. */
  private _clearAccountAnswer(extra: Readonly<Record<string, unknown>>): void {
    const pending = AccountOpenRequest.pending.value;
    if (
      pending !== null &&
      pending.recipientId === textOf(extra["recipientId"]) &&
      textOf(pending.data["callId"]) === textOf(extra["callId"])
    ) {
      AccountOpenRequest.pending.clear();
    }
  }

  /** The end of another account's call counts here only when that account is in front. */
  private async _endAccountCall(call: NativeCallAction): Promise<void> {
    try {
      const snapshot = await new AccountRegistry(currentPlatform().secureStore).read();
      const recipientId = textOf(call.extra["recipientId"]) ?? "";
      if (snapshot.activeId === recipientId && snapshot.find(recipientId)) {
        if (isGroupInvitationId(call.id) || this._endIgnored(call.id)) return;
        this._connectedAt.delete(call.id);
        this._endedCallIds.add(call.id);
      } else {
        this._clearAccountAnswer(call.extra);
      }
    } catch {
      // Nothing to end.
    }
  }

  private _onEvent(value: unknown): void {
    let event: CallEvent | null;
    try {
      event = decodeCallEvent(value, callEventPrefix);
    } catch {
      // A malformed event is dropped; the next one is read as usual.
      return;
    }
    if (event === null) return;
    const action = event.action;
    const record = "callKitParams" in event ? event.callKitParams : null;
    const id = record?.id ?? (action === "ACTION_CALL_TIMEOUT" ? event.id : null);
    if (id === null) return;
    const kept = this._shown.get(id);
    const hasExtra = record !== null && Object.keys(record.extra).length > 0;
    const call: NativeCallAction = {
      id,
      extra: hasExtra ? record.extra : { ...(kept?.extra ?? {}) },
      callerName: record?.nameCaller ?? kept?.nameCaller ?? "",
      video: record?.type !== null && record?.type !== undefined ? record.type === 1 : (kept?.video ?? false),
    };
    const recipient = textOf(call.extra["recipientId"]);
    const source = call.extra["source"];
    switch (action) {
      case "ACTION_CALL_ACCEPT":
        void stopIncomingRingtone();
        this._emitAccepted(call);
        break;
      case "ACTION_CALL_DECLINE":
        if (recipient) {
          void tavrinBackgroundCallEvent({ action, id, extra: call.extra });
          this._clearAccountAnswer(call.extra);
        } else if (source === "group-invite") {
          this._declinedCallIds.add(id);
          void tavrinBackgroundCallEvent({ action, id, extra: call.extra });
        } else if (source !== "group") {
          void stopIncomingRingtone();
          this._connectedAt.delete(id);
          this._declinedCallIds.add(id);
        }
        break;
      case "ACTION_CALL_TIMEOUT": {
        const keptRecipient = kept ? textOf(kept.extra["recipientId"]) : null;
        if (keptRecipient) {
          this._clearAccountAnswer(kept!.extra);
          break;
        }
        if (!isGroupInvitationId(id)) {
          void stopIncomingRingtone();
          this._connectedAt.delete(id);
        }
        this._declinedCallIds.add(id);
        break;
      }
      case "ACTION_CALL_ENDED":
        if (recipient) {
          void this._endAccountCall(call);
          break;
        }
        if (isGroupInvitationId(id)) break;
        void stopIncomingRingtone();
        if (this._endIgnored(id)) break;
        this._connectedAt.delete(id);
        this._endedCallIds.add(id);
        break;
    }
  }

  private _endIgnored(id: string): boolean {
    return shouldIgnoreNativeEndAfterConnect(this._connectedAt.get(id) ?? null, Date.now());
  }
}

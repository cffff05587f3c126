import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { isJsonMap, textOf } from "@core/utils/json-read";
import type { AcceptedIncomingCall } from "@features/calls/domain/online-call-session";
import type { Subscription } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { groupInvitePrefix, isGroupInvitationId } from "@features/calls/domain/group-invitation-id";
import type { BackgroundCallEvent } from "./background-call-decline";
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

export { groupInvitePrefix, isGroupInvitationId };
export const maxRingMs = 45_000;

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

type CallExtras = typeof import("./native-call-extras");

/** The parts the service needs once a call comes; the first screen carries none of them. */
let callExtras: () => Promise<CallExtras> = () => import("./native-call-extras");

/** Hands the parts over up front, where nothing may load later (a service worker). */
export function provideCallExtras(extras: CallExtras): void {
  callExtras = async () => extras;
}

/** Fetches the parts ahead of the first call, once the app has settled. */
export function preloadCallExtras(): Promise<void> {
  return callExtras().then(() => {});
}

/** Declines from here as with no app running (another account's call, a group invitation). */
function declineInBackground(event: BackgroundCallEvent): void {
  void callExtras().then((decline) => decline.tavrinBackgroundCallEvent(event));
}

/** Forgets the account switch a call raised, when it is still that call's. */
async function clearAnswerOf(extra: Readonly<Record<string, unknown>>): Promise<void> {
  (await callExtras()).clearAccountAnswer(extra);
}

/** Stops the incoming ringtone; a host without it, or its error, is ignored. */
async function stopIncomingRingtone(): Promise<void> {
  try {
    await currentPlatform().host.invokeMethod(callAudioChannel, "stopIncomingRingtone");
  } catch {
    // Nothing rings where the host has no ringtone.
  }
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
    this._connectedAt.delete(id);
    // The records and their texts load with the first call, apart from the first screen.
    const { incomingCallRecord } = await callExtras();
    const record = await incomingCallRecord(callerName, extra, video, id, durationMs);
    const kept = { extra: { ...extra }, nameCaller: callerName, video };
    this._shown.set(id, kept);
    await Ringdeck.showRingdeck(record);
    void this._loadNativeAvatar(id, kept).catch(() => {});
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
    const extra = { conversationId, source };
    const { outgoingCallRecord } = await callExtras();
    const record = await outgoingCallRecord(conversationId, video, id, name, source);
    const kept = { extra, nameCaller: name, video };
    this._shown.set(id, kept);
    await Ringdeck.startCall(record);
    void this._loadNativeAvatar(id, kept).catch(() => {});
  }

  /** The conversation's picture, applied only while this very call is kept under its id. */
  private async _loadNativeAvatar(id: string, kept: KeptCall): Promise<void> {
    const { applyCallAvatar } = await callExtras();
    await applyCallAvatar(id, kept.extra, () => this._shown.get(id) === kept);
  }

  /** Forgets the call and ends its native screen; the ringtone stops unless it is an invitation. */
  async endCall(id: string): Promise<void> {
    this._connectedAt.delete(id);
    this._shown.delete(id);
    if (!isGroupInvitationId(id)) void stopIncomingRingtone();
    await Ringdeck.endCall(id);
  }

  /**
   * Ends every native call of an account that signs out: those for the account in front carry no
   * recipient, those of another saved account name it. Left ringing, one would ring out into a
   * missed-call notice after the sign-out.
   */
  async endAccountCalls(accountId: string | null): Promise<void> {
    for (const call of await Ringdeck.activeCalls()) {
      const recipient = textOf(call.extra["recipientId"]) ?? "";
      if (recipient === "" || recipient === accountId) await this.endCall(call.id);
    }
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
      void callExtras().then((calls) => calls.acceptAccountCall(call));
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

  /** The end of another account's call counts here only when that account is in front. */
  private async _endAccountCall(call: NativeCallAction): Promise<void> {
    const { accountCallInFront, clearAccountAnswer } = await callExtras();
    if (!(await accountCallInFront(call.extra))) {
      clearAccountAnswer(call.extra);
      return;
    }
    if (isGroupInvitationId(call.id) || this._endIgnored(call.id)) return;
    this._connectedAt.delete(call.id);
    this._endedCallIds.add(call.id);
  }

  private _onEvent(value: unknown): void {
    // Only the four events acted on are read; a malformed one is dropped, as its decoding
    // (`decodeCallEvent`) would fail. The next one is read as usual.
    if (!isJsonMap(value) || typeof value["event"] !== "string") return;
    const action = value["event"].startsWith(callEventPrefix)
      ? value["event"].slice(callEventPrefix.length)
      : "";
    const record = (value["body"] ?? value["data"]) as unknown;
    if (!isJsonMap(record) || typeof record["id"] !== "string") return;
    const id = record["id"];
    const kept = this._shown.get(id);
    const extra = record["extra"];
    const name = record["nameCaller"];
    const type = record["type"];
    const call: NativeCallAction = {
      id,
      extra: isJsonMap(extra) ? { ...extra } : { ...(kept?.extra ?? {}) },
      callerName: typeof name === "string" ? name : (kept?.nameCaller ?? ""),
      video: typeof type === "number" ? Math.trunc(type) === 1 : (kept?.video ?? false),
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
          declineInBackground({ action, id, extra: call.extra });
          void clearAnswerOf(call.extra);
        } else if (source === "group-invite") {
          this._declinedCallIds.add(id);
          declineInBackground({ action, id, extra: call.extra });
        } else if (source !== "group") {
          void stopIncomingRingtone();
          this._connectedAt.delete(id);
          this._declinedCallIds.add(id);
        }
        break;
      case "ACTION_CALL_TIMEOUT": {
        const keptRecipient = kept ? textOf(kept.extra["recipientId"]) : null;
        if (keptRecipient) {
          void clearAnswerOf(kept!.extra);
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

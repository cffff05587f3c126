import type { CallStreamEvent } from "@core/network/realtime-call-frames";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import type { AppLifecycleState } from "@platform/app-lifecycle";

/** How the in-app incoming screen closed. */
export type IncomingCallResult =
  "declined" | "answerWithVideo" | "answerWithoutVideo" | "acceptedFromSystem";

/** What the incoming screen uses of the account's call signalling. */
export interface IncomingCallSignaling {
  eventsFor(callId: string): BroadcastStream<CallStreamEvent>;
  /** Calls answered on the host's screen. */
  readonly acceptedSessions: BroadcastStream<OnlineCallSession>;
  decline(callId: string): boolean | Promise<boolean>;
  closeCall(callId: string): Promise<void>;
}

/** The host's call screen: its ringing, and what the person did there. */
export interface IncomingCallRinging {
  stopIncomingCallRinging(callId: string): Promise<void>;
  readonly acceptedCalls: BroadcastStream<{ readonly callId: string }>;
  readonly declinedCallIds: BroadcastStream<string>;
  readonly endedCallIds: BroadcastStream<string>;
  /** Tells the host whether the app's own screen shows the call, so its own steps aside. */
  setIncomingCallUiVisible?(callId: string, visible: boolean): Promise<void>;
}

/** Sends a quick reply into the call's chat; rejects when the message did not go. */
export type QuickReplySender = (conversationId: string, text: string) => Promise<unknown>;

/** The chat list the caller's picture is looked up in. */
export interface IncomingCallChats {
  getChats(): Promise<readonly { readonly id: string; readonly avatarUrl?: string | undefined }[]>;
  syncChats(): Promise<unknown>;
}

export interface IncomingCallOptions {
  readonly sendReply?: QuickReplySender;
  readonly chats?: IncomingCallChats;
}

const ENDING = new Set(["call.end", "call.decline", "call.unavailable"]);

/** The in-app incoming screen's state: one result, chosen once, by a tap or by the call ending. */
export class IncomingCallController extends ChangeNotifier {
  result: IncomingCallResult | null = null;
  /** The caller's picture from the chat list, once found. */
  avatarUrl: string | null = null;
  private _completed = false;
  private readonly _subscriptions: Subscription[];
  private readonly _sendReply: QuickReplySender | null;
  private _replying = false;

  constructor(
    readonly session: OnlineCallSession,
    private readonly _signaling: IncomingCallSignaling,
    private readonly _ringing: IncomingCallRinging,
    options: IncomingCallOptions = {},
  ) {
    super();
    const id = session.callId;
    const when = (matches: boolean, result: IncomingCallResult) => {
      if (matches) this._complete(result);
    };
    this._subscriptions = [
      _signaling.acceptedSessions.listen((s) => when(s.callId === id, "acceptedFromSystem")),
      _ringing.acceptedCalls.listen((call) => when(call.callId === id, "acceptedFromSystem")),
      _ringing.declinedCallIds.listen((callId) => when(callId === id, "declined")),
      _ringing.endedCallIds.listen((callId) => when(callId === id, "declined")),
      _signaling.eventsFor(id).listen((event) => when(ENDING.has(event.type), "declined")),
    ];
    this._sendReply = options.sendReply ?? null;
    if (options.chats) void this._resolveAvatar(options.chats);
  }

  /** A quick reply can go: the call belongs to a chat and the app can send there. */
  get canReply(): boolean {
    return this._sendReply !== null && this.session.conversationId !== "";
  }

  /**
   * Sends `text` (trimmed) into the call's chat, then declines. False when nothing went: an
   * empty text, no chat, a settled call or a failed send, which leaves the call ringing.
   */
  async sendQuickReply(text: string): Promise<boolean> {
    const reply = text.trim();
    const send = this._sendReply;
    if (reply === "" || !send || !this.canReply || this._completed || this._replying) return false;
    this._replying = true;
    try {
      await send(this.session.conversationId, reply);
    } finally {
      this._replying = false;
    }
    await this.decline();
    return true;
  }

  async answer(video: boolean): Promise<void> {
    if (this._completed) return;
    this._completed = true;
    await this._ringing.stopIncomingCallRinging(this.session.callId).catch(() => undefined);
    this._finish(video ? "answerWithVideo" : "answerWithoutVideo");
  }

  async decline(): Promise<void> {
    if (this._completed) return;
    this._completed = true;
    await this._signaling.decline(this.session.callId);
    await this._signaling.closeCall(this.session.callId);
    this._finish("declined");
  }

  override dispose(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    super.dispose();
  }

  /** The chat's picture from the cached list, else from a refreshed one; failures leave none. */
  private async _resolveAvatar(chats: IncomingCallChats): Promise<void> {
    const id = this.session.conversationId;
    if (id === "") return;
    const find = async () =>
      (await chats.getChats()).find((chat) => chat.id === id)?.avatarUrl?.trim() || null;
    try {
      let url = await find();
      if (url === null) {
        await chats.syncChats().catch(() => undefined);
        url = await find();
      }
      if (url === null || url === this.avatarUrl || this.isDisposed) return;
      this.avatarUrl = url;
      this.notifyListeners();
    } catch {
      // Without the list the screen shows the initial.
    }
  }

  /** While the screen is open, the host's own incoming screen follows the app's visibility. */
  appStateChanged(state: AppLifecycleState): void {
    if (this._completed || this.isDisposed) return;
    const visible =
      state === "resumed" ? true : state === "paused" || state === "hidden" ? false : null;
    if (visible === null) return;
    void this._ringing
      .setIncomingCallUiVisible?.(this.session.callId, visible)
      .catch(() => undefined);
  }

  private _complete(result: IncomingCallResult): void {
    if (this._completed) return;
    this._completed = true;
    this._finish(result);
  }

  private _finish(result: IncomingCallResult): void {
    this.result = result;
    if (!this.isDisposed) this.notifyListeners();
  }
}

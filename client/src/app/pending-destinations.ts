import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { firstRowGate } from "@core/navigation/first-row-gate";
import type { JsonMap } from "@core/utils/json-read";
import { systemClock, type Clock } from "@platform/clock";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import type { DestinationConditions } from "./destination-conditions";
import type {
  DestinationOpeners,
  DestinationServices,
  ShortcutUserAction,
} from "./destination-services";
import { LazyShareSlot } from "./lazy-share-slot";
import { PendingNoticeDestinations } from "./pending-notice-destinations";

export { parseShortcutUserAction } from "./destination-services";
export type { DestinationOpeners, DestinationServices, ShortcutUserAction };
export { normalizedUserName } from "./pending-shortcut-destinations";

export const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");

export type { DestinationConditions };

export interface PendingDestinationsOptions {
  /** Null: nothing comes from a launcher; only notification taps are queued. */
  host: HostChannels | null;
  conditions: DestinationConditions;
  services: DestinationServices;
  /** A (non-initial) lock evaluation; opened stories, alerts and updates wait for it. */
  evaluateLock(): Promise<void>;
  clock?: Clock;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * The destinations that arrive from outside the interface (launcher shortcuts, contact actions,
 * notification taps, the voice player's notification, requests of this account raised
 * elsewhere). They may come before the session is restored, while the app is locked or while a
 * call has priority: each waits in its own slot and is opened at the moments the app root tries
 * them, checking its own conditions again every time.
 */
export class PendingDestinations extends PendingNoticeDestinations {
  private readonly _host: HostChannels | null;
  protected readonly _evaluateLock: () => Promise<void>;
  private _installed = false;
  /** Shares from other apps, after the chat and the contact action. */
  readonly share: LazyShareSlot;

  constructor(options: PendingDestinationsOptions) {
    super(options.conditions, options.services, options.clock ?? systemClock);
    this._host = options.host;
    this._evaluateLock = options.evaluateLock;
    this.share = new LazyShareSlot({
      host: this._host,
      clock: this._clock,
      evaluateLock: this._evaluateLock,
      conditions: this._is,
      opener: () => this._openers?.openIncomingShare ?? null,
    });
  }

  /** First dependency change: the host's handler, and what launched the app. */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    if (this._host === null) return;
    this._host.setMethodCallHandler(CHAT_SHORTCUTS_CHANNEL, async (method, args) => {
      if (method === "openShare") await this.share.onHostShare(args);
      else this._onHostCall(method, args);
      return null;
    });
    // Only the host's own failure kind is expected; any failure opens nothing.
    this._host.invokeMethod(CHAT_SHORTCUTS_CHANNEL, "takeInitialChat").then(
      (id) => {
        if (text(id) !== "") this.queueShortcutChat(text(id));
      },
      () => {},
    );
    this._host.invokeMethod(CHAT_SHORTCUTS_CHANNEL, "takeInitialContactAction").then(
      (value) => this._onContactAction(value),
      () => {},
    );
    // A share launch opens the gate at once; a share left from before waits for the first row.
    void firstRowGate.passed().then(() => this.share.takeInitial().catch(() => {}));
  }

  dispose(): void {
    if (!this._installed) return;
    this._installed = false;
    this._host?.setMethodCallHandler(CHAT_SHORTCUTS_CHANNEL, null);
  }

  /** The app root's navigator; pages wait for it, and what waits is tried when it comes. */
  setOpeners(openers: DestinationOpeners | null): void {
    this._openers = openers;
    if (openers) this.openAfterBackgroundStart();
  }

  // Moments at which the app root tries what waits.

  /** Every auth notification while signed in; `lockStep` is the sign-in's lock evaluation. */
  openAfterAuthChange(lockStep: Promise<void>): void {
    this._openPendingShortcutChat();
    this._openPendingShortcutUser();
    void lockStep.then(
      () => {
        void this.share.open();
        void this._openAccountDestination();
        void this._openPendingUpdate();
      },
      () => {},
    );
  }

  /** Resume while signed in; `lockStep` is the resume's lock evaluation. */
  openAfterResume(lockStep: Promise<void>): void {
    this._openPendingShortcutUser();
    void lockStep.then(
      () => {
        this._openPendingMediaTarget();
        void this._openPendingSecurity();
        void this._openAccountDestination();
        this.share.takeInitial().catch(() => {});
      },
      () => {},
    );
  }

  openAfterUnlock(): void {
    void this._openAccountDestination();
    this._openPendingShortcutChat();
    this._openPendingMediaTarget();
    this._openPendingShortcutUser();
    void this.share.open();
    void this._openPendingUpdate();
  }

  /** The signed-in account's background services have started (and the navigator is there). */
  openAfterBackgroundStart(): void {
    this._openPendingShortcutChat();
    this._openPendingShortcutUser();
    void this.share.open();
    void this._openPendingUpdate();
  }

  /** A request in `AccountOpenRequest.pending` for this account, after a lock evaluation. */
  accountRequestChanged(): void {
    const request = AccountOpenRequest.pending.value;
    const userId = this._is.signedInUserId();
    if (request === null || userId === null || request.recipientId !== userId) return;
    void this._evaluateLock().then(
      () => this._openAccountDestination(),
      () => {},
    );
  }

  /** The before-logout clean-up: what belonged to the leaving session. */
  forgetBeforeLogout(): void {
    this._pendingSecurity = null;
    this._pendingStory = null;
    this._pendingMediaTarget = null;
    this.share.forget();
  }

  /** A tapped message notification: opened now or never (a locked app drops it). */
  openChatFromPush(conversationId: string, messageId: string | null = null): Promise<void> {
    return this._openChatFromPush(conversationId, messageId);
  }

  private _onHostCall(method: string, args: unknown): void {
    switch (method) {
      case "openChat":
        if (text(args) !== "") this.queueShortcutChat(text(args));
        return;
      case "openUser":
        if (text(args) !== "") this.queueShortcutUser(text(args));
        return;
      case "openContactAction":
        this._onContactAction(args);
        return;
    }
  }

  private _onContactAction(value: unknown): void {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return;
    const map = value as Record<string, unknown>;
    const userId = text(map["userId"]);
    if (userId !== "") this.queueShortcutUser(userId, text(map["action"]) || "profile");
  }

  /** A request of this account raised elsewhere (usually a tap in another account's name). */
  private async _openAccountDestination(): Promise<void> {
    const request = AccountOpenRequest.pending.value;
    const userId = this._is.signedInUserId();
    if (
      request === null ||
      userId === null ||
      request.recipientId !== userId ||
      !this._is.mounted() ||
      this._is.checkingLock() ||
      this._is.locked() ||
      (this._callHasPriority() && !request.nativeCallAccepted)
    ) {
      return;
    }
    if (AccountOpenRequest.pending.value !== request || request.recipientId !== userId) return;
    AccountOpenRequest.pending.clear();
    const data = request.data as JsonMap;
    const type = text(data["type"]);
    const conversationId = text(data["conversationId"]);
    if (
      (type === "" || type === "message.created" || type === "message.reaction") &&
      conversationId !== ""
    ) {
      this._services.dismissConversation(conversationId, userId).catch(() => {});
      this.queueShortcutChat(conversationId);
      return;
    }
    if (type === "call.incoming") {
      await this._services.answerAccountCall(data, request.nativeCallAccepted).catch(() => {});
      return;
    }
    this._services.openAccountDestination(data);
  }
}

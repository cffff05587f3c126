import { PushNotificationService } from "@core/notifications/push-notification-service";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { systemClock, type Clock } from "@platform/clock";

export const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");

/** The same contact destination again within this time is the same tap. */
const SHORTCUT_USER_REPEAT_MS = 2_000;

export type ShortcutUserAction = "profile" | "audio" | "video";

export function parseShortcutUserAction(name: unknown): ShortcutUserAction {
  return name === "audio" || name === "video" ? name : "profile";
}

/** What opens the destinations; a missing one leaves its destination waiting. */
export interface DestinationOpeners {
  openChat?: (conversationId: string) => void;
  openUser?: (userId: string, action: ShortcutUserAction) => void;
}

export interface PendingDestinationsOptions {
  host: HostChannels;
  /** True while a user is signed in (and the app is not locked). */
  canOpen: () => boolean;
  /** The signed-in user's id, or null. */
  signedInUserId: () => string | null;
  clock?: Clock;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * The destinations that arrive from outside the interface (launcher shortcuts, contact actions,
 * notification taps for this account) and may come before the session is there: each waits in
 * its slot until it can be opened.
 */
export class PendingDestinations {
  private readonly _host: HostChannels;
  private readonly _canOpen: () => boolean;
  private readonly _signedInUserId: () => string | null;
  private readonly _clock: Clock;
  private _pendingShortcutChatId: string | null = null;
  private _pendingShortcutUserId: string | null = null;
  private _pendingShortcutAction: ShortcutUserAction = "profile";
  private _lastShortcutUserKey: string | null = null;
  private _lastShortcutUserAt = 0;
  private _openers: DestinationOpeners = {};
  private _installed = false;

  constructor(options: PendingDestinationsOptions) {
    this._host = options.host;
    this._canOpen = options.canOpen;
    this._signedInUserId = options.signedInUserId;
    this._clock = options.clock ?? systemClock;
  }

  get pendingShortcutChatId(): string | null {
    return this._pendingShortcutChatId;
  }

  get pendingShortcutUser(): { userId: string; action: ShortcutUserAction } | null {
    return this._pendingShortcutUserId === null
      ? null
      : { userId: this._pendingShortcutUserId, action: this._pendingShortcutAction };
  }

  /** Installs the host's handler and takes what launched the app. */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    this._host.setMethodCallHandler(CHAT_SHORTCUTS_CHANNEL, async (method, args) => {
      this._onHostCall(method, args);
      return null;
    });
    AccountOpenRequest.pending.addListener(this._accountOpenChanged);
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
  }

  dispose(): void {
    if (!this._installed) return;
    this._installed = false;
    this._host.setMethodCallHandler(CHAT_SHORTCUTS_CHANNEL, null);
    AccountOpenRequest.pending.removeListener(this._accountOpenChanged);
  }

  /** The screens that open destinations; what waits is tried at once. */
  setOpeners(openers: DestinationOpeners): void {
    this._openers = openers;
    this.openPending();
  }

  queueShortcutChat(conversationId: string): void {
    this._pendingShortcutChatId = conversationId;
    this._openPendingShortcutChat();
  }

  queueShortcutUser(userId: string, action: ShortcutUserAction = "profile"): void {
    const key = userId + ":" + action;
    const now = this._clock.now();
    if (
      key === this._lastShortcutUserKey &&
      now - this._lastShortcutUserAt < SHORTCUT_USER_REPEAT_MS
    ) {
      return;
    }
    this._lastShortcutUserKey = key;
    this._lastShortcutUserAt = now;
    this._pendingShortcutUserId = userId;
    this._pendingShortcutAction = action;
    this._openPendingShortcutUser();
  }

  /** Tries every waiting destination (after a sign-in, on resume). */
  openPending(): void {
    this._openPendingShortcutChat();
    this._openPendingShortcutUser();
    this._openAccountDestination();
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
    if (typeof value !== "object" || value === null) return;
    const map = value as Record<string, unknown>;
    const userId = text(map["userId"]);
    if (userId !== "") this.queueShortcutUser(userId, parseShortcutUserAction(map["action"]));
  }

  private _openPendingShortcutChat(): void {
    const id = this._pendingShortcutChatId;
    const open = this._openers.openChat;
    if (id === null || !open || !this._canOpen()) return;
    this._pendingShortcutChatId = null;
    open(id);
  }

  private _openPendingShortcutUser(): void {
    const id = this._pendingShortcutUserId;
    const open = this._openers.openUser;
    if (id === null || !open || !this._canOpen()) return;
    this._pendingShortcutUserId = null;
    open(id, this._pendingShortcutAction);
  }

  private readonly _accountOpenChanged = (): void => {
    this._openAccountDestination();
  };

  /** A notification of this account tapped elsewhere: a conversation becomes a shortcut chat. */
  private _openAccountDestination(): void {
    const request = AccountOpenRequest.pending.value;
    const userId = this._signedInUserId();
    if (request === null || userId === null || request.recipientId !== userId) return;
    if (!this._canOpen()) return;
    AccountOpenRequest.pending.clear();
    const type = text(request.data["type"]);
    const conversationId = text(request.data["conversationId"]);
    if (
      (type === "" || type === "message.created" || type === "message.reaction") &&
      conversationId !== ""
    ) {
      PushNotificationService.dismissConversation(conversationId, userId).catch(() => {});
      this.queueShortcutChat(conversationId);
    }
    // Calls and other kinds go to the notification services, which this client has not yet.
  }
}

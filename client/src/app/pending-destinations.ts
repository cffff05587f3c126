import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { firstRowGate } from "@core/navigation/first-row-gate";
import type { ChatAudioItem } from "@core/audio/chat-audio-item";
import type { SessionSecurityTarget } from "@core/notifications/session-security-target";
import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import type { JsonMap } from "@core/utils/json-read";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type { Contact } from "@features/contacts/domain/contact";
import { systemClock, type Clock } from "@platform/clock";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import type { DestinationConditions } from "./destination-conditions";
import { LazyShareSlot } from "./lazy-share-slot";
import type { IncomingShareOpener } from "./pending-share-destination";

export const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");

/** The same contact destination again within this time is the same tap. */
const SHORTCUT_USER_REPEAT_MS = 2_000;

export type ShortcutUserAction = "profile" | "audio" | "video";

export function parseShortcutUserAction(name: unknown): ShortcutUserAction {
  return name === "audio" || name === "video" ? name : "profile";
}

/** A user id or user name as a link or the phone book gives it: no "@", lower case. */
export function normalizedUserName(value: string): string {
  return value.trim().replace(/^@/, "").toLowerCase();
}

/** The pages destinations open on the app root's navigator; each settles when its page closes. */
export interface DestinationOpeners {
  openChat(chat: Chat, messageId: string | null): Promise<unknown>;
  /** "profile" opens the partner's profile over the conversation at once. */
  openContactChat(chat: Chat, action: ShortcutUserAction): Promise<unknown>;
  openStory(target: StoryNotificationTarget): Promise<unknown>;
  openDeviceSessions(): Promise<unknown>;
  openAppUpdate(): Promise<unknown>;
  openIncomingShare?: IncomingShareOpener;
}

export type { DestinationConditions };

export interface DestinationServices {
  chats: Pick<ChatRepository, "getChats" | "syncChats">;
  contacts: {
    getContacts(): Promise<Contact[]>;
    syncContacts(): Promise<Contact[]>;
    searchUsers(query: string): Promise<Contact[]>;
    openConversation(userId: string): Promise<string>;
  };
  /** The alert's details, or null when the service no longer has it. */
  resolveSecurity(target: SessionSecurityTarget): Promise<unknown>;
  sessionToken(): string | null;
  dismissStoryNotification(storyAuthorId: string): Promise<void>;
  dismissAppUpdateNotification(): Promise<void>;
  /** Takes away a chat's notifications of this account, as its page opens. */
  dismissConversation(conversationId: string, accountId: string): Promise<void>;
  /** Replays an account request's notification data as a tap in this account. */
  openAccountDestination(data: JsonMap): void;
  /** A call of this account, answered on the native screen (or only shown) elsewhere. */
  answerAccountCall(data: JsonMap, nativeCallAccepted: boolean): Promise<void>;
}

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
export class PendingDestinations {
  private readonly _host: HostChannels | null;
  private readonly _is: DestinationConditions;
  private readonly _services: DestinationServices;
  private readonly _evaluateLock: () => Promise<void>;
  private readonly _clock: Clock;
  private _openers: DestinationOpeners | null = null;
  private _installed = false;

  private _pendingShortcutChatId: string | null = null;
  private _pendingShortcutUserId: string | null = null;
  private _pendingShortcutAction: ShortcutUserAction = "profile";
  private _openingShortcutUserKey: string | null = null;
  private _lastShortcutUserKey: string | null = null;
  private _lastShortcutUserAt = 0;
  private _pendingMediaTarget: ChatAudioItem | null = null;
  private _pendingStory: StoryNotificationTarget | null = null;
  private _openingStory = false;
  private _pendingSecurity: SessionSecurityTarget | null = null;
  private _openingSecurity = false;
  private _pendingUpdate = false;
  private _openingUpdate = false;
  private _openingPushConversationId: string | null = null;
  /** Shares from other apps, after the chat and the contact action. */
  readonly share: LazyShareSlot;

  constructor(options: PendingDestinationsOptions) {
    this._host = options.host;
    this._is = options.conditions;
    this._services = options.services;
    this._evaluateLock = options.evaluateLock;
    this._clock = options.clock ?? systemClock;
    this.share = new LazyShareSlot({
      host: this._host,
      clock: this._clock,
      evaluateLock: this._evaluateLock,
      conditions: this._is,
      opener: () => this._openers?.openIncomingShare ?? null,
    });
  }

  get pendingShortcutChatId(): string | null {
    return this._pendingShortcutChatId;
  }

  get pendingShortcutUser(): { userId: string; action: ShortcutUserAction } | null {
    return this._pendingShortcutUserId === null
      ? null
      : { userId: this._pendingShortcutUserId, action: this._pendingShortcutAction };
  }

  get pendingStory(): StoryNotificationTarget | null {
    return this._pendingStory;
  }

  get pendingSecurity(): SessionSecurityTarget | null {
    return this._pendingSecurity;
  }

  get pendingMediaTarget(): ChatAudioItem | null {
    return this._pendingMediaTarget;
  }

  get pendingUpdate(): boolean {
    return this._pendingUpdate;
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

  // Queues.

  queueShortcutChat(conversationId: string): void {
    this._pendingShortcutChatId = conversationId;
    this._openPendingShortcutChat();
  }

  queueShortcutUser(userId: string, action: string = "profile"): void {
    const parsed = parseShortcutUserAction(action);
    const key = userId + ":" + parsed;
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
    this._pendingShortcutAction = parsed;
    this._openPendingShortcutUser();
  }

  queueMediaTarget(item: ChatAudioItem): void {
    this._pendingMediaTarget = item;
    this._openPendingMediaTarget();
  }

  queueStory(target: StoryNotificationTarget): void {
    this._pendingStory = target;
    void this._afterLockEvaluation().then(() => this._openPendingStory());
  }

  queueSecurity(target: SessionSecurityTarget): void {
    this._pendingSecurity = target;
    void this._afterLockEvaluation().then(() => this._openPendingSecurity());
  }

  /** A tapped update notice (any number of taps are one request while it waits). */
  queueUpdate(): void {
    this._pendingUpdate = true;
    void this._afterLockEvaluation().then(() => this._openPendingUpdate());
  }

  /** A tapped message notification: opened now or never (a locked app drops it). */
  openChatFromPush(conversationId: string, messageId: string | null = null): Promise<void> {
    return this._openChatFromPush(conversationId, messageId);
  }

  private _afterLockEvaluation(): Promise<void> {
    if (this._is.signedInUserId() === null) return Promise.resolve();
    return this._evaluateLock().catch(() => {});
  }

  /** Until the home is drawn there is no navigator: a destination keeps its slot meanwhile. */
  private _navigatorReady(): boolean {
    return this._openers !== null;
  }

  private _callHasPriority(): boolean {
    return this._is.callHasPriority();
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

  private _frame(): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, 0));
  }

  private async _openChatFromPush(conversationId: string, messageId: string | null): Promise<void> {
    if (
      this._openingPushConversationId === conversationId ||
      this._is.signedInUserId() === null ||
      this._is.locked()
    ) {
      return;
    }
    const chats = this._services.chats;
    let chat: Chat | undefined;
    try {
      chat = (await chats.getChats()).find((entry) => entry.id === conversationId);
      chat ??= (await chats.syncChats()).find((entry) => entry.id === conversationId);
    } catch {
      return;
    }
    if (!chat) return;
    await this._frame();
    const openers = this._openers;
    if (!openers || !this._is.mounted()) return;
    this._openingPushConversationId = conversationId;
    try {
      await openers.openChat(chat, messageId);
    } catch {
      // A page that fails to open is as good as closed.
    } finally {
      if (this._openingPushConversationId === conversationId) {
        this._openingPushConversationId = null;
      }
    }
  }

  private _openPendingShortcutChat(): void {
    const id = this._pendingShortcutChatId;
    if (id === null || this._is.signedInUserId() === null || !this._navigatorReady()) return;
    // Emptied before the lock test: a chat asked for while locked is dropped.
    this._pendingShortcutChatId = null;
    void this._openChatFromPush(id, null);
  }

  private _openPendingMediaTarget(): void {
    const item = this._pendingMediaTarget;
    if (
      item === null ||
      !this._navigatorReady() ||
      !this._is.resumed() ||
      !this._is.mounted() ||
      this._is.checkingLock() ||
      this._is.signedInUserId() === null ||
      this._is.locked() ||
      this._callHasPriority()
    ) {
      return;
    }
    this._pendingMediaTarget = null;
    if (item.conversationId)
      void this._openChatFromPush(item.conversationId, item.messageId ?? null);
  }

  private _openPendingShortcutUser(): void {
    const userId = this._pendingShortcutUserId;
    if (
      userId === null ||
      this._is.signedInUserId() === null ||
      this._is.locked() ||
      !this._navigatorReady() ||
      this._openingShortcutUserKey !== null
    ) {
      return;
    }
    const action = this._pendingShortcutAction;
    const key = userId + ":" + action;
    this._openingShortcutUserKey = key;
    this._pendingShortcutUserId = null;
    void this._openShortcutUser(userId, action).finally(() => {
      if (this._openingShortcutUserKey === key) this._openingShortcutUserKey = null;
      const next = this._pendingShortcutUserId;
      if (this._is.mounted() && next !== null && next + ":" + this._pendingShortcutAction !== key) {
        this._openPendingShortcutUser();
      }
    });
  }

  private async _openShortcutUser(userId: string, action: ShortcutUserAction): Promise<void> {
    try {
      const contact = await this._findContact(userId);
      if (!contact) return;
      const chats = this._services.chats;
      let conversationId =
        (await chats.getChats()).find(
          (chat) => chat.type === "direct" && chat.peerId === contact.id,
        )?.id ?? "";
      if (conversationId === "") {
        conversationId = await this._services.contacts.openConversation(contact.id);
      }
      if (conversationId === "" || !this._is.mounted()) return;
      const chat = await resolveDirectChat(chats, conversationId, contact.id);
      if (!this._is.mounted()) return;
      await this._frame();
      const openers = this._openers;
      if (!openers) throw new Error("No navigator");
      void openers.openContactChat(chat, action).catch(() => {});
    } catch {
      // Put back for the next moment, unless another person was asked for meanwhile.
      if (this._pendingShortcutUserId === null) {
        this._pendingShortcutUserId = userId;
        this._pendingShortcutAction = action;
      }
    }
  }

  private async _findContact(userId: string): Promise<Contact | null> {
    const name = normalizedUserName(userId);
    const matches = (contact: Contact) =>
      contact.id === userId ||
      (contact.username !== "" && normalizedUserName(contact.username) === name);
    const contacts = this._services.contacts;
    const stored = (await contacts.getContacts()).find(matches);
    if (stored) return stored;
    const synced = (await contacts.syncContacts().catch(() => [] as Contact[])).find(matches);
    if (synced) return synced;
    return (await contacts.searchUsers(userId)).find(matches) ?? null;
  }

  private _storyMayOpen(target: StoryNotificationTarget): boolean {
    return (
      this._is.mounted() &&
      this._openers !== null &&
      !this._is.locked() &&
      !this._callHasPriority() &&
      this._is.signedInUserId() === target.recipientId
    );
  }

  private async _openPendingStory(): Promise<void> {
    const target = this._pendingStory;
    const userId = this._is.signedInUserId();
    if (
      !this._is.mounted() ||
      target === null ||
      this._openingStory ||
      this._is.locked() ||
      userId === null ||
      this._callHasPriority()
    ) {
      return;
    }
    if (target.recipientId !== userId) {
      this._pendingStory = null;
      return;
    }
    this._openingStory = true;
    try {
      await this._frame();
      if (!this._storyMayOpen(target) || this._pendingStory !== target) return;
      this._pendingStory = null;
      await this._services.dismissStoryNotification(target.storyAuthorId).catch(() => {});
      const openers = this._openers;
      if (openers && this._storyMayOpen(target)) await openers.openStory(target);
    } catch {
      // The page shows its own failure; nothing is retried.
    } finally {
      this._openingStory = false;
    }
  }

  private _securityMayOpen(target: SessionSecurityTarget): boolean {
    return (
      this._is.mounted() &&
      !this._is.locked() &&
      !this._is.checkingLock() &&
      !this._callHasPriority() &&
      this._is.signedInUserId() === target.recipientId
    );
  }

  private async _openPendingSecurity(): Promise<void> {
    const target = this._pendingSecurity;
    const userId = this._is.signedInUserId();
    if (
      !this._is.mounted() ||
      target === null ||
      this._openingSecurity ||
      userId === null ||
      !this._securityMayOpen({ ...target, recipientId: userId })
    ) {
      return;
    }
    if (target.recipientId !== userId) {
      this._pendingSecurity = null;
      return;
    }
    const token = this._services.sessionToken();
    if (token === null) return;
    this._openingSecurity = true;
    try {
      const alert = await this._services.resolveSecurity(target);
      if (alert === null || alert === undefined) {
        if (this._pendingSecurity === target) this._pendingSecurity = null;
        return;
      }
      await this._frame();
      const openers = this._openers;
      // A session that changed meanwhile is not the one the alert was looked up for.
      if (!openers || !this._securityMayOpen(target) || this._services.sessionToken() !== token) {
        return;
      }
      if (this._pendingSecurity === target) this._pendingSecurity = null;
      await openers.openDeviceSessions();
    } catch {
      // A failed lookup keeps the alert for the next moment.
    } finally {
      this._openingSecurity = false;
    }
  }

  private _updateMayOpen(): boolean {
    return (
      this._is.mounted() &&
      this._pendingUpdate &&
      !this._openingUpdate &&
      this._is.signedInUserId() !== null &&
      !this._is.locked() &&
      !this._callHasPriority()
    );
  }

  private async _openPendingUpdate(): Promise<void> {
    // Every attempt at the update also retries the alert and the story.
    void this._openPendingSecurity();
    void this._openPendingStory();
    if (!this._updateMayOpen()) return;
    await this._frame();
    // Checked again: another attempt may have taken the update during the frame.
    const openers = this._openers;
    if (!openers || !this._updateMayOpen()) return;
    this._pendingUpdate = false;
    this._openingUpdate = true;
    try {
      void this._services.dismissAppUpdateNotification().catch(() => {});
      await openers.openAppUpdate();
    } catch {
      // A page that fails to open is as good as closed.
    } finally {
      this._openingUpdate = false;
    }
    // Tapped again while the page was open.
    if (this._pendingUpdate) void this._openPendingUpdate();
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

/*
 * Keeps one slot each for an asked-for chat, person and media item, and turns them into opened
 * conversations when the app's state allows it. A queue method fills its slot and tries to open at
 * once; where a condition refuses before the slot is emptied, the request waits there for a later
 * try. Chats and media items go on to the shared lookup by conversation id, while a person is
 * first resolved to a contact and then to a direct chat. The openings run unawaited, so state is
 * read again after waits.
 */
import type { ChatAudioItem } from "@core/audio/chat-audio-item";
import type { Chat } from "@features/chats/domain/chat";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type { Contact } from "@features/contacts/domain/contact";
import { parseShortcutUserAction, type ShortcutUserAction } from "./destination-services";
import { DestinationSlot } from "./destination-slot";

/** The same contact destination again within this time is the same tap. */
const SHORTCUT_USER_REPEAT_MS = 2_000;

/** A user id or user name as a link or the phone book gives it: no "@", lower case. */
export function normalizedUserName(value: string): string {
  return value.trim().replace(/^@/, "").toLowerCase();
}

/**
 * The chats and people asked for from outside: launcher shortcuts and contact actions, the voice
 * player's notification and message notification taps, each opened as a conversation.
 */
export abstract class PendingShortcutDestinations extends DestinationSlot {
  protected _pendingShortcutChatId: string | null = null;
  protected _pendingShortcutUserId: string | null = null;
  protected _pendingShortcutAction: ShortcutUserAction = "profile";
  /**
   * Key of the person being opened, as "userId:action"; while it is set, no other person's opening
   * starts.
   */
  protected _openingShortcutUserKey: string | null = null;
  protected _lastShortcutUserKey: string | null = null;
  protected _lastShortcutUserAt = 0;
  protected _pendingMediaTarget: ChatAudioItem | null = null;
  protected _openingPushConversationId: string | null = null;

  get pendingShortcutChatId(): string | null {
    return this._pendingShortcutChatId;
  }

  get pendingShortcutUser(): { userId: string; action: ShortcutUserAction } | null {
    // The user id alone tells whether the slot is filled; the action keeps its last value when the
    // slot is emptied.
    return this._pendingShortcutUserId === null
      ? null
      : { userId: this._pendingShortcutUserId, action: this._pendingShortcutAction };
  }

  get pendingMediaTarget(): ChatAudioItem | null {
    return this._pendingMediaTarget;
  }

  queueShortcutChat(conversationId: string): void {
    this._pendingShortcutChatId = conversationId;
    this._openPendingShortcutChat();
  }

  queueShortcutUser(userId: string, action: string = "profile"): void {
    const parsed = parseShortcutUserAction(action);
    const key = userId + ":" + parsed;
    const now = this._clock.now();
    // The action is part of the key, so another action for the same person passes. After a tap at
    // 10,000 the same key is ignored at 11,999 and accepted at 12,000; an ignored tap does not
    // move the stored time, so steady repeats cannot hold the gate shut.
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

  protected async _openChatFromPush(
    conversationId: string,
    messageId: string | null,
  ): Promise<void> {
    // The openers in this class have emptied their slot before calling, so a refusal here ends
    // their request instead of postponing it.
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
      // The sync runs only when the first list lacks the chat.
      chat ??= (await chats.syncChats()).find((entry) => entry.id === conversationId);
    } catch {
      return;
    }
    if (!chat) return;
    await this._frame();
    // Read after the wait, since the openers or the mounted state may have changed during it.
    const openers = this._openers;
    if (!openers || !this._is.mounted()) return;
    this._openingPushConversationId = conversationId;
    try {
      await openers.openChat(chat, messageId);
    } catch {
      // A page that fails to open is as good as closed.
    } finally {
      // Another conversation may have taken the marker while this one was open: if B started
      // during A, the end of A must leave B's marker alone.
      if (this._openingPushConversationId === conversationId) {
        this._openingPushConversationId = null;
      }
    }
  }

  protected _openPendingShortcutChat(): void {
    const id = this._pendingShortcutChatId;
    if (id === null || this._is.signedInUserId() === null || !this._navigatorReady()) return;
    // Emptied before the lock test: a chat asked for while locked is dropped.
    this._pendingShortcutChatId = null;
    void this._openChatFromPush(id, null);
  }

  protected _openPendingMediaTarget(): void {
    const item = this._pendingMediaTarget;
    // Every condition, the lock included, is tested before the slot is emptied, so an item refused
    // here stays for the next try.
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
    // An item without a conversation has nothing to open and is dropped, its slot being empty
    // already.
    if (item.conversationId)
      void this._openChatFromPush(item.conversationId, item.messageId ?? null);
  }

  protected _openPendingShortcutUser(): void {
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
    // Emptied before the run starts, so a filled slot at its end means a newer request or one put
    // back after a failure.
    this._pendingShortcutUserId = null;
    void this._openShortcutUser(userId, action).finally(() => {
      if (this._openingShortcutUserKey === key) this._openingShortcutUserKey = null;
      const next = this._pendingShortcutUserId;
      // An equal key is left in the slot: it may be this very request put back, and retrying at
      // once would loop for as long as the failure lasts. If "u1:profile" fails it waits, whereas
      // "u2:profile" queued meanwhile opens now.
      if (this._is.mounted() && next !== null && next + ":" + this._pendingShortcutAction !== key) {
        this._openPendingShortcutUser();
      }
    });
  }

  protected async _openShortcutUser(userId: string, action: ShortcutUserAction): Promise<void> {
    try {
      const contact = await this._findContact(userId);
      // An unknown person is dropped, unlike a failed lookup, which throws and puts the request
      // back.
      if (!contact) return;
      const chats = this._services.chats;
      let conversationId =
        (await chats.getChats()).find(
          (chat) => chat.type === "direct" && chat.peerId === contact.id,
        )?.id ?? "";
      // The empty string stands for "no direct chat listed"; only then is a conversation asked
      // for.
      if (conversationId === "") {
        conversationId = await this._services.contacts.openConversation(contact.id);
      }
      if (conversationId === "" || !this._is.mounted()) return;
      const chat = await resolveDirectChat(chats, conversationId, contact.id);
      if (!this._is.mounted()) return;
      await this._frame();
      const openers = this._openers;
      // Thrown to reach the catch below, which keeps the request for later.
      if (!openers) throw new Error("No navigator");
      // Not awaited, so the opening key is released without waiting for this promise, and its
      // failure does not put the request back.
      void openers.openContactChat(chat, action).catch(() => {});
    } catch {
      // Put back for the next moment, unless another person was asked for meanwhile.
      if (this._pendingShortcutUserId === null) {
        this._pendingShortcutUserId = userId;
        this._pendingShortcutAction = action;
      }
    }
  }

  protected async _findContact(userId: string): Promise<Contact | null> {
    const name = normalizedUserName(userId);
    // Ids must match exactly, names after normalising. Without the empty-name test, a request for
    // "@" would normalise to "" and match a contact that has no user name.
    const matches = (contact: Contact) =>
      contact.id === userId ||
      (contact.username !== "" && normalizedUserName(contact.username) === name);
    const contacts = this._services.contacts;
    const stored = (await contacts.getContacts()).find(matches);
    if (stored) return stored;
    // A failed sync counts as an empty list so that the search still gets its turn.
    const synced = (await contacts.syncContacts().catch(() => [] as Contact[])).find(matches);
    if (synced) return synced;
    // Search results pass the same test, so a merely similar hit is not taken; a failed search
    // rejects to the caller.
    return (await contacts.searchUsers(userId)).find(matches) ?? null;
  }
}

import { tavrinCount } from "@core/locale/tavrin-text";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { IncomingShareItem, IncomingSharePayload } from "@core/sharing/incoming-share";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { Contact } from "@features/contacts/domain/contact";
import type {
  IncomingShareQueue,
  MessageRepository,
} from "@features/messages/data/message-repository";
import { IncomingShareSelection } from "@features/shares/presentation/models/incoming-share-selection";
import { shareRecipientQuery } from "@features/shares/presentation/models/share-recipient-query";
import {
  narrowFoundUsers,
  offeredShareChats,
  recipientChat,
  USER_PLACEHOLDER_PREFIX,
} from "@features/shares/presentation/models/share-recipients";
import {
  friendlyShareError,
  NOTHING_TO_SEND_TEXT,
  QUEUE_FAILED_TEXT,
  shareBatch,
  ShareOutgoingIds,
} from "@features/shares/presentation/models/share-outgoing";

/** The pause after typing before the service is asked. */
export const SHARE_SEARCH_DELAY_MS = 350;

export const CHATS_LOAD_FAILED = "Не удалось загрузить список чатов";
export const USER_SEARCH_FAILED =
  "Не удалось найти пользователя. Проверьте соединение и повторите поиск.";

export interface IncomingShareServices {
  readonly chats: Pick<ChatRepository, "getChats" | "syncChats">;
  readonly contacts: {
    searchUsers(query: string): Promise<Contact[]>;
    /** Opens or creates the direct conversation with the user; its id. */
    openConversation(userId: string): Promise<string>;
  };
  readonly messages: IncomingShareQueue & Pick<MessageRepository, "sendMessage">;
  readonly clock?: Clock;
}

/** The share page's recipients: the offered chats, the user search and the selection. */
export class IncomingShareController extends ChangeNotifier {
  private readonly _clock: Clock;
  loading = true;
  chats: Chat[] = [];
  error: string | null = null;
  selection = IncomingShareSelection.empty;
  sending = false;
  sent = false;
  searchText = "";
  searchingUsers = false;
  searchError: string | null = null;
  userResults: Contact[] = [];
  /** Found users without a loaded direct chat that are selected, in selection order. */
  readonly newRecipients = new Map<string, Contact>();
  /** Russian; with `failedRecipients` the banner counts the chats a text did not reach. */
  failedRecipients = 0;
  caption: string;
  /** Payload indexes the user took out of the share. */
  readonly removedItems = new Set<number>();
  /** Found users' direct conversations, opened once, by their placeholder ids. */
  private readonly _resolvedChatIds = new Map<string, string>();
  private readonly _outgoingIds: ShareOutgoingIds;
  private _searchTimer: TimerHandle | null = null;
  private _searchGeneration = 0;

  constructor(
    readonly payload: IncomingSharePayload,
    private readonly _services: IncomingShareServices,
  ) {
    super();
    this._clock = _services.clock ?? systemClock;
    this._outgoingIds = new ShareOutgoingIds(() => this._clock.now());
    this.caption = payload.text;
  }

  private get _gone(): boolean {
    return this.isDisposed;
  }

  async loadChats(): Promise<void> {
    try {
      let chats = await this._services.chats.getChats();
      if (chats.length === 0) chats = await this._services.chats.syncChats();
      if (!this._gone) this.chats = offeredShareChats(chats, this.payload.hasFiles);
    } catch {
      if (!this._gone) this.error = CHATS_LOAD_FAILED;
    }
    if (this._gone) return;
    this.loading = false;
    this.notifyListeners();
  }

  searchChanged(text: string): void {
    this._searchTimer?.cancel();
    this._searchTimer = null;
    const generation = ++this._searchGeneration;
    const query = shareRecipientQuery(text);
    this.searchText = text;
    this.userResults = [];
    this.searchError = null;
    this.searchingUsers = query !== null;
    this.notifyListeners();
    if (query === null) return;
    this._searchTimer = this._clock.setTimeout(() => {
      this._searchTimer = null;
      void this._searchUsers(generation, query);
    }, SHARE_SEARCH_DELAY_MS);
  }

  private async _searchUsers(generation: number, query: string): Promise<void> {
    const current = () => !this._gone && this._searchGeneration === generation;
    try {
      const users = await this._services.contacts.searchUsers(query);
      if (!current()) return;
      this.userResults = narrowFoundUsers(query, users);
    } catch {
      if (current()) this.searchError = USER_SEARCH_FAILED;
    }
    if (!current()) return;
    this.searchingUsers = false;
    this.notifyListeners();
  }

  toggleChat(chat: Chat): void {
    if (this.sending) return;
    this.selection = this.selection.toggle(chat.id);
    this.error = null;
    this.failedRecipients = 0;
    this.notifyListeners();
  }

  toggleUser(user: Contact): void {
    if (this.sending) return;
    const chat = recipientChat(this.chats, user);
    if (chat.id === USER_PLACEHOLDER_PREFIX + user.id) this.newRecipients.set(chat.id, user);
    this.toggleChat(chat);
    if (!this.selection.contains(chat.id)) {
      this.newRecipients.delete(chat.id);
      this.notifyListeners();
    }
  }

  /** The payload's items not taken out, in payload order; a position here is a slot. */
  get includedItems(): IncomingShareItem[] {
    return this.payload.items.filter((_, index) => !this.removedItems.has(index));
  }

  /** Once the first temporary id exists, a retry must send the very same content. */
  get editable(): boolean {
    return !this.sending && this._outgoingIds.isEmpty;
  }

  setCaption(text: string): void {
    if (!this.editable || text === this.caption) return;
    this.caption = text;
    this.notifyListeners();
  }

  removeItem(slot: number): void {
    if (!this.editable) return;
    const index = this.payload.items.findIndex((_, i) => !this.removedItems.has(i) && slot-- === 0);
    if (index < 0) return;
    this.removedItems.add(index);
    this.notifyListeners();
  }

  clearItems(): void {
    if (!this.editable) return;
    this.payload.items.forEach((_, index) => this.removedItems.add(index));
    this.notifyListeners();
  }

  /**
   * Sends the share to every selected recipient: files as one queued batch per chat, a text as
   * a message to each. True when everything went and the page is to close with true.
   */
  async send(): Promise<boolean> {
    if (this.selection.isEmpty || this.sending) return false;
    if (this.includedItems.length > 0) return this._enqueueShare();
    const text = this.caption.trim();
    if (text === "") {
      this._fail(NOTHING_TO_SEND_TEXT);
      return false;
    }
    return this._sendText(text);
  }

  private _fail(error: string, failedRecipients = 0): void {
    this.error = error;
    this.failedRecipients = failedRecipients;
    this.notifyListeners();
  }

  /** The conversation a recipient's messages go to; a found user's is opened once. */
  private async _chatIdOf(recipientId: string): Promise<string> {
    if (this.chats.some((chat) => chat.id === recipientId)) return recipientId;
    const resolved = this._resolvedChatIds.get(recipientId);
    if (resolved !== undefined) return resolved;
    const user = this.newRecipients.get(recipientId);
    if (user === undefined) throw new Error("Recipient without a chat");
    const chatId = await this._services.contacts.openConversation(user.id);
    if (chatId === "") throw new Error("No conversation for the recipient");
    this._resolvedChatIds.set(recipientId, chatId);
    return chatId;
  }

  private async _enqueueShare(): Promise<boolean> {
    this.sending = true;
    this.error = null;
    this.failedRecipients = 0;
    this.notifyListeners();
    const caption = this.caption.trim();
    const items = this.includedItems;
    try {
      for (const recipient of [...this.selection.recipientIds]) {
        const chatId = await this._chatIdOf(recipient);
        const batch = shareBatch(
          recipient,
          chatId,
          items,
          caption,
          this._outgoingIds,
          new Date(this._clock.now()),
        );
        await this._services.messages.enqueueSharedMessages(batch);
        this.sent = true;
        this.selection = this.selection.remove(recipient);
      }
      return !this._gone;
    } catch {
      if (!this._gone) this.error = QUEUE_FAILED_TEXT;
      return false;
    } finally {
      if (!this._gone) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  private async _sendText(text: string): Promise<boolean> {
    this.sending = true;
    this.error = null;
    this.failedRecipients = 0;
    this.searchingUsers = false;
    this._searchTimer?.cancel();
    this._searchTimer = null;
    this._searchGeneration += 1;
    this.notifyListeners();
    try {
      const failed: string[] = [];
      for (const recipient of [...this.selection.recipientIds]) {
        try {
          const chatId = await this._chatIdOf(recipient);
          this.sent = true;
          await this._services.messages.sendMessage(chatId, text, {
            localTempId: this._outgoingIds.idFor(recipient + ":text"),
          });
          if (!this._gone) {
            this.selection = this.selection.remove(recipient);
            this.newRecipients.delete(recipient);
            this.notifyListeners();
          }
        } catch {
          failed.push(recipient);
        }
      }
      if (this._gone) return false;
      if (failed.length === 0) {
        this.sent = false;
        return true;
      }
      this.error =
        failed.length === 1
          ? "Не удалось отправить в выбранный чат. Попробуйте ещё раз."
          : "Не удалось отправить в " +
            tavrinCount("ru", failed.length, "chats", "chat", "чата", "чатов", "чат") +
            ". Попробуйте ещё раз.";
      this.failedRecipients = failed.length;
      return false;
    } catch (error) {
      if (!this._gone) this.error = friendlyShareError(error);
      return false;
    } finally {
      if (!this._gone) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /** The close button's result; a later close starts from nothing sent. */
  takeCloseResult(): boolean {
    const result = this.sent;
    this.sent = false;
    return result;
  }

  override dispose(): void {
    this._searchTimer?.cancel();
    this._searchTimer = null;
    this._searchGeneration += 1;
    super.dispose();
  }
}

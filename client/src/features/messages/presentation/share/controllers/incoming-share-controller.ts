/*
 * Holds the state behind choosing who receives shared content: the offered chats, a delayed user
 * search and the current selection. Typing restarts a timer, and each search carries a generation
 * number so that only the latest query may write results. Chats and found users go through the
 * same selection, with users lacking a loaded direct chat also kept as contacts. Listeners are
 * told after each of these changes, and work finishing after disposal leaves the state alone.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { IncomingSharePayload } from "@core/sharing/incoming-share";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { Contact } from "@features/contacts/domain/contact";
import { IncomingShareSelection } from "../models/incoming-share-selection";
import { shareRecipientQuery } from "../models/share-recipient-query";
import {
  narrowFoundUsers,
  offeredShareChats,
  recipientChat,
  USER_PLACEHOLDER_PREFIX,
} from "../models/share-recipients";

/** The pause after typing before the service is asked. */
export const SHARE_SEARCH_DELAY_MS = 350;

/**
 * These Russian texts double as lookup keys in the share page's translation table and its English
 * error map, so a change of wording must be made there too.
 */
export const CHATS_LOAD_FAILED = "Не удалось загрузить список чатов";
export const USER_SEARCH_FAILED =
  "Не удалось найти пользователя. Проверьте соединение и повторите поиск.";

export interface IncomingShareServices {
  readonly chats: Pick<ChatRepository, "getChats" | "syncChats">;
  readonly contacts: { searchUsers(query: string): Promise<Contact[]> };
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
  private _searchTimer: TimerHandle | null = null;
  private _searchGeneration = 0;

  constructor(
    readonly payload: IncomingSharePayload,
    private readonly _services: IncomingShareServices,
  ) {
    super();
    this._clock = _services.clock ?? systemClock;
  }

  private get _gone(): boolean {
    return this.isDisposed;
  }

  async loadChats(): Promise<void> {
    try {
      let chats = await this._services.chats.getChats();
      // The service is asked only when the local list is empty. A failure of either call ends in
      // the same error.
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
    // Raised on every keystroke, even when the query is null, so an answer still under way for
    // earlier text is outdated at once. With "an" as generation 1 and "ann" as 2, a late answer
    // for "an" is ignored.
    const generation = ++this._searchGeneration;
    const query = shareRecipientQuery(text);
    this.searchText = text;
    this.userResults = [];
    this.searchError = null;
    // Set before the pause begins, so the page shows a search in progress rather than an empty
    // result during the delay.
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
    // Checked again because a failed outdated search also arrives here, and clearing the flag
    // would hide the newer search still running.
    if (!current()) return;
    this.searchingUsers = false;
    this.notifyListeners();
  }

  toggleChat(chat: Chat): void {
    if (this.sending) return;
    this.selection = this.selection.toggle(chat.id);
    this.error = null;
    this.notifyListeners();
  }

  toggleUser(user: Contact): void {
    if (this.sending) return;
    const chat = recipientChat(this.chats, user);
    // Stored before the toggle, whose notification may make listeners look up the contact. A user
    // whose direct chat is loaded gets that chat's id and needs no entry.
    if (chat.id === USER_PLACEHOLDER_PREFIX + user.id) this.newRecipients.set(chat.id, user);
    this.toggleChat(chat);
    // When the toggle deselected the user, the contact is removed and listeners are told once
    // more, as the first notification still showed it.
    if (!this.selection.contains(chat.id)) {
      this.newRecipients.delete(chat.id);
      this.notifyListeners();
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

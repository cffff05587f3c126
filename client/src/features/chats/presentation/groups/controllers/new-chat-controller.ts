import type { JsonMap } from "@core/utils/json-read";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import { Contact } from "@features/contacts/domain/contact";
import { groupContactCandidates } from "@features/contacts/domain/contact-candidates";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { groupRecentChatCandidates } from "@features/chats/domain/group-recent-chat-candidates";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";

/** The server search waits this long after the last keystroke. */
export const NEW_CHAT_SEARCH_DEBOUNCE_MS = 350;

export interface NewChatServices {
  readonly contacts: Pick<
    ContactRepository,
    "getContacts" | "syncContacts" | "searchUsers" | "openConversation" | "openSecretConversation"
  >;
  readonly chats: Pick<ChatRepository, "getChats" | "syncChats">;
  /** Synchronous caches drawn before anything is awaited. */
  readonly store?: {
    readonly cachedContacts: readonly JsonMap[] | null;
    readonly cachedChats: readonly Chat[] | null;
  } | null;
  readonly ownUserId: string;
  readonly clock?: Clock;
  /** A server search failed for the query still in the field. */
  readonly onSearchFailed?: () => void;
}

const nameKey = (contact: Contact) => contact.name.toLowerCase();

/** The new-chat page's lists, its debounced server search and the chats it opens. */
export class NewChatController extends ChangeNotifier {
  contacts: Contact[] = [];
  recentPartners: Contact[] = [];
  /** When present (possibly empty) they replace the contacts as the list's source. */
  serverResults: Contact[] | null = null;
  loading = true;
  /** The contacts were asked of the service (or the asking failed): an empty list is final. */
  contactsSettled = false;
  loadError = false;
  searchRunning = false;
  ascending = true;
  creatingSecretChat = false;
  private _query = "";
  private _timer: TimerHandle | null = null;
  private readonly _clock: Clock;

  constructor(private readonly _services: NewChatServices) {
    super();
    this._clock = _services.clock ?? systemClock;
    const cachedContacts = _services.store?.cachedContacts;
    if (cachedContacts) {
      this._setLists(
        cachedContacts.map((json) => Contact.fromJson(json)),
        _services.store?.cachedChats ?? [],
      );
      this.loading = false;
    }
  }

  /** The field's text, trimmed; answers for another query are dropped. */
  get query(): string {
    return this._query;
  }

  private _setLists(contacts: readonly Contact[], chats: readonly Chat[]): void {
    const own = this._services.ownUserId;
    this.contacts = groupContactCandidates(contacts, own);
    this.recentPartners = groupRecentChatCandidates(
      chats,
      this.contacts.map((c) => c.id),
      own,
    );
  }

  async load(): Promise<void> {
    try {
      const contacts = await this._services.contacts.getContacts();
      const chats = await this._services.chats.getChats();
      if (this.isDisposed) return;
      this._setLists(contacts, chats);
      this.loading = false;
      this.loadError = false;
      this.notifyListeners();
      const synced = await this._services.contacts.syncContacts();
      if (this.isDisposed) return;
      this._setLists(synced, chats);
      this.contactsSettled = true;
      this.notifyListeners();
    } catch {
      if (this.isDisposed) return;
      this.contactsSettled = true;
      this.loading = false;
      this.loadError = true;
      this.notifyListeners();
    }
  }

  retry(): Promise<void> {
    this.loading = true;
    this.loadError = false;
    this.notifyListeners();
    return this.load();
  }

  /** Every change of the search field. */
  search(text: string): void {
    const query = text.trim();
    this._query = query;
    this._timer?.cancel();
    this._timer = null;
    if (query.length < 2) {
      // One character finds nobody and asks nobody.
      this.serverResults = query === "" ? null : [];
      this.searchRunning = false;
      this.notifyListeners();
      return;
    }
    this.searchRunning = true;
    this.notifyListeners();
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (!this.isDisposed) void this._ask(query);
    }, NEW_CHAT_SEARCH_DEBOUNCE_MS);
  }

  private async _ask(query: string): Promise<void> {
    let results: Contact[];
    try {
      results = await this._services.contacts.searchUsers(query);
    } catch {
      if (this.isDisposed || this._query !== query) return;
      this.serverResults = [];
      this.searchRunning = false;
      this.notifyListeners();
      this._services.onSearchFailed?.();
      return;
    }
    if (this.isDisposed || this._query !== query) return;
    this.serverResults = results;
    this.searchRunning = false;
    this.notifyListeners();
  }

  toggleOrder(): void {
    this.ascending = !this.ascending;
    this.notifyListeners();
  }

  /**
   * The rows to show, sorted by name: the service's results as found (it also finds by phone
   * number and id), else the contacts filtered by the field's text.
   */
  get visibleContacts(): Contact[] {
    const q = this._query.toLowerCase();
    const rows = (
      this.serverResults ??
      this.contacts.filter(
        (c) => q === "" || c.name.toLowerCase().includes(q) || c.username.toLowerCase().includes(q),
      )
    )
      .slice()
      .sort((a, b) => (nameKey(a) < nameKey(b) ? -1 : nameKey(a) > nameKey(b) ? 1 : 0));
    return this.ascending ? rows : rows.reverse();
  }

  /** Contacts (never search results) who accepted the user: the only secret-chat partners. */
  get verifiedContacts(): Contact[] {
    return this.contacts.filter((c) => c.relationship === "accepted");
  }

  /** The direct chat with `contact`; null for an empty id or a controller gone meanwhile. */
  async openChat(contact: Contact): Promise<Chat | null> {
    const id = await this._services.contacts.openConversation(contact.id);
    if (this.isDisposed || id === "") return null;
    const chat = await resolveDirectChat(this._services.chats, id, contact.id);
    return this.isDisposed ? null : chat;
  }

  /** Creates the secret chat; a provisional chat record, or null when refused or gone. */
  async createSecretChat(contact: Contact): Promise<Chat | null> {
    if (this.creatingSecretChat) return null;
    this.creatingSecretChat = true;
    this.notifyListeners();
    try {
      const id = await this._services.contacts.openSecretConversation(contact.id);
      if (this.isDisposed || id === "") return null;
      return new Chat({
        id,
        title: contact.name,
        lastMessage: "",
        lastMessageKind: "text",
        lastMessageIsMine: false,
        lastMessageStatus: "sent",
        updatedAt: new Date(this._clock.now()),
        type: "secret",
        unreadCount: 0,
        isOnline: contact.isOnline,
        presenceHidden: contact.presenceHidden,
        avatarUrl: contact.avatarUrl,
        peerId: contact.id,
        memberCount: 0,
        currentRole: "member",
      });
    } finally {
      if (!this.isDisposed) {
        this.creatingSecretChat = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    super.dispose();
  }
}

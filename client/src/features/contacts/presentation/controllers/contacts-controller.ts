import { ChangeNotifier } from "@core/utils/change-notifier";
import { AppSettings } from "@core/settings/app-settings";
import { StateError } from "@core/utils/errors";
import type { JsonMap } from "@core/utils/json-read";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import {
  ContactSortOrder,
  orderContacts,
} from "@features/contacts/presentation/models/contact-sort-order";

/** Pause after the last keystroke before a search is sent. */
export const CONTACT_SEARCH_DELAY_MS = 350;
export const CONTACTS_LOAD_FAILED = "Не удалось загрузить контакты";
export const CONTACTS_SEARCH_FAILED = "Не удалось выполнить поиск";

export type ContactsRepository = Pick<
  ContactRepository,
  "getContacts" | "syncContacts" | "searchUsers" | "openConversation"
>;

/** What the list reads and writes of the account's store. */
export interface ContactsSettingsStore {
  /** The user whose store is open; a change means the account changed. */
  readonly activeUserId: string | null;
  appSettings(): Promise<Record<string, unknown>>;
  saveAppSettings(changes: JsonMap): Promise<void>;
}

export interface ContactsControllerOptions {
  /** Rows to draw before the first load ends (the store's cached list). */
  readonly initialContacts?: readonly Contact[] | null;
  readonly clock?: Clock;
}

/**
 * The Contacts tab's list: the account's contacts, or user-search results while a query is
 * typed, and the stored sort order. Loads and searches share one generation counter, so only
 * the newest one's answer, failure and end of loading reach the screen.
 */
export class ContactsController extends ChangeNotifier {
  private _sortOrder: ContactSortOrder = "original";
  private _disposed = false;
  private _sortGeneration = 0;
  private _sortSaveChain: Promise<void> = Promise.resolve();
  private _items: Contact[];
  private _query = "";
  private _searchTimer: TimerHandle | null = null;
  private _generation = 0;
  private _loading = false;
  private _error: string | undefined;
  private readonly _clock: Clock;

  constructor(
    private readonly _repository: ContactsRepository,
    private readonly _store: ContactsSettingsStore,
    options: ContactsControllerOptions = {},
  ) {
    super();
    this._items = [...(options.initialContacts ?? [])];
    this._clock = options.clock ?? systemClock;
  }

  get sortOrder(): ContactSortOrder {
    return this._sortOrder;
  }

  get items(): readonly Contact[] {
    return this._items;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The cached contacts at once, then the service's list. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this._loading = true;
    this._error = undefined;
    this._notify();
    try {
      const cached = await this._repository.getContacts();
      if (generation !== this._generation) return;
      this._items = cached;
      this._loading = false;
      this._notify();
      const synced = await this._repository.syncContacts();
      if (generation !== this._generation) return;
      this._items = synced;
      this._error = undefined;
    } catch {
      // A failed sync over a list already shown stays silent.
      if (generation === this._generation && this._items.length === 0) {
        this._error = CONTACTS_LOAD_FAILED;
      }
    } finally {
      if (generation === this._generation) {
        this._loading = false;
        this._notify();
      }
    }
  }

  /** Sets the query: empty reloads the contacts, one code unit empties the list, more searches. */
  search(text: string): void {
    this._query = text.trim();
    this._searchTimer?.cancel();
    this._searchTimer = null;
    if (this._query === "") {
      void this.load();
      return;
    }
    if (this._query.length >= 2) {
      this._searchTimer = this._clock.setTimeout(() => {
        this._searchTimer = null;
        void this._run(() => this._repository.searchUsers(this._query));
      }, CONTACT_SEARCH_DELAY_MS);
      return;
    }
    // Nothing that runs now may fill the list again.
    this._generation += 1;
    this._items = [];
    this._error = undefined;
    this._loading = false;
    this._notify();
  }

  private async _run(fetch: () => Promise<Contact[]>): Promise<void> {
    const generation = ++this._generation;
    this._loading = true;
    this._error = undefined;
    this._notify();
    try {
      const found = await fetch();
      if (generation === this._generation) this._items = found;
    } catch {
      if (generation !== this._generation) return;
      if (this._query !== "") {
        this._items = [];
        this._error = CONTACTS_SEARCH_FAILED;
      } else {
        this._error = CONTACTS_LOAD_FAILED;
      }
    } finally {
      if (generation === this._generation) {
        this._loading = false;
        this._notify();
      }
    }
  }

  /** Reads the stored order once; a later `setSortOrder` or another account wins over it. */
  async loadSortPreference(): Promise<void> {
    const generation = this._sortGeneration;
    const owner = this._store.activeUserId;
    try {
      const settings = await this._store.appSettings();
      if (
        this._disposed ||
        generation !== this._sortGeneration ||
        owner === null ||
        this._store.activeUserId !== owner
      ) {
        return;
      }
      this._sortOrder = ContactSortOrder.parse(AppSettings.read(settings, "contactsSortOrder"));
      this._notify();
    } catch {
      // The order stays as it was.
    }
  }

  /**
   * Writes the order, then shows it. Saves run strictly in call order and a failed one never
   * blocks the next; only the latest call changes the screen. Fails when the save fails.
   */
  async setSortOrder(order: ContactSortOrder): Promise<void> {
    const generation = ++this._sortGeneration;
    const owner = this._store.activeUserId;
    const save = this._sortSaveChain.then(async () => {
      if (owner === null || this._store.activeUserId !== owner) {
        throw new StateError("Account changed");
      }
      await this._store.saveAppSettings(AppSettings.change({ contactsSortOrder: order }));
    });
    this._sortSaveChain = save.then(
      () => {},
      () => {},
    );
    await save;
    if (
      this._disposed ||
      generation !== this._sortGeneration ||
      this._store.activeUserId !== owner
    ) {
      return;
    }
    this._sortOrder = order;
    this._notify();
  }

  orderContacts(contacts: Iterable<Contact>): Contact[] {
    return orderContacts(contacts, this._sortOrder);
  }

  get visibleItems(): Contact[] {
    return this.orderContacts(this._items);
  }

  /** The direct conversation's id with the contact, made by the service when needed. */
  openConversation(contact: Contact): Promise<string> {
    return this._repository.openConversation(contact.id);
  }

  override dispose(): void {
    this._disposed = true;
    this._searchTimer?.cancel();
    this._searchTimer = null;
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

/*
 * Keeps the list of people who can be called and turns it into the searched, sorted rows of a
 * page. Contacts cached in the store fill it in the constructor; `load` then reads the stored
 * contacts and after that runs the server sync and the phone-book search side by side. Each source
 * writes its own list and calls `_rebuild`, which joins them into `_candidates`, and
 * `visibleContacts` filters and sorts that on each read. Results that arrive after disposal are
 * dropped.
 */
import { AppSettings } from "@core/settings/app-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import { DISCOVERY_PHONE_LIMIT } from "@features/contacts/data/device-contacts-service";
import { Contact } from "@features/contacts/domain/contact";
import { callContactCandidates } from "@features/contacts/domain/contact-candidates";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";

export const CONTACTS_LOAD_FAILED = "Не удалось загрузить контакты";

/** What the new-call page reads of the account and the device. */
export interface NewCallServices {
  /**
   * Only these four methods are needed, so a test can hand in a plain object.
   */
  readonly contacts: Pick<
    ContactRepository,
    "getContacts" | "syncContacts" | "discoverPhoneContacts" | "openConversation"
  >;
  readonly store: {
    /**
     * Read without waiting, which is what lets the constructor show rows before any load.
     */
    readonly cachedContacts: readonly JsonMap[] | null;
    appSettings(): Promise<Record<string, unknown>>;
  };
  /** The phone book and its pairing rules. */
  readonly phoneBook: {
    permissionStatus(): Promise<DeviceContactsPermission>;
    load(): Promise<DeviceContact[]>;
    findByPhone(entries: readonly DeviceContact[], phone: string): DeviceContact | undefined;
    findByUserId(entries: readonly DeviceContact[], userId: string): DeviceContact | undefined;
    /**
     * Maps a contact's id to its phone-book name; contacts without an entry keep their own name.
     */
    matchedNames(
      entries: readonly DeviceContact[],
      contacts: readonly Contact[],
    ): Map<string, string>;
  };
  readonly ownUserId: string;
}

/**
 * Lowercased so that upper and lower case sort together; the comparison below is by plain
 * character code.
 */
const nameKey = (contact: Contact) => contact.name.toLowerCase();

/**
 * The people offered for a call: the stored contacts joined with those the phone book finds,
 * under their phone-book names, searched and ordered by name.
 */
export class NewCallController extends ChangeNotifier {
  loading = false;
  /** Nothing has been loaded yet. */
  initialLoading = true;
  ascending = true;
  /** The last failed server sync, in Russian; null after a good one. */
  loadError: string | null = null;
  private _query = "";
  private _contacts: Contact[] = [];
  /**
   * First the known contacts found in the phone book on the device, later replaced by the server's
   * discovery answer.
   */
  private _phoneMatches: Contact[] = [];
  private _deviceContacts: DeviceContact[] = [];
  /**
   * Derived from the three lists above and written only by `_rebuild`, so call that after changing
   * any of them.
   */
  private _candidates: Contact[] = [];

  constructor(private readonly _services: NewCallServices) {
    super();
    const cached = _services.store.cachedContacts;
    // With a missing or empty cache `initialLoading` stays true, so the page can tell "not loaded
    // yet" from "no contacts".
    if (cached && cached.length > 0) {
      this._contacts = cached.map((json) => Contact.fromJson(json));
      this._rebuild();
      this.initialLoading = false;
    }
  }

  get query(): string {
    return this._query;
  }

  /** Everything again; ignored while a load runs. */
  async load(): Promise<void> {
    if (this.loading || this.isDisposed) return;
    // Set before the first await, otherwise two calls in a row would both get past the guard.
    this.loading = true;
    this.notifyListeners();
    try {
      const stored = await this._services.contacts.getContacts();
      if (this.isDisposed) return;
      this._contacts = stored;
      this._rebuild();
      this.initialLoading = false;
      this.notifyListeners();
    } catch {
      // The sync below still runs.
    }
    if (this.isDisposed) return;
    // Taken before the sync starts. The sync puts a new array into `_contacts`, so the phone-book
    // search works on this list whichever of the two finishes first.
    const known = this._contacts;
    // Both methods catch the failures of their own requests, so a failed sync does not cut the
    // phone-book search short, or the reverse.
    await Promise.all([this._syncStored(), this._searchPhoneBook(known)]);
    if (this.isDisposed) return;
    this.loading = false;
    this.initialLoading = false;
    this.notifyListeners();
  }

  private async _syncStored(): Promise<void> {
    try {
      const synced = await this._services.contacts.syncContacts();
      if (this.isDisposed) return;
      this._contacts = synced;
      this._rebuild();
      this.loadError = null;
    } catch {
      if (this.isDisposed) return;
      // `_contacts` is left alone, so the rows already shown survive a failed sync.
      this.loadError = CONTACTS_LOAD_FAILED;
    }
    this.initialLoading = false;
    this.notifyListeners();
  }

  private async _searchPhoneBook(known: readonly Contact[]): Promise<void> {
    const { store, phoneBook, contacts } = this._services;
    try {
      const settings = await store.appSettings();
      // The setting is tested first, and `||` then skips the permission question when contact sync
      // is off.
      if (
        !AppSettings.read(settings, "syncContacts") ||
        (await phoneBook.permissionStatus()) !== "granted"
      ) {
        if (this.isDisposed) return;
        // Clears what an earlier load found, so rows go back to their stored names once access or
        // the setting is gone.
        this._phoneMatches = [];
        this._deviceContacts = [];
        this._rebuild();
        this.notifyListeners();
        return;
      }
      const entries = await phoneBook.load();
      if (this.isDisposed) return;
      this._deviceContacts = entries;
      // A first match without the server, by number or by user id. A blank number is not looked
      // up, and the discovery answer below replaces this list.
      this._phoneMatches = known.filter(
        (c) =>
          (c.phone.trim() !== "" && phoneBook.findByPhone(entries, c.phone) !== undefined) ||
          phoneBook.findByUserId(entries, c.id) !== undefined,
      );
      this._rebuild();
      this.notifyListeners();
      // No entries means no numbers to ask about, so no request is made.
      if (entries.length === 0) return;
      // Duplicates go first, so they take no room under the limit. A Set keeps insertion order, so
      // the cut drops the numbers that come last in the phone book.
      const phones = [...new Set(entries.map((e) => e.phone))].slice(0, DISCOVERY_PHONE_LIMIT);
      const found = await contacts.discoverPhoneContacts(phones);
      if (this.isDisposed) return;
      // If discovery fails this line is not reached, and the matches made on the device stay in
      // place.
      this._phoneMatches = found;
      this._rebuild();
      this.notifyListeners();
    } catch {
      // The phone book is a bonus: the stored contacts stand alone.
    }
  }

  private _rebuild(): void {
    // Names are looked up for both lists because a candidate may come from either.
    const names = this._services.phoneBook.matchedNames(this._deviceContacts, [
      ...this._contacts,
      ...this._phoneMatches,
    ]);
    this._candidates = callContactCandidates(
      this._phoneMatches,
      this._services.ownUserId,
      this._contacts,
    ).map((contact) => {
      const name = names.get(contact.id);
      return name === undefined ? contact : contact.copyWith({ name });
    });
  }

  search(text: string): void {
    // Kept exactly as typed; trimming and lowercasing happen when the rows are read.
    this._query = text;
    this.notifyListeners();
  }

  toggleOrder(): void {
    this.ascending = !this.ascending;
    this.notifyListeners();
  }

  /** The candidates whose name or user name holds the search text, by name. */
  get visibleContacts(): Contact[] {
    const q = this._query.trim().toLowerCase();
    // `filter` returns a new array, so the in-place `sort` and `reverse` leave `_candidates`
    // untouched.
    const rows = this._candidates
      .filter(
        (c) => q === "" || c.name.toLowerCase().includes(q) || c.username.toLowerCase().includes(q),
      )
      .sort((a, b) => (nameKey(a) < nameKey(b) ? -1 : nameKey(a) > nameKey(b) ? 1 : 0));
    return this.ascending ? rows : rows.reverse();
  }

  /** The direct conversation with `contact`; null when the page went meanwhile. */
  async openConversation(contact: Contact): Promise<string | null> {
    // A failure goes to the caller, unlike in `load`, where failures are caught.
    const id = await this._services.contacts.openConversation(contact.id);
    return this.isDisposed ? null : id;
  }
}

import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Contact } from "@features/contacts/domain/contact";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";
import { SharedContactDraft } from "@features/messages/domain/shared-contact-draft";

/** Where the picker takes its people from. */
export interface ContactPickerSources {
  readonly loadContacts: () => Promise<readonly Contact[]>;
  readonly requestPhoneBookAccess: () => Promise<DeviceContactsPermission>;
  readonly loadPhoneBook: () => Promise<readonly DeviceContact[]>;
}

export const PHONE_BOOK_DENIED = "Нет доступа к контактам телефона. Разрешите доступ в настройках.";
export const PHONE_BOOK_EMPTY = "В телефонной книге нет контактов с номером";
export const PHONE_BOOK_FAILED = "Не удалось открыть контакты телефона";
export const CONTACTS_FAILED =
  "Не удалось загрузить контакты Tavrin. Можно выбрать контакт с телефона.";

/** Phone-book drafts that can be sent, one per lower-cased name and phone digits, first place kept. */
export function phoneBookDrafts(entries: readonly DeviceContact[]): SharedContactDraft[] {
  const byKey = new Map<string, SharedContactDraft>();
  for (const entry of entries) {
    const draft = new SharedContactDraft(entry.name.trim(), entry.phone.trim(), "");
    if (!draft.isValid) continue;
    // A later entry with the same key takes over the data but keeps the first one's place.
    byKey.set(`${draft.name.toLowerCase()}:${draft.phone.replace(/\D/g, "")}`, draft);
  }
  return [...byKey.values()];
}

/** The list the picker shows for a search: both sources, filtered, by lower-cased name. */
export function shownContactDrafts(
  contacts: readonly SharedContactDraft[],
  phoneBook: readonly SharedContactDraft[],
  query: string,
): SharedContactDraft[] {
  return [...contacts, ...phoneBook]
    .filter((draft) => draft.matches(query))
    .sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The contact picker's state: the two sources, the search, the choice and its phone switch. */
export class ContactAttachmentPickerController extends ChangeNotifier {
  private _query = "";
  private _contacts: SharedContactDraft[] = [];
  private _phoneBook: SharedContactDraft[] = [];
  private _loadingContacts = true;
  private _loadingPhoneBook = false;
  private _sharePhone = true;
  private _notice: string | null = null;
  private _selected: SharedContactDraft | null = null;

  constructor(private readonly _sources: ContactPickerSources) {
    super();
    void this._load();
  }

  get query(): string {
    return this._query;
  }
  get loading(): boolean {
    return this._loadingContacts || this._loadingPhoneBook;
  }
  get loadingPhoneBook(): boolean {
    return this._loadingPhoneBook;
  }
  get sharePhone(): boolean {
    return this._sharePhone;
  }
  /** The Russian notice under the search field. */
  get notice(): string | null {
    return this._notice;
  }
  get selected(): SharedContactDraft | null {
    return this._selected;
  }
  get shown(): SharedContactDraft[] {
    return shownContactDrafts(this._contacts, this._phoneBook, this._query);
  }
  /** The phone may stay back only when a user name still identifies the person. */
  get phoneSwitchEnabled(): boolean {
    return this._selected !== null && this._selected.username !== "";
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  select(draft: SharedContactDraft): void {
    this._selected = draft;
    this._sharePhone = true;
    this._notice = null;
    this.notifyListeners();
  }

  back(): void {
    this._selected = null;
    this._notice = null;
    this.notifyListeners();
  }

  setSharePhone(on: boolean): void {
    if (!this.phoneSwitchEnabled) return;
    this._sharePhone = on;
    this.notifyListeners();
  }

  /** What the sheet closes with. */
  result(): SharedContactDraft | null {
    const draft = this._selected;
    if (!draft) return null;
    return new SharedContactDraft(draft.name, this._sharePhone ? draft.phone : "", draft.username);
  }

  async loadPhoneBook(): Promise<void> {
    if (this._loadingPhoneBook || this.isDisposed) return;
    this._loadingPhoneBook = true;
    this._notice = null;
    this.notifyListeners();
    try {
      const access = await this._sources.requestPhoneBookAccess();
      if (this.isDisposed) return;
      if (access !== "granted") {
        this._notice = PHONE_BOOK_DENIED;
        return;
      }
      const entries = await this._sources.loadPhoneBook();
      if (this.isDisposed) return;
      this._phoneBook = phoneBookDrafts(entries);
      if (this._phoneBook.length === 0) this._notice = PHONE_BOOK_EMPTY;
    } catch {
      this._notice = PHONE_BOOK_FAILED;
    } finally {
      if (!this.isDisposed) {
        this._loadingPhoneBook = false;
        this.notifyListeners();
      }
    }
  }

  private async _load(): Promise<void> {
    try {
      const contacts = await this._sources.loadContacts();
      if (this.isDisposed) return;
      this._contacts = contacts
        .map((contact) => SharedContactDraft.fromContact(contact))
        .filter((draft) => draft.isValid);
    } catch {
      if (this.isDisposed) return;
      this._notice = CONTACTS_FAILED;
    }
    this._loadingContacts = false;
    this.notifyListeners();
  }
}

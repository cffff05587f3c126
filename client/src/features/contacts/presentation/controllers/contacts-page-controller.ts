import { ChangeNotifier } from "@core/utils/change-notifier";
import { StateError } from "@core/utils/errors";
import type { JsonMap } from "@core/utils/json-read";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { Subscription } from "@platform/host-channels";
import type { Clock } from "@platform/clock";
import { systemClock } from "@platform/clock";
import { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";
import {
  isProperContact,
  type AddContactOutcome,
  type SaveChatContactOutcome,
  type SaveChatContactRequest,
} from "@features/contacts/presentation/models/contact-outcomes";
import { mergeVisibleContacts } from "@features/contacts/presentation/models/contact-list-layout";
import type { ContactSortOrder } from "@features/contacts/presentation/models/contact-sort-order";
import {
  ContactsController,
  type ContactsRepository,
  type ContactsSettingsStore,
} from "./contacts-controller";
import { deleteContacts, phoneEntriesOf, type PhoneBookWriter } from "./contacts-bulk-delete";
import {
  discoverPhoneContacts,
  PHONE_SYNC_FAILED,
  SYNC_DISABLED,
  type PhoneBookReader,
  type PhoneDiscoveryServices,
} from "./contacts-phone-discovery";

/** What the tab reads of the account's services. */
export interface ContactsPageServices {
  readonly repository: ContactsRepository &
    Pick<ContactRepository, "getUser" | "deleteContact" | "discoverPhoneContacts">;
  readonly store: ContactsSettingsStore &
    Pick<PhoneDiscoveryServices["store"], "mergeContactAliases"> & {
      readonly cachedContacts: readonly JsonMap[] | null;
    };
  readonly chats: Pick<ChatRepository, "syncChats">;
  /** The phone book: its permissions, entries, link rows and deletes. */
  readonly devicePermission: PhoneBookWriter &
    PhoneBookReader & {
      openSettings(): Promise<void>;
      /** Replaces the book with a picked vCard file; false when none was taken. */
      importVCard(): Promise<boolean>;
    };
  /** The signed-in user, for the link rows; none writes no links. */
  readonly account?: PhoneDiscoveryServices["account"];
  /**
   * Settles once the app's start-up is over (first screen drawn, start-up copy held): the
   * phone book is read on its own only then. Taps do not wait. Default: at once.
   */
  readonly startupSettled?: () => Promise<void>;
  /** The app's comings to the front, each a chance to read the phone book again (`resumed`). */
  readonly lifecycle?: Pick<AppLifecycle, "listen"> | null;
  readonly clock?: Clock;
}

/**
 * Where the tab leads. Each opener settles when the opened page or sheet closes, with its
 * answer. Messages come as a Russian text and its English twin, or as a ready text alone.
 */
export interface ContactsPageNavigation {
  openConversation(chat: Chat): Promise<unknown>;
  openSaveContact(request: SaveChatContactRequest): Promise<SaveChatContactOutcome | undefined>;
  openAddContact(): Promise<AddContactOutcome | undefined>;
  chooseSort(current: ContactSortOrder): Promise<ContactSortOrder | undefined>;
  inviteFriends(): Promise<void>;
  /**
   * The delete confirmation for `count` contacts, with the phone-book choice when offered;
   * undefined when it was not confirmed.
   */
  confirmDeleteContacts(request: {
    count: number;
    offerPhoneBook: boolean;
  }): Promise<{ alsoPhoneBook: boolean } | undefined>;
  /** One of the phone book's questions; true for its confirming button. */
  askPhoneBook(question: PhoneBookQuestion): Promise<boolean>;
  /** The sheet of every phone-book entry; settles when it closes, with the user tapped. */
  openPhoneContacts(): Promise<Contact | undefined>;
  /** A Russian text of the phone-book refresh, shown in the app's language. */
  showPhoneBookText(russian: string): void;
  /** The closing line of a delete: all removed (0), or how many failed. */
  showDeleteResult(failed: number): void;
  showMessage(russian: string, english?: string): void;
}

/**
 * Before the phone-contacts sheet: read access switched off for good ("settings"), not given
 * yet ("access"), or read access without write access ("write").
 */
export type PhoneBookQuestion = "settings" | "access" | "write";

export const OPEN_CONTACT_FAILED = [
  "Не удалось открыть контакт. Попробуйте снова.",
  "Could not open contact. Try again.",
] as const;
export const SORT_SAVE_FAILED = [
  "Не удалось сохранить сортировку. Попробуйте снова.",
  "Could not save sorting. Try again.",
] as const;
export const SHARE_MENU_FAILED = [
  "Не удалось открыть меню отправки",
  "Could not open the share menu",
] as const;
/**
 * A return to the app within this time of the last full refresh reads nothing again: a browser
 * comes back to the front far more often than a phone does, and each discovery counts against
 * the service's hourly allowance.
 */
export const RESUME_REFRESH_INTERVAL_MS = 300_000;

export const PHONE_BOOK_IMPORT_FAILED = [
  "Не удалось прочитать файл контактов",
  "Could not read the contacts file",
] as const;
export const CONTACTS_REFRESHED = ["Контакты обновлены", "Contacts refreshed"] as const;
export const CONTACTS_DELETE_FAILED = [
  "Не удалось удалить контакты. Проверьте доступ к контактам и повторите.",
  "Could not delete contacts. Check contact permissions and try again.",
] as const;

/** A direct chat made for a person before any conversation exists. */
export function provisionalDirectChat(contact: Contact, now: Date): Chat {
  return new Chat({
    id: "",
    title: contact.name,
    lastMessage: "",
    lastMessageKind: "text",
    lastMessageStatus: "sent",
    currentRole: "member",
    updatedAt: now,
    type: "direct",
    peerId: contact.id,
    peerUsername: contact.username,
  });
}

/**
 * The Contacts tab's state and actions: search mode, the selection, the phone-book state and
 * the one contact action at a time, over the list controller it owns.
 */
export class ContactsPageController extends ChangeNotifier {
  readonly list: ContactsController;
  private _searching = false;
  private _searchText = "";
  private _opening = false;
  private _deviceContactsStarted = false;
  private _deviceLoading = false;
  private _devicePermission: DeviceContactsPermission = "denied";
  private _phoneContacts: readonly Contact[] = [];
  private _phoneError: string | undefined;
  private _linkWarning: string | undefined;
  private readonly _selected = new Map<string, Contact>();
  private _deleting = false;
  private _deviceContacts: readonly DeviceContact[] = [];
  private _disposed = false;
  private readonly _clock: Clock;
  private readonly _forward = () => this._notify();
  private _settled: Promise<void> | null = null;
  private _lastRefreshAt: number | null = null;
  private readonly _resumes: Subscription | null;

  constructor(
    private readonly _services: ContactsPageServices,
    private readonly _navigation: ContactsPageNavigation,
  ) {
    super();
    this._clock = _services.clock ?? systemClock;
    const cached = _services.store.cachedContacts?.map((json) => Contact.fromJson(json)) ?? null;
    this.list = new ContactsController(_services.repository, _services.store, {
      initialContacts: cached,
      clock: this._clock,
    });
    this.list.addListener(this._forward);
    this._resumes =
      _services.lifecycle?.listen((state) => {
        if (state === "resumed") this.resumed();
      }) ?? null;
  }

  get searching(): boolean {
    return this._searching;
  }
  get searchText(): string {
    return this._searchText;
  }
  get opening(): boolean {
    return this._opening;
  }
  get deleting(): boolean {
    return this._deleting;
  }
  get deviceLoading(): boolean {
    return this._deviceLoading;
  }
  get devicePermission(): DeviceContactsPermission {
    return this._devicePermission;
  }
  /** Entries read from the phone book by the last refresh. */
  get deviceContactCount(): number {
    return this._deviceContacts.length;
  }
  get deviceContacts(): readonly DeviceContact[] {
    return this._deviceContacts;
  }
  /** The users the phone book found, named as the phone book names them. */
  get phoneContacts(): readonly Contact[] {
    return this._phoneContacts;
  }
  get linkWarning(): string | undefined {
    return this._linkWarning;
  }
  get selected(): ReadonlyMap<string, Contact> {
    return this._selected;
  }
  get selectionMode(): boolean {
    return this._selected.size > 0;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** The trimmed search text's length in UTF-16 code units decides what search shows. */
  private get _searchReady(): boolean {
    return this._searchText.trim().length >= 2;
  }

  get loading(): boolean {
    return this._searching ? this.list.loading : this._deviceLoading;
  }

  get error(): string | undefined {
    return this._searching ? this.list.error : this._phoneError;
  }

  /** The rows in order: search results while searching, else phone matches and saved contacts. */
  get visibleContacts(): Contact[] {
    if (this._searching) return this._searchReady ? this.list.orderContacts(this.list.items) : [];
    return this.list.orderContacts(mergeVisibleContacts(this._phoneContacts, this.list.items));
  }

  /** Reads the stored order and the contacts, then, once the start-up is over, the phone book. */
  start(): void {
    void this.list.loadSortPreference();
    void this.list.load();
    if (this._deviceContactsStarted) return;
    this._deviceContactsStarted = true;
    this._refreshWhenSettled();
  }

  resumed(): void {
    if (!this._deviceContactsStarted || this._deleting) return;
    const last = this._lastRefreshAt;
    if (last !== null && this._clock.now() - last < RESUME_REFRESH_INTERVAL_MS) return;
    this._refreshWhenSettled();
  }

  /** A silent refresh, kept off the start-up: it reads the book and asks the service. */
  private _refreshWhenSettled(): void {
    this._settled ??= (this._services.startupSettled?.() ?? Promise.resolve()).catch(() => {});
    void this._settled.then(() => {
      if (!this._disposed && !this._deleting) void this.refreshDeviceContacts();
    });
  }

  /**
   * Reads the phone book and finds its users on the service; with `request` it may ask for
   * the permissions and reports its outcome. A refresh already running takes the call.
   */
  async refreshDeviceContacts(options: { request?: boolean } = {}): Promise<void> {
    if (this._deviceLoading) return;
    const request = options.request ?? false;
    this._deviceLoading = true;
    this._notify();
    try {
      const outcome = await discoverPhoneContacts(
        {
          repository: this._services.repository,
          store: this._services.store,
          chats: this._services.chats,
          phoneBook: this._services.devicePermission,
          account: this._services.account ?? (() => null),
        },
        request,
        () => !this._disposed,
      );
      if (this._disposed) return;
      switch (outcome.kind) {
        case "unavailable":
          return;
        case "disabled":
          this._deviceContacts = [];
          this._phoneContacts = [];
          this._phoneError = SYNC_DISABLED;
          return;
        case "failed":
          this._phoneContacts = [];
          this._phoneError = PHONE_SYNC_FAILED;
          if (request) {
            this._navigation.showMessage(
              "Не удалось прочитать контакты телефона",
              "Could not read phone contacts",
            );
          }
          return;
        case "done":
          this._lastRefreshAt = this._clock.now();
          this._devicePermission = outcome.permission;
          this._deviceContacts = outcome.entries;
          this._phoneContacts = outcome.matches;
          this._phoneError = outcome.error;
          this._linkWarning = outcome.warning;
          if (request && outcome.warning !== undefined) {
            this._navigation.showPhoneBookText(outcome.warning);
          }
          if (
            request &&
            outcome.permission === "granted" &&
            outcome.writePermission !== "granted"
          ) {
            this._navigation.showMessage(
              "Контакты найдены. Связь Tavrin в системной карточке отключена; разрешить изменение контактов можно позже в настройках Android.",
              "Contacts found. Tavrin links in Android contact cards are disabled; you can allow contact editing later in Android settings.",
            );
          }
      }
    } finally {
      if (!this._disposed) {
        this._deviceLoading = false;
        this._notify();
      }
    }
  }

  openSearch(): void {
    this._searching = true;
    this._notify();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.list.search(text);
    this._notify();
  }

  closeSearch(): void {
    this._searchText = "";
    this.list.search("");
    this._searching = false;
    this._notify();
  }

  /** A tap: a contact's conversation, anyone else's save-contact page and its message; one at a time. */
  async contactAction(contact: Contact): Promise<void> {
    if (this._deleting) return;
    if (this.selectionMode) {
      this.toggleContact(contact);
      return;
    }
    if (this._opening) return;
    this._opening = true;
    this._notify();
    try {
      if (isProperContact(contact)) {
        const conversationId = await this.list.openConversation(contact);
        if (this._disposed || conversationId === "") return;
        const chat = await resolveDirectChat(this._services.chats, conversationId, contact.id);
        if (this._disposed) return;
        await this._navigation.openConversation(chat);
        return;
      }
      const profile = await this._services.repository.getUser(contact.id);
      if (!profile) throw new StateError("Contact unavailable");
      if (this._disposed) return;
      const outcome = await this._navigation.openSaveContact({
        chat: provisionalDirectChat(profile, new Date(this._clock.now())),
        relationship: profile.relationship,
        contact: profile,
        initialName: profile.name,
        isEditing: profile.isSaved,
        offerPhonebook: true,
      });
      if (!outcome || this._disposed) return;
      await this.list.load();
      if (!this._disposed && !this._searching) await this.refreshDeviceContacts();
      if (!this._disposed) this._navigation.showMessage(outcome.message);
    } catch {
      if (!this._disposed) this._navigation.showMessage(...OPEN_CONTACT_FAILED);
    } finally {
      this._opening = false;
      this._notify();
    }
  }

  toggleContact(contact: Contact): void {
    if (!contact.isSaved || this._deleting) return;
    if (this._selected.has(contact.id)) this._selected.delete(contact.id);
    else this._selected.set(contact.id, contact);
    this._notify();
  }

  selectAll(): void {
    if (this._deleting) return;
    for (const contact of this.visibleContacts) {
      if (contact.isSaved && !this._selected.has(contact.id)) {
        this._selected.set(contact.id, contact);
      }
    }
    this._notify();
  }

  clearSelection(): void {
    if (this._deleting) return;
    this._selected.clear();
    this._notify();
  }

  /** Removes the selected contacts, from the phone book too when asked; failures stay selected. */
  async deleteSelectedContacts(): Promise<void> {
    if (this._deleting || this._deviceLoading || this.list.loading || this._selected.size === 0) {
      return;
    }
    const contacts = [...this._selected.values()];
    const deviceContacts = [...this._deviceContacts];
    const offerPhoneBook = contacts.some(
      (contact) => phoneEntriesOf(contact, deviceContacts).length > 0,
    );
    const answer = await this._navigation.confirmDeleteContacts({
      count: contacts.length,
      offerPhoneBook,
    });
    if (!answer || this._disposed) return;
    const store = this._services.store;
    const userId = store.activeUserId;
    const stillValid = () => !this._disposed && store.activeUserId === userId;
    this._deleting = true;
    this._notify();
    try {
      const result = await deleteContacts({
        contacts,
        deviceContacts,
        alsoPhoneBook: offerPhoneBook && answer.alsoPhoneBook,
        repository: this._services.repository,
        phoneBook: this._services.devicePermission,
        stillValid,
      });
      if (result.kind === "stopped" || !stillValid()) return;
      await this.list.load();
      if (this._disposed) return;
      await this.refreshDeviceContacts();
      if (this._disposed) return;
      this._selected.clear();
      for (const contact of result.failed) this._selected.set(contact.id, contact);
      this._navigation.showDeleteResult(result.failed.length);
    } catch {
      if (!this._disposed) this._navigation.showMessage(...CONTACTS_DELETE_FAILED);
    } finally {
      if (!this._disposed) {
        this._deleting = false;
        this._notify();
      }
    }
  }

  /** The phone-contacts row: the permission questions first, then the sheet. */
  async openPhoneContacts(): Promise<void> {
    if (this._deviceLoading) return;
    const phoneBook = this._services.devicePermission;
    if (this._devicePermission === "permanentlyDenied") {
      if (await this._navigation.askPhoneBook("settings")) {
        // A host without a settings page (a browser) leaves it at the question.
        await phoneBook.openSettings().catch(() => {});
      }
      return;
    }
    if (this._devicePermission === "denied") {
      if (!(await this._navigation.askPhoneBook("access")) || this._disposed) return;
      await this.refreshDeviceContacts({ request: true });
      // Read anew: the refresh just awaited has set it.
      if (this._disposed || (this._devicePermission as string) !== "granted") return;
    }
    const write = await phoneBook.writePermissionStatus().catch(() => "denied" as const);
    if (this._disposed) return;
    if (write !== "granted" && (await this._navigation.askPhoneBook("write"))) {
      await this.refreshDeviceContacts({ request: true });
    }
    if (this._disposed) return;
    const user = await this._navigation.openPhoneContacts();
    if (user && !this._disposed) await this.contactAction(user);
  }

  /** The sheet's import: another vCard file replaces the book, then the book is read again. */
  async importPhoneBook(): Promise<void> {
    if (this._deviceLoading || this._deleting) return;
    let imported = false;
    try {
      imported = await this._services.devicePermission.importVCard();
    } catch {
      if (!this._disposed) this._navigation.showMessage(...PHONE_BOOK_IMPORT_FAILED);
      return;
    }
    if (imported && !this._disposed) await this.refreshDeviceContacts();
  }

  async chooseSort(): Promise<void> {
    const order = await this._navigation.chooseSort(this.list.sortOrder);
    if (order === undefined || this._disposed) return;
    try {
      await this.list.setSortOrder(order);
    } catch {
      if (!this._disposed) this._navigation.showMessage(...SORT_SAVE_FAILED);
    }
  }

  async openAddContact(): Promise<void> {
    const outcome = await this._navigation.openAddContact();
    if (!outcome || this._disposed) return;
    await this.list.load();
    if (this._disposed) return;
    await this.refreshDeviceContacts();
    if (!this._disposed) this._navigation.showMessage(outcome.message);
  }

  async refreshAll(): Promise<void> {
    if (this._deleting || this._deviceLoading || this.list.loading) return;
    await this.list.load();
    if (this._disposed) return;
    await this.refreshDeviceContacts({ request: true });
    if (this._disposed) return;
    const warning = this._linkWarning ?? this._phoneError;
    if (warning !== undefined) this._navigation.showPhoneBookText(warning);
    else if (this.list.error !== undefined) this._navigation.showMessage(this.list.error);
    else this._navigation.showMessage(...CONTACTS_REFRESHED);
  }

  async inviteFriends(): Promise<void> {
    try {
      await this._navigation.inviteFriends();
    } catch {
      if (!this._disposed) this._navigation.showMessage(...SHARE_MENU_FAILED);
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._resumes?.cancel();
    this.list.removeListener(this._forward);
    this.list.dispose();
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

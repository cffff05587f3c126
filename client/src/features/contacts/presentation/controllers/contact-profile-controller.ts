/*
 * Holds the state behind a person's profile page and tells listeners when it changes. `start`
 * shows cached data at once, then launches independent loads for the profile, the messages, the
 * block state, the phone-book match and the privacy preferences, each of which updates its own
 * fields when it finishes. Realtime events, reconnects, app resumes and returning to the page ask
 * for the profile again, and overlapping requests are merged. Since work can outlive the page,
 * code that resumes after an await checks `_disposed` before touching state. Privacy choices and
 * screen protection are delegated to ContactProfilePrivacy, which reports back through callbacks.
 */
import { AppSettings } from "@core/settings/app-settings";
import { isApiException } from "@core/network/api-exception";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import { resolveTavrinDisplayName } from "@core/accounts/resolve-tavrin-display-name";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";
import type { ProfileSharedMediaTab } from "@features/contacts/domain/profile-shared-media-tab";
import type { ConversationSettingsApi } from "@features/contacts/data/conversation-settings";
import { DISCOVERY_PHONE_LIMIT } from "@features/contacts/data/device-contacts-service";
import { profileMessageKey } from "@features/contacts/presentation/models/contact-profile-menu";
import { ContactProfilePrivacy } from "./contact-profile-privacy";

export { PRIVACY_SAVED_ON_DEVICE, PRIVACY_SAVE_FAILED } from "./privacy-preference-sync";

export interface ContactProfileStore {
  /** The user whose store is open; a change means the account changed. */
  readonly activeUserId: string | null;
  /**
   * Synchronous, so `start` can set the contact before its first await; null leads to a second
   * look once the store has been read.
   */
  cachedContact(userId: string): JsonMap | null;
  contacts(): Promise<unknown[]>;
  appSettings(): Promise<Record<string, unknown>>;
  /**
   * Ids of the peers saved in the app; a phone-book name does not replace the alias of one of
   * these.
   */
  savedTavrinContactIds(): Promise<Set<string>>;
  saveContactAlias(userId: string, alias: string): Promise<void>;
  removeContactAlias(userId: string): Promise<void>;
  chats(): Promise<readonly Chat[]>;
  chatPreferences(chatId: string): Promise<Record<string, unknown>>;
  /**
   * Takes only the keys to change; a null value, as in `forgetTimedMuteEnd`, is how an entry is
   * cleared.
   */
  saveChatPreferences(chatId: string, changes: JsonMap): Promise<void>;
}

/** The phone book as this page uses it. */
export interface ContactProfilePhoneBook {
  permissionStatus(): Promise<DeviceContactsPermission>;
  load(): Promise<DeviceContact[]>;
  /**
   * The strongest match, by an entry's own link to the user; the other two finders are tried when
   * it gives nothing.
   */
  findByUserId(entries: readonly DeviceContact[], userId: string): DeviceContact | undefined;
  findByPhone(entries: readonly DeviceContact[], phone: string): DeviceContact | undefined;
  /**
   * Matches indirectly: `contacts` supplies registered users, one of whom must be `userId` and
   * correspond to an entry.
   */
  findByRegisteredUserId(
    entries: readonly DeviceContact[],
    contacts: readonly Contact[],
    userId: string,
  ): DeviceContact | undefined;
}

export interface ContactProfileServices {
  readonly contacts: Pick<
    ContactRepository,
    "getUser" | "syncContacts" | "getContacts" | "discoverPhoneContacts"
  >;
  readonly messages: {
    getMessages(chatId: string): Promise<Message[]>;
    getCachedMessages(chatId: string): Promise<Message[]>;
  };
  readonly blockedUsers: { getBlockedUsers(): Promise<readonly { readonly id: string }[]> };
  readonly store: ContactProfileStore;
  readonly realtime: {
    readonly events: BroadcastStream<RealtimeEvent>;
    readonly connectionChanges: BroadcastStream<boolean>;
  };
  readonly api: ConversationSettingsApi;
  readonly phoneBook: ContactProfilePhoneBook;
  /**
   * Optional; without it the page does not refresh when the app returns to the foreground.
   */
  readonly lifecycle?: AppLifecycle | null;
  /** A snack-bar line. */
  readonly showMessage: (text: string) => void;
  /** Epoch milliseconds. */
  readonly now?: () => number;
}

/**
 * The two ways a platform call fails: the host reports an error, or nothing handles the call. The
 * phone-book lookup treats both as no answer.
 */
const isHostFailure = (error: unknown) =>
  error instanceof PlatformException || error instanceof MissingPluginException;

/**
 * The state of a person's profile: the contact shown (the cached one at once, then the
 * service's), the matched phone-book entry, the block state, the chat's messages for the shared
 * media and the chat's two privacy preferences, which it also turns into screen protection.
 */
export class ContactProfileController extends ChangeNotifier {
  readonly chat: Chat;
  /**
   * Null while nothing is cached, and again after the service denies the profile; the getters then
   * fall back to the chat's own data.
   */
  contact: Contact | null = null;
  deviceContact: DeviceContact | null = null;
  messages: readonly Message[] = [];
  tab: ProfileSharedMediaTab = "media";
  muted: boolean;
  favorite: boolean;
  blocked = false;
  /**
   * Stays true until messages arrive or the load fails; an empty cache does not end it.
   */
  loading = true;
  /**
   * Becomes true on a profile answer or on a 401, 403 or 404. Other failures leave it as it was,
   * because they say nothing about the profile.
   */
  profileResolved = false;

  /**
   * The number of the last matched entry that had one. It outlives the match, so a later lookup
   * can use it when neither profile nor chat gives a number.
   */
  private _deviceContactPhone = "";
  private _initialized = false;
  private _refreshingProfile = false;
  /**
   * Set by requests that arrive while one is running. It is a flag and not a counter, so several
   * of them lead to one follow-up.
   */
  private _profileRefreshQueued = false;
  private _privacyPreferencesRequested = false;
  private _deviceContactRequested = false;
  private _disposed = false;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _privacy: ContactProfilePrivacy;

  constructor(
    chat: Chat,
    private readonly _services: ContactProfileServices,
  ) {
    super();
    this.chat = chat;
    this.muted = chat.isMuted ?? false;
    this.favorite = chat.isFavorite ?? false;
    // The callbacks are read at the time of use, so the privacy part sees a disposal that happens
    // during its own awaits.
    this._privacy = new ContactProfilePrivacy(
      chat,
      _services,
      () => this._disposed,
      () => this.notifyListeners(),
    );
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get enhancedPrivacy(): boolean {
    return this._privacy.enhancedPrivacy;
  }

  get messageTtlSeconds(): number {
    return this._privacy.messageTtlSeconds;
  }

  /**
   * Trimmed, with an empty string standing for no peer; lookups by id are skipped in that case.
   */
  get peerId(): string {
    return (this.chat.peerId ?? "").trim();
  }

  /** Whether the peer's number may stand in for a name. */
  get phoneVisible(): boolean {
    // With no contact loaded the number may be shown. A hidden number may not, and for a saved
    // contact it depends on `phoneIncluded`; an unsaved contact with a visible number passes.
    const contact = this.contact;
    if (!contact) return true;
    if (contact.phoneHidden) return false;
    return contact.isSaved ? contact.phoneIncluded : true;
  }

  get displayName(): string {
    if (this.chat.isVerifiedServiceAccount) return this.chat.displayTitle;
    const contact = this.contact;
    // The phone-book name takes precedence over the contact's: with "Боря" in the book and "Борис"
    // in the profile, the result is "Боря". An empty profile name falls back to the chat title,
    // because `||` also skips empty strings.
    return resolveTavrinDisplayName(contact?.profileName || this.chat.title, {
      contactName: this.deviceContact?.name ?? contact?.name,
      username: contact?.username || this.chat.peerUsername,
      phone: contact?.phone,
      phoneVisible: this.phoneVisible,
    });
  }

  get isKnownContact(): boolean {
    return this.contact?.isSaved === true || this.deviceContact !== null;
  }

  get deviceContactLookupPhone(): string {
    const contact = this.contact;
    // A contact saved without its number must not be looked up by number, even if the chat knows
    // one; matching by id still works.
    if (contact?.isSaved === true && !contact.phoneIncluded) return "";
    const own = contact?.phone.trim() ?? "";
    // The profile's number comes first, then the chat's, then the one remembered from an earlier
    // match.
    if (own !== "") return own;
    const peer = (this.chat.peerPhone ?? "").trim();
    return peer !== "" ? peer : this._deviceContactPhone;
  }

  selectTab(tab: ProfileSharedMediaTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  // ------------------------------------------------------------ state the actions change

  setContact(contact: Contact | null): void {
    // Leaves `profileResolved` alone, and the next successful refresh replaces whatever is set
    // here.
    if (this._disposed) return;
    this.contact = contact;
    this.notifyListeners();
  }

  setBlocked(blocked: boolean): void {
    if (this._disposed || this.blocked === blocked) return;
    this.blocked = blocked;
    this.notifyListeners();
  }

  setMuted(muted: boolean): void {
    if (this._disposed || this.muted === muted) return;
    this.muted = muted;
    this.notifyListeners();
  }

  /** A mute chosen here lasts: an end left from a timed one would lift it at that time. */
  forgetTimedMuteEnd(): Promise<void> {
    return this._services.store.saveChatPreferences(this.chat.id, { mutedUntil: null });
  }

  setFavorite(favorite: boolean): void {
    if (this._disposed || this.favorite === favorite) return;
    this.favorite = favorite;
    this.notifyListeners();
  }

  /** A new look into the phone book, awaited by actions that read its answer. */
  refreshDeviceContact(): Promise<void> {
    return this._refreshDeviceContact();
  }

  // ------------------------------------------------------------ shared-media selection

  /** The selected items' keys; selection mode is on while it is not empty. */
  selectedKeys: ReadonlySet<string> = new Set();

  get selecting(): boolean {
    return this.selectedKeys.size > 0;
  }

  /** The loaded messages whose key is selected, in their order. */
  get selectedMessages(): Message[] {
    // Keys of messages that are no longer loaded are skipped, so this list can be shorter than
    // `selectedKeys`.
    return this.messages.filter((message) => this.selectedKeys.has(profileMessageKey(message)));
  }

  startSelection(message: Message): void {
    const key = profileMessageKey(message);
    if (this.selectedKeys.has(key)) return;
    // A new set is made for each change, so a set a listener kept from before does not change
    // under it.
    this.selectedKeys = new Set([...this.selectedKeys, key]);
    this.notifyListeners();
  }

  toggleSelection(message: Message): void {
    const key = profileMessageKey(message);
    const next = new Set(this.selectedKeys);
    // `delete` returns false when the key was absent, and only then is it added.
    if (!next.delete(key)) next.add(key);
    this.selectedKeys = next;
    this.notifyListeners();
  }

  clearSelection(): void {
    if (this.selectedKeys.size === 0) return;
    this.selectedKeys = new Set();
    this.notifyListeners();
  }

  /** Drops deleted items from every tab at once. */
  removeMessages(removed: readonly Message[]): void {
    if (this._disposed) return;
    // Matching goes by key and not by object identity, so copies of the messages work as well.
    const keys = new Set(removed.map(profileMessageKey));
    this.messages = this.messages.filter((message) => !keys.has(profileMessageKey(message)));
    this.notifyListeners();
  }

  // ------------------------------------------------------------ start-up

  /** The page is shown: reads the cache and starts every load once. */
  start(): void {
    if (this._disposed) return;
    // Each load has its own guard, which makes repeated calls to `start` harmless.
    if (!this._privacyPreferencesRequested) {
      this._privacyPreferencesRequested = true;
      void this._privacy.load();
    }
    if (!this._deviceContactRequested) {
      this._deviceContactRequested = true;
      void this._refreshDeviceContact();
    }
    if (this._initialized) return;
    this._initialized = true;
    // A cached contact is set without notifying, so the caller reads it after `start` returns; the
    // slower restore path does notify.
    const cached = this.peerId === "" ? null : this._services.store.cachedContact(this.peerId);
    if (cached) this.contact = Contact.fromJson(cached);
    else void this._restoreCachedProfile();
    const { realtime, lifecycle } = this._services;
    // Subscribing comes before the first profile request, so an event that arrives while that
    // request runs queues a second one instead of being lost.
    this._subscriptions.push(
      realtime.events.listen((event) => {
        // The empty id is ruled out explicitly because a chat without a peer also has an empty
        // `peerId`.
        if (event.type === "profile.updated" && event.userId !== "" && event.userId === this.peerId)
          void this._refreshProfile();
      }),
      realtime.connectionChanges.listen((connected) => {
        // Profile events may have been missed while disconnected, so a regained connection asks
        // again.
        if (connected) void this._refreshProfile();
      }),
    );
    if (lifecycle) {
      this._subscriptions.push(
        lifecycle.listen((state) => {
          // The profile and the phone book can both change while the app is in the background.
          if (state !== "resumed" || !this._deviceContactRequested) return;
          void this._refreshProfile();
          void this._refreshDeviceContact();
        }),
      );
    }
    void this._refreshProfile();
    void this._load();
  }

  private async _load(): Promise<void> {
    // An empty id means the conversation does not exist yet: no messages are requested and the
    // list is simply empty.
    const chatId = this.chat.id.trim();
    const { messages, contacts, blockedUsers } = this._services;
    // Keeps a slow cache read from overwriting the service's list once that has arrived.
    let messagesDone = false;
    if (chatId !== "") {
      void messages.getCachedMessages(chatId).then(
        (cached) => {
          // An empty cache is ignored, so the page goes on loading instead of briefly showing no
          // messages.
          if (this._disposed || messagesDone || cached.length === 0) return;
          this.messages = cached;
          this.loading = false;
          this.notifyListeners();
        },
        () => {},
      );
    }
    // Publishes the messages as soon as they arrive, without waiting for contacts or blocked
    // users. If the service fails the cached list is used; if that fails too, the error reaches
    // the catch below.
    const messagesRequest = (async () => {
      const list =
        chatId === ""
          ? []
          : await messages.getMessages(chatId).catch(() => messages.getCachedMessages(chatId));
      messagesDone = true;
      if (!this._disposed) {
        this.messages = list;
        this.loading = false;
        this.notifyListeners();
      }
      return list;
    })();
    // Runs for its effect on the known contacts, which the phone-book lookup reads later; its
    // result is discarded below.
    const contactsRequest = this.chat.isServiceBot
      ? Promise.resolve([])
      : contacts.syncContacts().catch(() => contacts.getContacts());
    try {
      // One rejection fails the whole group: the block state keeps its value and the second
      // phone-book look is skipped, though the messages request still publishes its own list.
      const [list, , blocked] = await Promise.all([
        messagesRequest,
        contactsRequest,
        blockedUsers.getBlockedUsers(),
      ]);
      if (this._disposed) return;
      this.messages = list;
      this.blocked = blocked.some((user) => user.id === this.chat.peerId);
      this.loading = false;
      this.notifyListeners();
      // Repeats the look made in `start`, now that contacts are synced and the profile may have
      // supplied a number.
      void this._refreshDeviceContact();
    } catch {
      if (this._disposed) return;
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** The store may have opened after the page: one more look at the cache. */
  private async _restoreCachedProfile(): Promise<void> {
    const peerId = this.peerId;
    if (peerId === "") return;
    const { store } = this._services;
    // Remembered so that an account switch during the await cannot put another account's contact
    // on this page.
    const owner = store.activeUserId;
    try {
      // The returned list is not used; awaiting it gives the store time to have its contacts ready
      // for `cachedContact`.
      await store.contacts();
      if (this._disposed || store.activeUserId !== owner) return;
      // A contact or a service answer that arrived meanwhile is newer than the cache and must not
      // be overwritten.
      if (this.profileResolved || this.blocked || this.contact) return;
      const cached = store.cachedContact(peerId);
      if (!cached) return;
      this.contact = Contact.fromJson(cached);
      this.notifyListeners();
    } catch {
      // The chat's own data stays shown.
    }
  }

  /** The service's profile; a request asked for while one runs is made after it, once. */
  private async _refreshProfile(): Promise<void> {
    if (this._disposed || this.peerId === "") return;
    if (this._refreshingProfile) {
      this._profileRefreshQueued = true;
      return;
    }
    this._refreshingProfile = true;
    try {
      do {
        // Cleared before the request, not after it, so a call that comes in while it runs is still
        // noticed by the loop condition.
        this._profileRefreshQueued = false;
        try {
          const contact = await this._services.contacts.getUser(this.peerId);
          if (this._disposed) return;
          // An answer already superseded by a queued request is dropped. If a reconnect arrives
          // during request one, only the answer to request two is shown.
          if (!this._profileRefreshQueued) {
            this.contact = contact ?? null;
            this.profileResolved = true;
            this.notifyListeners();
          }
        } catch (error) {
          // These three codes mean the profile is not available to this account, so the contact is
          // cleared. After a 503 or a network error the contact on screen stays.
          if (
            !this._disposed &&
            isApiException(error) &&
            [401, 403, 404].includes(error.statusCode)
          ) {
            this.contact = null;
            this.profileResolved = true;
            this.notifyListeners();
          }
        }
      } while (!this._disposed && this._profileRefreshQueued);
    } finally {
      // Also reached by the early return on disposal; left set, this flag would turn every later
      // refresh into a queued one that nobody runs.
      this._refreshingProfile = false;
    }
  }

  // ------------------------------------------------------------ phone book

  private async _refreshDeviceContact(): Promise<void> {
    if (this.chat.isServiceBot || this._disposed) return;
    const { store, phoneBook, contacts } = this._services;
    const settings = await store.appSettings();
    // With contact syncing switched off an earlier match is removed too, not just left
    // unrefreshed.
    if (!AppSettings.read(settings, "syncContacts")) {
      this._setDeviceContact(null);
      return;
    }
    const phone = this.deviceContactLookupPhone;
    const peerId = this.peerId;
    if (phone === "" && peerId === "") {
      this._setDeviceContact(null);
      return;
    }
    try {
      const savedInApp = peerId !== "" && (await store.savedTavrinContactIds()).has(peerId);
      // The permission is only read here, and without a grant the phone book is not loaded.
      if ((await phoneBook.permissionStatus()) !== "granted") {
        this._setDeviceContact(null);
        return;
      }
      const entries = await phoneBook.load();
      // The link by user id is tried first, as it does not depend on a number being known or
      // visible.
      let found = phoneBook.findByUserId(entries, peerId) ?? phoneBook.findByPhone(entries, phone);
      if (!found && peerId !== "" && entries.length > 0) {
        // Contacts the app already has are tried before discovery, which offers phone numbers from
        // the book and is the last resort.
        found = phoneBook.findByRegisteredUserId(entries, await contacts.getContacts(), peerId);
        if (!found) {
          // Duplicates are removed before the cut, so they use up none of the limit: 2100 distinct
          // numbers become 2000. A failed discovery counts as no result.
          const phones = [...new Set(entries.map((e) => e.phone))].slice(0, DISCOVERY_PHONE_LIMIT);
          const discovered = await contacts.discoverPhoneContacts(phones).catch(() => []);
          found = phoneBook.findByRegisteredUserId(entries, discovered, peerId);
        }
      }
      let fallbackName = "";
      // The alias follows the phone book only for peers not saved in the app, so a name chosen
      // there survives.
      if (peerId !== "" && !savedInApp) {
        if (found) {
          await store.saveContactAlias(peerId, found.name);
        } else {
          await store.removeContactAlias(peerId);
          // The chats are read after the alias is removed, so the title taken is the one the store
          // gives without it.
          const stored = (await store.chats()).find((c) => c.id === this.chat.id);
          fallbackName = stored?.title.trim() ?? "";
        }
      }
      // Comes after the alias writes on purpose of order: the store is updated even if the page
      // has closed, while the fields and listeners are not touched.
      if (this._disposed) return;
      this.deviceContact = found ?? null;
      const foundPhone = found?.phone.trim() ?? "";
      if (foundPhone !== "") this._deviceContactPhone = foundPhone;
      // Without a match, the contact's name goes back to the stored chat title; an empty title
      // changes nothing.
      if (!found && fallbackName !== "" && this.contact) {
        this.contact = this.contact.copyWith({ name: fallbackName });
      }
      this.notifyListeners();
    } catch (error) {
      // A host failure keeps the match shown so far and produces no message; other errors go on to
      // the caller.
      if (isHostFailure(error)) return;
      throw error;
    }
  }

  private _setDeviceContact(entry: DeviceContact | null): void {
    // Compares by identity, so repeated nulls do not notify listeners again.
    if (this._disposed || this.deviceContact === entry) return;
    this.deviceContact = entry;
    this.notifyListeners();
  }

  // ------------------------------------------------------------ privacy preferences

  /** Stores the choice on the device first, then tells the service; a value left out stays. */
  savePrivacyPreference(choice: {
    enhancedPrivacy?: boolean;
    messageTtlSeconds?: number;
  }): Promise<void> {
    return this._privacy.savePrivacyPreference(choice);
  }

  // ------------------------------------------------------------ route hooks

  didPush(): void {
    void this._privacy.setRouteVisible(true);
  }

  didPushNext(): void {
    // Another page now covers this one, so protection requested for this chat is withdrawn until
    // `didPopNext`.
    void this._privacy.setRouteVisible(false);
  }

  didPopNext(): void {
    void this._privacy.setRouteVisible(true);
    // The peer's profile may have changed while the page was covered; if a refresh is already
    // running, this one is queued behind it.
    void this._refreshProfile();
  }

  override dispose(): void {
    if (this._disposed) return;
    // Set before anything is cancelled, so pending continuations already see the controller as
    // disposed. The guard above makes a second call do nothing.
    this._disposed = true;
    for (const subscription of this._subscriptions) subscription.cancel();
    // Gives up the page's hold on screen protection; the test sees a final `setSecure` with false
    // after this.
    this._privacy.release();
    super.dispose();
  }
}

/*
 * Drives one contact card, from reading its file to running its buttons. A load parses the file,
 * resolves it to a user and then matches it with the account's contacts and the phone book;
 * revision changes and a return to the foreground repeat only that last step. Actions pass through
 * a single gate that drops overlapping or too quick taps, and those on a loaded card look the user
 * up again first. Since this work is asynchronous, two generation counters tell late results from
 * current ones. Listeners are notified after changes and read a new state object.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRelationship } from "@features/contacts/domain/contact-relationship";
import {
  deviceContactOfPhone,
  deviceContactOfUser,
  type DeviceContact,
} from "@features/contacts/domain/device-contact";
import {
  CONTACT_UNAVAILABLE,
  type ContactCardResolver,
} from "@features/messages/data/contact-card-resolver";
import { ContactCardPayload } from "@features/messages/domain/contact-card-payload";
import type { DevicePhoneBook } from "@features/messages/domain/device-phone-book";
import { ContactCardState } from "@features/messages/presentation/bubbles/models/contact-card-state";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import type { Subscription } from "@platform/host-channels";

/** How long a card's lookup may take, on load and before an action. */
export const CONTACT_CARD_LOOKUP_LIMIT_MS = 12_000;
/** Taps closer together than this run one action. */
export const CONTACT_CARD_TAP_GAP_MS = 500;
/**
 * Shown for whichever error ends an action, including a timeout or a missing editor; the error's
 * own text is not passed on.
 */
export const CONTACT_CARD_ACTION_FAILED = "Не удалось открыть контакт. Попробуйте ещё раз";
const NO_EDITOR = "No editor";

/** A counter the card listens to (the store's contacts and alias revisions). */
export interface RevisionSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the save page is opened with for a card's user who is not a contact yet. */
export interface CardContactSaveRequest {
  readonly chat: Chat;
  readonly relationship: ContactRelationship;
  readonly contact: Contact;
  readonly initialName: string;
}

/** The account's services the cards of one conversation share. */
export interface ContactCardServices {
  /**
   * With null, a card still shows what its file holds, but it is not matched to a user or to the
   * phone book.
   */
  readonly resolver: ContactCardResolver | null;
  readonly revisions: readonly RevisionSource[];
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly lifecycle?: AppLifecycle | null;
  readonly phoneBook: Pick<DevicePhoneBook, "openCreateContact" | "openEditContact">;
  /** Opens the save page; settles when it closes. */
  readonly saveContact?: ((request: CardContactSaveRequest) => Promise<unknown>) | null;
  readonly showMessage: (russian: string) => void;
}

/** The conversation's actions a card calls. */
export interface ContactCardActions {
  /** Starts the card file's download. */
  readonly openAttachment?: (() => void) | undefined;
  readonly openProfile?: ((contact: Contact) => void) | undefined;
  readonly write?: ((contact: Contact) => void) | undefined;
  readonly phoneActions?: ((phone: string) => void) | undefined;
}

export interface ContactCardFile {
  readonly localPath: string | undefined;
  readonly name: string;
}

class LookupTimeout extends Error {}

/**
 * One contact card in a bubble: reads its file, resolves it to a user of the service, keeps it
 * current as contacts change, and runs Open, Add and Write one at a time.
 */
export class ContactMessageCardController extends ChangeNotifier {
  private _payload: ContactCardPayload | undefined;
  private _contact: Contact | undefined;
  private _deviceEntry: DeviceContact | undefined;
  /**
   * True from the start, so a tap on Open before the first load ends is ignored.
   */
  private _loading = true;
  private _unavailable = false;
  private _busy = false;
  /**
   * Raised by a new load and by dispose. Work started under an older number must not touch the
   * fields after its await.
   */
  private _loadGeneration = 0;
  /**
   * Raised by a refresh, a load and dispose, so that of several overlapping refreshes only the
   * newest may write its result.
   */
  private _refreshGeneration = 0;
  /**
   * Start time of the last accepted tap; null until there is one, so the first tap is not held
   * back.
   */
  private _lastTap: number | null = null;
  private _disposed = false;
  private readonly _lifecycle: Subscription | null;
  /**
   * Kept as one function value because dispose must remove the same listener that the constructor
   * added.
   */
  private readonly _onRevision = () => void this._refreshLocal();

  constructor(
    private readonly _services: ContactCardServices,
    private _file: ContactCardFile,
    private readonly _peerUserId: string | undefined,
    private readonly _actions: () => ContactCardActions,
  ) {
    super();
    for (const revision of _services.revisions) revision.addListener(this._onRevision);
    this._lifecycle =
      _services.lifecycle?.listen((state) => {
        if (state !== "resumed") return;
        // The phone book may have been edited meanwhile.
        this._services.resolver?.resetDeviceContacts();
        void this._refreshLocal();
      }) ?? null;
    // Not awaited: the card can be drawn as loading while the file is read.
    void this._load();
  }

  /**
   * Built from the fields at the moment of reading. A caller that awaits a look-up must read it
   * afterwards, or it acts on the old name and phone.
   */
  get state(): ContactCardState {
    return new ContactCardState({
      payload: this._payload,
      contact: this._contact,
      currentPeerId: this._peerUserId,
      attachmentName: this._file.name,
      deviceName: this._deviceEntry?.name ?? "",
      hasDeviceEntry: this._deviceEntry !== undefined,
      loading: this._loading,
      unavailable: this._unavailable,
    });
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The resolved user's picture address; "" when none. */
  get avatarUrl(): string {
    return this._contact?.avatarUrl?.trim() ?? "";
  }

  get photoBytes(): Uint8Array | undefined {
    return this._payload?.photoBytes;
  }

  /** The bubble was drawn again: a new file path or name reads the card again. */
  updateFile(file: ContactCardFile): void {
    // Redraws with an unchanged path and name stop here; otherwise they would throw away the
    // resolved contact and show loading again.
    if (file.localPath === this._file.localPath && file.name === this._file.name) return;
    this._file = file;
    void this._load();
  }

  /**
   * Without a parsed card, a tap asks for the file's download. With one, the target is chosen
   * after a fresh look-up: the user's profile first, then the phone book entry, then the actions
   * for a bare phone number.
   */
  open(): void {
    if (this._loading) return;
    void this._run(async () => {
      if (!this._payload) {
        this._actions().openAttachment?.();
        return;
      }
      // False means that a reload or dispose overtook the look-up; the tap then ends without a
      // message.
      if (!(await this._resolveForAction())) return;
      const state = this.state;
      const actions = this._actions();
      if (this._contact) {
        actions.openProfile?.(this._contact.copyWith({ phone: state.phone }));
      } else if (this._deviceEntry) {
        // A false answer becomes an error so that _run reports it like other failures.
        if (!(await this._services.phoneBook.openEditContact(this._deviceEntry))) {
          throw new Error(NO_EDITOR);
        }
      } else if (state.phone !== "") {
        actions.phoneActions?.(state.phone);
      }
    });
  }

  /**
   * Saves to the phone book when no user was resolved, and through the save page otherwise.
   */
  add(): void {
    void this._run(async () => {
      if (!(await this._resolveForAction())) return;
      const state = this.state;
      // Checked again because the look-up just made may show that there is nothing left to add.
      if (!state.showAdd) return;
      const contact = this._contact;
      if (!contact) {
        if (!(await this._services.phoneBook.openCreateContact(state.name, state.phone))) {
          throw new Error(NO_EDITOR);
        }
        // Must come before _run's closing refresh, which asks the resolver for the phone book
        // entries and should find the new one.
        this._services.resolver?.resetDeviceContacts();
        return;
      }
      // Awaiting the page keeps the card busy until it closes, so other taps on this card are
      // dropped meanwhile.
      await this._services.saveContact?.({
        chat: provisionalCardChat(
          contact,
          state.name,
          state.phone,
          new Date(this._services.clock.now()),
        ),
        relationship: contact.relationship,
        contact: contact.copyWith({ phone: state.phone }),
        initialName: state.name,
      });
    });
  }

  write(): void {
    void this._run(async () => {
      if (!(await this._resolveForAction())) return;
      const state = this.state;
      // A card known only by its phone number has no user to write to, so this ends without an
      // error.
      if (!state.showWrite || !this._contact) return;
      this._actions().write?.(this._contact.copyWith({ phone: state.phone }));
    });
  }

  /**
   * Raising both counters makes pending loads and refreshes drop their results; removing the
   * listeners stops new ones from starting.
   */
  override dispose(): void {
    this._disposed = true;
    this._loadGeneration++;
    this._refreshGeneration++;
    for (const revision of this._services.revisions) revision.removeListener(this._onRevision);
    this._lifecycle?.cancel();
    super.dispose();
  }

  private _current(load: number): boolean {
    return !this._disposed && load === this._loadGeneration;
  }

  /**
   * Rejects if the work has not settled within the limit. The work itself is not cancelled, but
   * its late result has no effect because a promise settles once. Either outcome cancels the
   * timer, so none stays pending.
   */
  private _limit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._services.clock.setTimeout(
        () => reject(new LookupTimeout("Contact lookup timed out")),
        CONTACT_CARD_LOOKUP_LIMIT_MS,
      );
      work.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async _load(): Promise<void> {
    const load = ++this._loadGeneration;
    // A refresh still running belongs to the previous file and must not write into the fields
    // cleared below.
    this._refreshGeneration++;
    this._payload = undefined;
    this._contact = undefined;
    this._deviceEntry = undefined;
    this._loading = true;
    this._unavailable = false;
    this.notifyListeners();
    try {
      const payload = await ContactCardPayload.fromPath(
        this._file.localPath,
        this._services.fileSystem,
      );
      // Repeated after each await that precedes a write, since the file may have changed or the
      // card been disposed meanwhile.
      if (!this._current(load)) return;
      this._payload = payload;
      const resolver = this._services.resolver;
      const contact =
        payload && resolver ? await this._limit(resolver.resolve(payload)) : undefined;
      if (!this._current(load)) return;
      this._contact = contact;
      this._loading = false;
      // A card that names a user is unavailable when nobody was found; one with just a phone
      // number is not. Without a parsed card, an empty or absent path means not downloaded yet,
      // while a real path means the file could not be used.
      this._unavailable = payload
        ? payload.hasTavrinIdentity && contact === undefined
        : (this._file.localPath ?? "") !== "";
      this.notifyListeners();
      // Has to follow the end of loading, because a refresh returns at once while the card loads.
      await this._refreshLocal();
    } catch {
      if (!this._current(load)) return;
      this._loading = false;
      this._unavailable = true;
      this.notifyListeners();
    }
  }

  /**
   * Updates the contact and the phone book entry without a new user look-up. On failure the fields
   * stay as they were.
   */
  private async _refreshLocal(): Promise<void> {
    const load = this._loadGeneration;
    const refresh = ++this._refreshGeneration;
    const resolver = this._services.resolver;
    if (!resolver || this._loading) return;
    try {
      const contacts = await resolver.repository.getContacts();
      const entries = await resolver.deviceContacts();
      if (!this._current(load) || refresh !== this._refreshGeneration) return;
      const shown = this._contact;
      // A resolved user need not be among the account's contacts; then the contact already shown
      // is kept.
      if (shown) this._contact = contacts.find((contact) => contact.id === shown.id) ?? shown;
      // Read after the contact is replaced, since the state is built from it.
      const phone = this.state.phone;
      // An entry linked to the user's id wins; the phone number is tried only when there is none.
      this._deviceEntry =
        (this._contact && deviceContactOfUser(entries, this._contact.id)) ??
        (phone === "" ? undefined : deviceContactOfPhone(entries, phone));
      this.notifyListeners();
    } catch {
      // The card keeps what it showed.
    }
  }

  /**
   * The gate for Open, Add and Write. Its checks and the busy flag are set before the first await,
   * so two calls in a row cannot both pass.
   */
  private async _run(action: () => Promise<void>): Promise<void> {
    if (this._busy || this._disposed) return;
    const now = this._services.clock.now();
    // Measured from the start of the last accepted tap, not its end. After an action of 3 s the
    // next tap runs at once; after one of 100 ms it must wait another 400.
    if (this._lastTap !== null && now - this._lastTap < CONTACT_CARD_TAP_GAP_MS) return;
    this._lastTap = now;
    this._busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch {
      if (!this._disposed) this._services.showMessage(CONTACT_CARD_ACTION_FAILED);
    } finally {
      // After dispose there is nobody to notify, so the flag stays set and no refresh is started.
      if (!this._disposed) {
        this._busy = false;
        this.notifyListeners();
        void this._refreshLocal();
      }
    }
  }

  /** A fresh look-up right before an action; true when the action may go on. */
  private async _resolveForAction(): Promise<boolean> {
    const payload = this._payload;
    if (!payload) return false;
    const load = this._loadGeneration;
    try {
      const resolver = this._services.resolver;
      const previous = this._contact;
      let result: Contact | undefined;
      // A known user is fetched again by id. Otherwise the card is resolved anew with
      // discoverPhone set, which the load leaves out.
      if (resolver) {
        result = await this._limit(
          previous
            ? resolver.repository.getUser(previous.id)
            : resolver.resolve(payload, { discoverPhone: true }),
        );
      }
      // Leaves quietly: the result belongs to a card that is no longer shown.
      if (!this._current(load)) return false;
      // Nobody found is an error if the card names a user or had one before. For a card with only
      // a phone number it is a normal result, and the action goes on with the number.
      if ((payload.hasTavrinIdentity || previous) && result === undefined) {
        throw new Error(CONTACT_UNAVAILABLE);
      }
      this._contact = result;
      this._unavailable = false;
      this.notifyListeners();
      await this._refreshLocal();
      return this._current(load);
    } catch (error) {
      // An overtaken failure must not mark the newer card unavailable. The error is still thrown
      // on, so the action stops.
      if (this._current(load)) {
        this._unavailable = true;
        this.notifyListeners();
      }
      throw error;
    }
  }
}

/** The direct chat the save page is shown for, before one exists. */
export function provisionalCardChat(
  contact: Contact,
  name: string,
  phone: string,
  now: Date,
): Chat {
  // The peer's id, user name and picture come from the contact, the title and phone from the
  // caller. The remaining fields describe a chat with no messages and no unread count.
  return new Chat({
    id: "",
    title: name,
    lastMessage: "",
    lastMessageKind: "text",
    lastMessageIsMine: false,
    lastMessageStatus: "sent",
    updatedAt: now,
    type: "direct",
    unreadCount: 0,
    isOnline: false,
    isFavorite: false,
    avatarUrl: contact.avatarUrl,
    peerId: contact.id,
    peerUsername: contact.username,
    peerBio: "",
    peerPhone: phone,
    isMuted: false,
    isPinned: false,
    isArchived: false,
    isHidden: false,
    draft: "",
    memberCount: 0,
    currentRole: "member",
    developerBotStarted: false,
  });
}

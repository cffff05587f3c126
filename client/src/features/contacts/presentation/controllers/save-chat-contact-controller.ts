/*
 * Holds the state of a form that saves a chat partner as a contact and runs the save. The
 * constructor fills the fields from the request and may ask the host about a phone book;
 * `loadNote` can bring in the stored note later. `submit` checks the first name, then writes the
 * contact through the repository, then the note, and may open the system editor before it closes
 * the page. The working flag blocks a second save, and `_closed` keeps late answers from touching
 * a page that is gone.
 */
import type { TextLanguage } from "@core/locale/tavrin-text";
import type { JsonMap } from "@core/utils/json-read";
import { textOf } from "@core/utils/json-read";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  SaveChatContactOutcome,
  SaveChatContactRequest,
} from "@features/contacts/presentation/models/contact-outcomes";
import { ContactEditorController } from "./contact-editor-controller";

export interface SaveChatContactServices {
  readonly repository: Pick<ContactRepository, "saveKnownContact">;
  readonly store: {
    contacts(): Promise<readonly JsonMap[]>;
    contactNote(userId: string): Promise<string>;
    saveContactNote(userId: string, note: string): Promise<void>;
  };
  /** The system's new-contact editor; true when it was shown. */
  readonly openCreateContact: (name: string, phone: string) => Promise<boolean>;
  /** False where the device has no phone book (a browser): the option is then off. */
  readonly phoneBookAvailable: () => Promise<boolean>;
  readonly language: () => TextLanguage;
}

export interface SaveChatContactNavigation {
  showMessage(text: string): void;
  close(outcome: SaveChatContactOutcome): void;
}

/**
 * The save-contact page's fields, flags and the save: a chat partner becomes a contact under a
 * name of the user's own, with a private note kept on the device.
 */
export class SaveChatContactController extends ContactEditorController {
  private _note = "";
  /**
   * The raw choice, which may be true with no number at hand; `submit` sends `includePhone` as
   * true only when `availablePhone` is not empty as well.
   */
  private _includePhone: boolean;
  private _alsoSaveOnPhone = false;
  /** Unknown until the host answered; only a "no" locks the option. */
  private _phoneBook: boolean | null = null;

  constructor(
    readonly request: SaveChatContactRequest,
    private readonly _services: SaveChatContactServices,
    private readonly _navigation: SaveChatContactNavigation,
  ) {
    super(_services.language);
    const { chat, contact, initialName, isEditing } = request;
    this._prefillName(initialName.trim() !== "" ? initialName : chat.title);
    // A hidden number forces false, an edit takes over the contact's stored choice, and anything
    // else starts with true.
    this._includePhone =
      contact?.phoneHidden === true
        ? false
        : isEditing && contact !== undefined
          ? contact.phoneIncluded
          : true;
    // Not awaited, as a constructor cannot wait; until the answer comes `_phoneBook` is null and
    // the option counts as available.
    if (request.offerPhonebook) void this._checkPhoneBook();
  }

  get note(): string {
    return this._note;
  }
  get includePhone(): boolean {
    return this._includePhone;
  }
  /**
   * A wish set before the host answered is masked, not erased: turned on while `_phoneBook` is
   * null, it reads false once the answer is "no".
   */
  get alsoSaveOnPhone(): boolean {
    return this._alsoSaveOnPhone && this.phoneBookAvailable;
  }
  /** Whether the device may have a phone book to save into. */
  get phoneBookAvailable(): boolean {
    return this._phoneBook !== false;
  }
  get saving(): boolean {
    return this._isWorking;
  }

  /** The user name without its "@": the contact's when one is given, else the chat's. */
  get username(): string {
    // `??` falls through on null or undefined only, so a contact with an empty user name gives ""
    // and not the chat's name.
    const raw = this.request.contact?.username ?? this.request.chat.peerUsername;
    return raw.trim().replace(/^@/, "");
  }

  get phoneHidden(): boolean {
    return this.request.contact?.phoneHidden === true;
  }

  /** The contact's own number; the chat's peer phone is never used here. */
  get availablePhone(): string {
    const contact = this.request.contact;
    return !contact || contact.phoneHidden ? "" : contact.phone.trim();
  }

  get showsPhonebookOption(): boolean {
    return this.request.offerPhonebook && this.availablePhone !== "";
  }

  setNote(text: string): void {
    this._note = text;
    this._notify();
  }
  /**
   * Locked during a save, and without a number there is nothing to include.
   */
  setIncludePhone(on: boolean): void {
    if (this.saving || this.availablePhone === "") return;
    this._includePhone = on;
    this._notify();
  }
  setAlsoSaveOnPhone(on: boolean): void {
    if (this.saving || !this.phoneBookAvailable) return;
    this._alsoSaveOnPhone = on;
    this._notify();
  }

  /** The stored note, unless the user has typed one first. */
  async loadNote(): Promise<void> {
    const peerId = this.request.chat.peerId ?? "";
    if (this._closed || peerId === "") return;
    try {
      const note = await this._services.store.contactNote(peerId);
      // Checked again after the wait, since the page may have closed or the user may have typed
      // while the store was reading.
      if (!this._closed && this._note === "") {
        this._note = note;
        this._notify();
      }
    } catch {
      // The field stays as it is.
    }
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    const named = this._checkFirstName();
    // Runs before the early return too, so listeners hear about the name check when it fails.
    this._notify();
    if (!named) return;
    const userId = this.request.chat.peerId ?? "";
    if (userId === "") {
      this._navigation.showMessage(
        this._text("Не удалось определить пользователя", "Could not identify this user"),
      );
      return;
    }
    this._setWorking(true);
    try {
      const name = this.displayName;
      const phone = this.availablePhone;
      const stored = (await this._services.store.contacts()).find(
        (json) => textOf(json["id"]) === userId,
      );
      // The stored record wins over the contact in the request, which may be older; a contact
      // built from the chat is the last resort.
      const base =
        (stored ? Contact.fromJson(stored) : undefined) ??
        this.request.contact ??
        this._contactFromChat(userId);
      const contact = base.copyWith({
        relationship: this.request.relationship,
        phoneIncluded: this._includePhone,
      });
      const result = await this._services.repository.saveKnownContact(contact, name, {
        includePhone: this._includePhone && phone !== "",
      });
      // Thrown into the catch below: the note is not written, the page stays open and the user
      // sees the failure text.
      if (!result.contact) throw new Error("No contact in the answer");
      await this._services.store.saveContactNote(userId, this._note);
      let opened = false;
      // Read after the waits above, so a "no" from the host that arrived during the save still
      // turns the option off.
      const alsoOnPhone = this.alsoSaveOnPhone;
      if (alsoOnPhone && this.request.offerPhonebook && phone !== "") {
        // A failed editor counts as not opened; otherwise the catch below would report a contact
        // already saved as not added.
        opened = await this._services.openCreateContact(name, phone).catch(() => false);
      }
      // The page went away during the save: what was written stays, but there is nothing left to
      // close or to show a message on.
      if (this._closed) return;
      const message = alsoOnPhone
        ? opened
          ? this._text(
              "Контакт сохранён. Подтвердите запись в телефонной книге.",
              "Contact saved. Confirm the entry in your phone contacts.",
            )
          : this._text(
              "Контакт сохранён в Tavrin. Не удалось открыть телефонную книгу.",
              "Contact saved in Tavrin. Could not open your phone contacts.",
            )
        : this.request.isEditing
          ? this._text("Контакт изменён", "Contact updated")
          : this._text("Контакт добавлен", "Contact added");
      // Set before `close`, so that anything still pending finds the page closed.
      this._closed = true;
      this._navigation.close({ relationship: result.contact.relationship, message });
    } catch {
      if (!this._closed) {
        this._navigation.showMessage(
          this._text("Не удалось добавить контакт", "Could not add contact"),
        );
      }
    } finally {
      // Runs on the early return and after a failure as well, so the form does not stay locked.
      this._setWorking(false);
    }
  }

  private async _checkPhoneBook(): Promise<void> {
    try {
      this._phoneBook = await this._services.phoneBookAvailable();
    } catch {
      // A host failure is no answer: the option keeps its offer.
      return;
    }
    this._notify();
  }

  /**
   * The relationship here is provisional, as `submit` replaces it with the requested one. The
   * chat's phone is copied into the record, yet with no contact in the request `availablePhone` is
   * empty, so `includePhone` goes out as false.
   */
  private _contactFromChat(userId: string): Contact {
    const chat = this.request.chat;
    return new Contact({
      id: userId,
      name: chat.title,
      username: chat.peerUsername,
      isOnline: chat.isOnline,
      presenceHidden: chat.presenceHidden,
      relationship: "none",
      bio: chat.peerBio,
      phone: chat.peerPhone,
      isSaved: false,
    });
  }
}

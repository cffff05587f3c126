import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import { textOf } from "@core/utils/json-read";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  SaveChatContactOutcome,
  SaveChatContactRequest,
} from "@features/contacts/presentation/models/contact-outcomes";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { joinName, splitName } from "./add-contact-controller";

export interface SaveChatContactServices {
  readonly repository: Pick<ContactRepository, "saveKnownContact">;
  readonly store: {
    contacts(): Promise<readonly JsonMap[]>;
    contactNote(userId: string): Promise<string>;
    saveContactNote(userId: string, note: string): Promise<void>;
  };
  /** The system's new-contact editor; true when it was shown. */
  readonly openCreateContact: (name: string, phone: string) => Promise<boolean>;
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
export class SaveChatContactController extends ChangeNotifier {
  private _firstName: string;
  private _lastName: string;
  private _note = "";
  private _includePhone: boolean;
  private _alsoSaveOnPhone = false;
  private _saving = false;
  private _firstNameError: string | null = null;
  private _closed = false;

  constructor(
    readonly request: SaveChatContactRequest,
    private readonly _services: SaveChatContactServices,
    private readonly _navigation: SaveChatContactNavigation,
  ) {
    super();
    const { chat, contact, initialName, isEditing } = request;
    const name = splitName(initialName.trim() !== "" ? initialName : chat.title);
    this._firstName = name.first;
    this._lastName = name.last;
    this._includePhone =
      contact?.phoneHidden === true
        ? false
        : isEditing && contact !== undefined
          ? contact.phoneIncluded
          : true;
  }

  get firstName(): string {
    return this._firstName;
  }
  get lastName(): string {
    return this._lastName;
  }
  get note(): string {
    return this._note;
  }
  get includePhone(): boolean {
    return this._includePhone;
  }
  get alsoSaveOnPhone(): boolean {
    return this._alsoSaveOnPhone;
  }
  get saving(): boolean {
    return this._saving;
  }
  get firstNameError(): string | null {
    return this._firstNameError;
  }

  /** The user name without its "@": the contact's when one is given, else the chat's. */
  get username(): string {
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

  get displayName(): string {
    return joinName(this._firstName, this._lastName);
  }

  setFirstName(text: string): void {
    this._firstName = text;
    this._notify();
  }
  setLastName(text: string): void {
    this._lastName = text;
    this._notify();
  }
  setNote(text: string): void {
    this._note = text;
    this._notify();
  }
  setIncludePhone(on: boolean): void {
    if (this._saving || this.availablePhone === "") return;
    this._includePhone = on;
    this._notify();
  }
  setAlsoSaveOnPhone(on: boolean): void {
    if (this._saving) return;
    this._alsoSaveOnPhone = on;
    this._notify();
  }

  /** The stored note, unless the user has typed one first. */
  async loadNote(): Promise<void> {
    const peerId = this.request.chat.peerId ?? "";
    if (this._closed || peerId === "") return;
    try {
      const note = await this._services.store.contactNote(peerId);
      if (!this._closed && this._note === "") {
        this._note = note;
        this._notify();
      }
    } catch {
      // The field stays as it is.
    }
  }

  async submit(): Promise<void> {
    if (this._saving) return;
    this._firstNameError =
      this._firstName.trim() === "" ? this._text("Введите имя", "Enter a first name") : null;
    this._notify();
    if (this._firstNameError !== null) return;
    const userId = this.request.chat.peerId ?? "";
    if (userId === "") {
      this._navigation.showMessage(
        this._text("Не удалось определить пользователя", "Could not identify this user"),
      );
      return;
    }
    this._setSaving(true);
    try {
      const name = this.displayName;
      const phone = this.availablePhone;
      const stored = (await this._services.store.contacts()).find(
        (json) => textOf(json["id"]) === userId,
      );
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
      if (!result.contact) throw new Error("No contact in the answer");
      await this._services.store.saveContactNote(userId, this._note);
      let opened = false;
      if (this._alsoSaveOnPhone && this.request.offerPhonebook && phone !== "") {
        opened = await this._services.openCreateContact(name, phone).catch(() => false);
      }
      if (this._closed) return;
      const message = this._alsoSaveOnPhone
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
      this._closed = true;
      this._navigation.close({ relationship: result.contact.relationship, message });
    } catch {
      if (!this._closed) {
        this._navigation.showMessage(
          this._text("Не удалось добавить контакт", "Could not add contact"),
        );
      }
    } finally {
      this._setSaving(false);
    }
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  private _contactFromChat(userId: string): Contact {
    const chat = this.request.chat;
    return new Contact({
      id: userId,
      name: chat.title,
      username: chat.peerUsername,
      isOnline: chat.isOnline,
      relationship: "none",
      bio: chat.peerBio,
      phone: chat.peerPhone,
      isSaved: false,
    });
  }

  private _text(russian: string, english: string): string {
    return tavrinText(this._services.language(), russian, english, CONTACTS_TEXTS);
  }

  private _setSaving(saving: boolean): void {
    if (this._closed) return;
    this._saving = saving;
    this._notify();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

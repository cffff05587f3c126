import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";

/** The first word and the rest of a name, split at runs of white space. */
export function splitName(name: string): { first: string; last: string } {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  return { first: words[0] ?? "", last: words.slice(1).join(" ") };
}

/** First and last name, trimmed, empty ones dropped, joined by one blank. */
export function joinName(first: string, last: string): string {
  return [first.trim(), last.trim()].filter((part) => part !== "").join(" ");
}

/** The longest contact name the service keeps: first and last name with the blank between. */
export const CONTACT_NAME_LIMIT = 128;

/** How long one name field may grow beside the other as it stands, within the joined limit. */
export function nameFieldRoom(other: string): number {
  const taken = other.trim();
  return Math.max(0, CONTACT_NAME_LIMIT - (taken === "" ? 0 : taken.length + 1));
}

/**
 * What the contact editors share: the two name fields, one running operation at a time, texts in the language of
 * the moment, and a page that, once closed, shows and returns nothing more.
 */
export abstract class ContactEditorController extends ChangeNotifier {
  protected _closed = false;
  private _working = false;

  protected _firstName = "";
  protected _lastName = "";
  protected _firstNameError: string | null = null;

  get firstName(): string {
    return this._firstName;
  }
  get lastName(): string {
    return this._lastName;
  }
  get firstNameError(): string | null {
    return this._firstNameError;
  }

  /** The first name's bound, so that the joined name never outgrows what the service keeps. */
  get firstNameLimit(): number {
    return nameFieldRoom(this._lastName);
  }
  get lastNameLimit(): number {
    return nameFieldRoom(this._firstName);
  }

  setFirstName(text: string): void {
    this._firstName = text;
    this._notify();
  }
  setLastName(text: string): void {
    this._lastName = text;
    this._notify();
  }

  /** First and last name, trimmed, empty ones dropped, joined by one blank. */
  get displayName(): string {
    return joinName(this._firstName, this._lastName);
  }

  /** Fills the two name fields from one name: its first word and the rest. */
  protected _prefillName(name: string): void {
    const parts = splitName(name);
    this._firstName = parts.first;
    this._lastName = parts.last;
  }

  /** Checks the first name; true when it may be saved. */
  protected _checkFirstName(): boolean {
    this._firstNameError =
      this._firstName.trim() === "" ? this._text("Введите имя", "Enter a first name") : null;
    return this._firstNameError === null;
  }

  constructor(protected readonly _language: () => TextLanguage) {
    super();
  }

  /** A save or add is running. */
  protected get _isWorking(): boolean {
    return this._working;
  }

  protected _setWorking(working: boolean): void {
    if (this._closed) return;
    this._working = working;
    this._notify();
  }

  protected _text(russian: string, english: string): string {
    return tavrinText(this._language(), russian, english, CONTACTS_TEXTS);
  }

  protected _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The page went; nothing that finishes later is shown or returned. */
  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}

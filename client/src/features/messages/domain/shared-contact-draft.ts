import type { Contact } from "@features/contacts/domain/contact";

const USERNAME = /^[a-zA-Z0-9_]{3,32}$/;
const PHONE_CHARACTERS = /^[+0-9 ()\-.]+$/;

const digitsOf = (text: string) => text.replace(/\D/g, "");

/** A contact about to be shared in a chat; fields are "" when absent, the user name without "@". */
export class SharedContactDraft {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly username: string,
  ) {}

  /** The phone goes along only where the contact lets it be seen. */
  static fromContact(contact: Contact): SharedContactDraft {
    const username = contact.username.trim();
    return new SharedContactDraft(
      contact.name.trim(),
      contact.phoneIncluded && !contact.phoneHidden ? contact.phone.trim() : "",
      username.startsWith("@") ? username.slice(1) : username,
    );
  }

  get isValid(): boolean {
    const name = this.name;
    if (name.trim() === "" || name.length > 200 || /[\r\n]/.test(name)) return false;
    if (this.phone === "" && this.username === "") return false;
    if (this.phone !== "") {
      if (this.phone.length > 80 || !PHONE_CHARACTERS.test(this.phone)) return false;
      if (digitsOf(this.phone).length < 3) return false;
    }
    return this.username === "" || USERNAME.test(this.username);
  }

  /** A search query finds the draft by its text, or by phone digits once it holds three. */
  matches(query: string): boolean {
    const needle = query.trim().toLowerCase();
    if (needle === "") return true;
    const haystack = `${this.name} ${this.phone} ${this.username}`.toLowerCase();
    if (haystack.includes(needle)) return true;
    const digits = digitsOf(needle);
    return digits.length >= 3 && digitsOf(this.phone).includes(digits);
  }
}

import type { Contact } from "./contact";
import type { ContactAddResult } from "./contact-add-result";

/** Contacts and user look-ups of one account. */
export interface ContactRepository {
  /** The cached contacts with the saved names and marks; no network. */
  getContacts(): Promise<Contact[]>;
  syncContacts(): Promise<Contact[]>;
  searchUsers(query: string): Promise<Contact[]>;
  /** None for a blank id, a reply without a user, or when the account changed meanwhile. */
  getUser(userId: string): Promise<Contact | undefined>;
  discoverPhoneContacts(phones: readonly string[]): Promise<Contact[]>;
  saveKnownContact(
    contact: Contact,
    displayName: string,
    options?: { includePhone?: boolean },
  ): Promise<ContactAddResult>;
  /** `query` is a user name, an id or a phone number. */
  addContact(displayName: string, query: string): Promise<ContactAddResult>;
  deleteContact(userId: string): Promise<void>;
  /** The direct conversation's id; "" when the reply has none. */
  openConversation(userId: string): Promise<string>;
  openSecretConversation(userId: string): Promise<string>;
}

import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type { DeviceContact } from "@features/contacts/domain/device-contact";
import type { ContactCardPayload } from "@features/messages/domain/contact-card-payload";
import type { DevicePhoneBook } from "@features/messages/domain/device-phone-book";

export type ContactCardRepository = Pick<
  ContactRepository,
  "getContacts" | "searchUsers" | "getUser" | "discoverPhoneContacts"
>;

/** The phone book as far as cards read it: never asking for access. */
export type ContactCardPhoneBook = Pick<DevicePhoneBook, "permissionStatus" | "load">;

/** Raised when a card's user is gone from the service. */
export const CONTACT_UNAVAILABLE = "Contact unavailable";

/** The fewest digits a card's phone needs before it is looked up. */
const MIN_PHONE_KEY = 7;

const bareName = (username: string) => {
  const trimmed = username.trim();
  return (trimmed.startsWith("@") ? trimmed.slice(1) : trimmed).toLowerCase();
};

/**
 * Matches contact cards to users of the service, for every card of one account: running lookups
 * are shared by cards that name the same user name and phone, and the phone book is read once
 * until dropped.
 */
export class ContactCardResolver {
  private static readonly _instances = new WeakMap<object, ContactCardResolver>();

  private readonly _running = new Map<string, Promise<Contact | undefined>>();
  private _deviceContacts: Promise<DeviceContact[]> | null = null;

  private constructor(
    readonly repository: ContactCardRepository,
    private readonly _phoneBook: ContactCardPhoneBook,
  ) {}

  /** The one resolver of `repository`, living as long as it does. */
  static forRepository(
    repository: ContactCardRepository,
    phoneBook: ContactCardPhoneBook,
  ): ContactCardResolver {
    let resolver = ContactCardResolver._instances.get(repository);
    if (!resolver) {
      resolver = new ContactCardResolver(repository, phoneBook);
      ContactCardResolver._instances.set(repository, resolver);
    }
    return resolver;
  }

  resolve(
    payload: ContactCardPayload,
    options: { discoverPhone?: boolean } = {},
  ): Promise<Contact | undefined> {
    const discoverPhone = options.discoverPhone ?? false;
    const key = `${payload.username.toLowerCase()}:${ContactAddress.phoneKey(payload.phone)}:${discoverPhone}`;
    const running = this._running.get(key);
    if (running) return running;
    const lookup = this._lookup(payload, discoverPhone);
    this._running.set(key, lookup);
    const forget = () => {
      if (this._running.get(key) === lookup) this._running.delete(key);
    };
    lookup.then(forget, forget);
    return lookup;
  }

  /** The phone book where access was already given, else empty; shared until dropped. */
  deviceContacts(): Promise<DeviceContact[]> {
    this._deviceContacts ??= this._loadDeviceContacts();
    return this._deviceContacts;
  }

  resetDeviceContacts(): void {
    this._deviceContacts = null;
  }

  private async _loadDeviceContacts(): Promise<DeviceContact[]> {
    try {
      if ((await this._phoneBook.permissionStatus()) !== "granted") return [];
      return await this._phoneBook.load();
    } catch {
      return [];
    }
  }

  private async _lookup(
    payload: ContactCardPayload,
    discoverPhone: boolean,
  ): Promise<Contact | undefined> {
    const saved = await this.repository.getContacts();
    if (payload.username !== "") {
      const wanted = payload.username.toLowerCase();
      const named = (contact: Contact) => bareName(contact.username) === wanted;
      const match =
        saved.find(named) ?? (await this.repository.searchUsers(payload.username)).find(named);
      if (!match || match.id === "") return undefined;
      const fresh = await this.repository.getUser(match.id);
      return fresh && named(fresh) ? fresh : undefined;
    }
    const key = ContactAddress.phoneKey(payload.phone);
    if (key.length < MIN_PHONE_KEY) return undefined;
    const sameKey = (contact: Contact) => ContactAddress.phoneKey(contact.phone) === key;
    let match = saved.find(sameKey);
    if (!match && discoverPhone) {
      // A discovered user's own number may be hidden; the number it was matched by is not.
      match = (await this.repository.discoverPhoneContacts([payload.phone])).find(
        (contact) => sameKey(contact) || ContactAddress.phoneKey(contact.matchedPhone) === key,
      );
    }
    if (!match || match.id === "") return undefined;
    const fresh = await this.repository.getUser(match.id);
    if (!fresh) throw new Error(CONTACT_UNAVAILABLE);
    return fresh;
  }
}

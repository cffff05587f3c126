import { isJsonMap, textOf, valueOf } from "@core/utils/json-read";
import {
  hostChannelName,
  MissingPluginException,
  type HostChannels,
} from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import type { Contact } from "@features/contacts/domain/contact";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import {
  DeviceContactsPermission,
  deviceContactOfPhone,
  deviceContactOfUser,
  type DeviceContact,
  type DeviceContactSaveResult,
  type TavrinContactLink,
  type TavrinContactSyncResult,
} from "@features/contacts/domain/device-contact";

export const DEVICE_CONTACTS_CHANNEL = hostChannelName("device_contacts");

/** At most this many phone-book numbers go to phone discovery at once. */
export const DISCOVERY_PHONE_LIMIT = 2000;

function host(): HostChannels {
  return currentPlatform().host;
}

function call(method: string, args?: unknown): Promise<unknown> {
  return host().invokeMethod(DEVICE_CONTACTS_CHANNEL, method, args);
}

function permission(value: unknown, method: string): DeviceContactsPermission {
  if (value !== null && value !== undefined && typeof value !== "string") {
    throw new TypeError(`${method} answered ${typeof value}`);
  }
  return DeviceContactsPermission.parse(value);
}

function flag(value: unknown, method: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== "boolean") throw new TypeError(`${method} answered ${typeof value}`);
  return value;
}

/** A host method about one phone-book entry that answers yes or no. */
async function entryFlag(method: string, entry: DeviceContact): Promise<boolean> {
  const reply = await call(method, { contactId: entry.contactId, lookupKey: entry.lookupKey });
  return flag(reply, method);
}

function counter(reply: Record<string, unknown>, key: string): number {
  const value = valueOf(reply, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`syncTavrinLinks: "${key}" must be a number`);
  }
  return Math.trunc(value) || 0;
}

function entryOf(map: Record<string, unknown>): DeviceContact {
  const text = (key: string) => textOf(valueOf(map, key)) ?? "";
  return {
    contactId: text("contactId"),
    rawContactId: text("rawContactId"),
    lookupKey: text("lookupKey"),
    name: text("name"),
    phone: text("phone"),
    tavrinUserId: text("tavrinUserId"),
  };
}

/** The phone that identifies a contact: the matched one when there is one, else its own. */
function contactPhone(contact: Contact): string {
  return contact.matchedPhone.trim() !== "" ? contact.matchedPhone : contact.phone;
}

/**
 * The app's only road to the phone book, through the host, and the pure rules that pair
 * phone-book entries with the account's contacts. Host failures reach the caller unchanged.
 */
export const DeviceContactsService = {
  /** The entries that have both a name and a number. */
  async load(): Promise<DeviceContact[]> {
    const reply = await call("load");
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new TypeError("load answered a non-list");
    return (reply as unknown[])
      .filter(isJsonMap)
      .map(entryOf)
      .filter((entry) => entry.name !== "" && entry.phone !== "");
  },

  /**
   * Whether the device has a phone book at all. A host that does not answer the question (the
   * phone's own) has one; a browser answers false, and then nothing offers to write one.
   */
  async isAvailable(): Promise<boolean> {
    try {
      const reply = await call("isAvailable");
      return reply === null || reply === undefined ? true : flag(reply, "isAvailable");
    } catch (error) {
      if (error instanceof MissingPluginException) return true;
      throw error;
    }
  },

  async permissionStatus(): Promise<DeviceContactsPermission> {
    return permission(await call("permissionStatus"), "permissionStatus");
  },

  async requestPermission(): Promise<DeviceContactsPermission> {
    return permission(await call("requestPermission"), "requestPermission");
  },

  async writePermissionStatus(): Promise<DeviceContactsPermission> {
    return permission(await call("writePermissionStatus"), "writePermissionStatus");
  },

  async requestWritePermission(): Promise<DeviceContactsPermission> {
    return permission(await call("requestWritePermission"), "requestWritePermission");
  },

  /**
   * Replaces the phone book with a vCard file the person picks, where the host keeps an
   * imported book (a browser); false when no file was taken.
   */
  async importVCard(): Promise<boolean> {
    return flag(await call("importVCard"), "importVCard");
  },

  async openSettings(): Promise<void> {
    await call("openSettings");
  },

  /** True when the user saved the new entry. */
  async openCreateContact(name: string, phone: string): Promise<boolean> {
    const reply = await call("openCreateContact", { name: name.trim(), phone: phone.trim() });
    return flag(reply, "openCreateContact");
  },

  openEditContact(entry: DeviceContact): Promise<boolean> {
    return entryFlag("openEditContact", entry);
  },

  openDeleteContact(entry: DeviceContact): Promise<boolean> {
    return entryFlag("openDeleteContact", entry);
  },

  deleteContact(entry: DeviceContact): Promise<boolean> {
    return entryFlag("deleteContact", entry);
  },

  async save(firstName: string, lastName: string, phone: string): Promise<DeviceContactSaveResult> {
    const reply = await call("save", {
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      phone: phone.trim(),
    });
    if (reply !== null && reply !== undefined && typeof reply !== "string") {
      throw new TypeError(`save answered ${typeof reply}`);
    }
    return reply === "exists" ? "alreadyExists" : "created";
  },

  async syncTavrinLinks(
    accountUserId: string,
    accountLabel: string,
    links: readonly TavrinContactLink[],
  ): Promise<TavrinContactSyncResult> {
    const reply = await call("syncTavrinLinks", {
      accountUserId,
      accountLabel,
      links: links.map((link) => ({
        contactId: link.contactId,
        rawContactId: link.rawContactId,
        lookupKey: link.lookupKey,
        userId: link.userId,
        displayName: link.displayName,
      })),
    });
    if (reply === null || reply === undefined) return { verified: 0, aggregated: 0 };
    if (!isJsonMap(reply)) throw new TypeError("syncTavrinLinks answered a non-map");
    for (const key of ["inserted", "updated", "removed"]) counter(reply, key);
    return { verified: counter(reply, "verified"), aggregated: counter(reply, "aggregated") };
  },

  async clearTavrinLinks(): Promise<void> {
    await call("clearTavrinLinks");
  },

  findByUserId(entries: readonly DeviceContact[], userId: string): DeviceContact | undefined {
    return deviceContactOfUser(entries, userId);
  },

  findByPhone(entries: readonly DeviceContact[], phone: string): DeviceContact | undefined {
    return deviceContactOfPhone(entries, phone);
  },

  findByRegisteredUserId(
    entries: readonly DeviceContact[],
    contacts: readonly Contact[],
    userId: string,
  ): DeviceContact | undefined {
    const id = userId.trim();
    if (id === "") return undefined;
    for (const contact of contacts) {
      const phone = contactPhone(contact);
      if (contact.id.trim() !== id || phone.trim() === "") continue;
      const key = ContactAddress.phoneKey(phone);
      if (key === "") continue;
      const entry = entries.find((e) => ContactAddress.phoneKey(e.phone) === key);
      if (entry) return entry;
    }
    return undefined;
  },

  /** Contact id to the phone-book name, preferring a linked entry over a phone match. */
  matchedNames(
    entries: readonly DeviceContact[],
    contacts: readonly Contact[],
  ): Map<string, string> {
    const names = new Map<string, string>();
    for (const contact of contacts) {
      const entry =
        DeviceContactsService.findByUserId(entries, contact.id) ??
        DeviceContactsService.findByRegisteredUserId(entries, [contact], contact.id);
      const name = entry?.name.trim() ?? "";
      if (name !== "") names.set(contact.id, name);
    }
    return names;
  },

  /** One link per phone-book contact and user whose numbers share a phone key. */
  matchTavrinContacts(
    entries: readonly DeviceContact[],
    contacts: readonly Contact[],
  ): TavrinContactLink[] {
    const byKey = new Map<string, Contact>();
    for (const contact of contacts) {
      const key = ContactAddress.phoneKey(contact.phone);
      if (key !== "") byKey.set(key, contact);
    }
    const links = new Map<string, TavrinContactLink>();
    for (const entry of entries) {
      if (entry.contactId === "" || entry.rawContactId === "") continue;
      const contact = byKey.get(ContactAddress.phoneKey(entry.phone));
      if (!contact || contact.id === "") continue;
      links.set(entry.contactId + ":" + contact.id, {
        contactId: entry.contactId,
        rawContactId: entry.rawContactId,
        lookupKey: entry.lookupKey,
        userId: contact.id,
        displayName: contact.name,
      });
    }
    return [...links.values()];
  },

  /** The phone-book entry of a direct chat's peer, asking the service only when needed. */
  async resolveChatContact(
    contactsOf: () => Promise<Contact[]>,
    entries: readonly DeviceContact[],
    discover: (phones: readonly string[]) => Promise<Contact[]>,
    peerPhone: string,
    peerUserId: string,
  ): Promise<DeviceContact | undefined> {
    const direct =
      DeviceContactsService.findByUserId(entries, peerUserId) ??
      DeviceContactsService.findByPhone(entries, peerPhone);
    if (direct || peerUserId.trim() === "" || entries.length === 0) return direct;
    const known = DeviceContactsService.findByRegisteredUserId(
      entries,
      await contactsOf(),
      peerUserId,
    );
    if (known) return known;
    const phones = [...new Set(entries.map((e) => e.phone))].slice(0, DISCOVERY_PHONE_LIMIT);
    return DeviceContactsService.findByRegisteredUserId(
      entries,
      await discover(phones),
      peerUserId,
    );
  },
};

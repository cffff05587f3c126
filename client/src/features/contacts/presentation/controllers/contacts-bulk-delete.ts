import type { Contact } from "@features/contacts/domain/contact";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";

/** The phone book's write side, as the delete uses it. */
export interface PhoneBookWriter {
  writePermissionStatus(): Promise<DeviceContactsPermission>;
  requestWritePermission(): Promise<DeviceContactsPermission>;
  deleteContact(entry: DeviceContact): Promise<boolean>;
}

export interface BulkDeleteRun {
  /** The selection at confirmation, in order of selection. */
  readonly contacts: readonly Contact[];
  readonly deviceContacts: readonly DeviceContact[];
  readonly alsoPhoneBook: boolean;
  readonly repository: Pick<ContactRepository, "deleteContact">;
  readonly phoneBook: PhoneBookWriter;
  /** False once the page is gone or the store belongs to another account. */
  readonly stillValid: () => boolean;
}

export type BulkDeleteResult =
  { readonly kind: "done"; readonly failed: readonly Contact[] } | { readonly kind: "stopped" };

/** The phone-book entries of a contact: linked to its user, or with its phone key. */
export function phoneEntriesOf(
  contact: Contact,
  entries: readonly DeviceContact[],
): DeviceContact[] {
  const key = ContactAddress.phoneKey(contact.phone);
  return entries.filter(
    (entry) =>
      entry.tavrinUserId === contact.id ||
      (key !== "" && ContactAddress.phoneKey(entry.phone) === key),
  );
}

/** Thrown when the phone book may not be changed; nothing has been deleted then. */
export class PhoneBookWriteRefused extends Error {
  constructor() {
    super("Phone book write permission refused");
    this.name = "PhoneBookWriteRefused";
  }
}

/**
 * Removes the contacts one after another on the service, and their phone-book entries when
 * asked (each entry once, even when two contacts share it). Failures are collected per contact.
 */
export async function deleteContacts(run: BulkDeleteRun): Promise<BulkDeleteResult> {
  if (run.alsoPhoneBook) {
    let permission = await run.phoneBook.writePermissionStatus();
    if (permission !== "granted") permission = await run.phoneBook.requestWritePermission();
    if (permission !== "granted") throw new PhoneBookWriteRefused();
  }
  const deletedEntries = new Set<string>();
  const failed: Contact[] = [];
  for (const contact of run.contacts) {
    if (!run.stillValid()) return { kind: "stopped" };
    try {
      await run.repository.deleteContact(contact.id);
      if (run.alsoPhoneBook) {
        for (const entry of phoneEntriesOf(contact, run.deviceContacts)) {
          if (deletedEntries.has(entry.contactId)) continue;
          if (!(await run.phoneBook.deleteContact(entry))) {
            throw new Error("Phone contact was not deleted");
          }
          deletedEntries.add(entry.contactId);
        }
      }
    } catch {
      failed.push(contact);
    }
  }
  return { kind: "done", failed };
}

import type { Contact } from "@features/contacts/domain/contact";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { DeviceContact } from "@features/contacts/domain/device-contact";
import { isProperContact } from "./contact-outcomes";

/** One row of the phone-contacts sheet: the entry, its app user, and what a tap offers. */
export interface PhoneContactsRow {
  readonly entry: DeviceContact;
  readonly user: Contact | undefined;
  /** "invite": nobody of the service; "add": a user who is not a contact yet; "none": a contact. */
  readonly action: "invite" | "add" | "none";
}

/**
 * The sheet's rows in phone-book order. An entry's app user is the found user it is linked to,
 * else the first whose number has the entry's phone key.
 */
export function phoneContactsRows(
  entries: readonly DeviceContact[],
  users: readonly Contact[],
): PhoneContactsRow[] {
  return entries.map((entry) => {
    const key = ContactAddress.phoneKey(entry.phone);
    const linked = entry.tavrinUserId.trim();
    const user =
      (linked === "" ? undefined : users.find((u) => u.id === linked)) ??
      (key === ""
        ? undefined
        : users.find(
            (u) =>
              ContactAddress.phoneKey(u.phone) === key ||
              ContactAddress.phoneKey(u.matchedPhone) === key,
          ));
    const action = !user ? "invite" : isProperContact(user) ? "none" : "add";
    return { entry, user, action };
  });
}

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
 * else the first whose number has the entry's phone key. The users are indexed once, so a
 * book of thousands against hundreds of users stays linear.
 */
export function phoneContactsRows(
  entries: readonly DeviceContact[],
  users: readonly Contact[],
): PhoneContactsRow[] {
  const byId = new Map<string, Contact>();
  const byKey = new Map<string, Contact>();
  for (const user of users) {
    if (!byId.has(user.id)) byId.set(user.id, user);
    for (const phone of [user.phone, user.matchedPhone]) {
      const key = ContactAddress.phoneKey(phone);
      if (key !== "" && !byKey.has(key)) byKey.set(key, user);
    }
  }
  return entries.map((entry) => {
    const linked = entry.tavrinUserId.trim();
    const user =
      (linked === "" ? undefined : byId.get(linked)) ??
      byKey.get(ContactAddress.phoneKey(entry.phone));
    const action = !user ? "invite" : isProperContact(user) ? "none" : "add";
    return { entry, user, action };
  });
}

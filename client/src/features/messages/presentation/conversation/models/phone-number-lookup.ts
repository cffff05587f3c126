import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";

/** Whether a number tapped in a message belongs to a user of the service. */
export type PhoneNumberLookup =
  | { readonly state: "registered"; readonly contact: Contact }
  | { readonly state: "notRegistered" }
  | { readonly state: "unavailable" };

/** The fewest digits a tapped number needs before anything opens. */
export const PHONE_ACTIONS_MIN_KEY = 7;

/** The tapped text in international form, or null when it is too short to be a number. */
export function tappedPhoneNumber(text: string): string | null {
  const phone = ContactAddress.normalizePhone(text, { countryCode: "+7" });
  return ContactAddress.phoneKey(phone).length < PHONE_ACTIONS_MIN_KEY ? null : phone;
}

/** The peer and the saved contacts first, then the service; failures count as unchecked. */
export async function lookupPhoneNumber(
  phone: string,
  peer: Contact | undefined,
  contacts: Pick<ContactRepository, "getContacts" | "discoverPhoneContacts">,
): Promise<PhoneNumberLookup> {
  const key = ContactAddress.phoneKey(phone);
  const matches = (contact: Contact) =>
    contact.phone !== "" && ContactAddress.phoneKey(contact.phone) === key;
  try {
    if (peer && matches(peer)) return { state: "registered", contact: peer };
    const saved = (await contacts.getContacts()).find(matches);
    if (saved) return { state: "registered", contact: saved };
    const found = (await contacts.discoverPhoneContacts([phone])).find(matches);
    return found ? { state: "registered", contact: found } : { state: "notRegistered" };
  } catch {
    return { state: "unavailable" };
  }
}

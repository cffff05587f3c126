import type { Contact } from "./contact";

export interface ContactPhonePresentation {
  /** The number shown comes from the phone book. */
  readonly fromAddressBook: boolean;
  readonly isPhoneHidden: boolean;
  /** The number to show; "" when none. */
  readonly shownPhone: string;
}

/** Which number a contact's profile shows, given the phone book's number for them. */
export function contactPhonePresentation(
  contact: Contact | undefined,
  phoneBookNumber: string,
): ContactPhonePresentation {
  if (contact?.isSaved === true && !contact.phoneIncluded) {
    return { fromAddressBook: false, isPhoneHidden: false, shownPhone: "" };
  }
  if (phoneBookNumber.trim() !== "") {
    return { fromAddressBook: true, isPhoneHidden: false, shownPhone: phoneBookNumber.trim() };
  }
  if (contact?.phoneHidden === true) {
    return { fromAddressBook: false, isPhoneHidden: true, shownPhone: "" };
  }
  return { fromAddressBook: false, isPhoneHidden: false, shownPhone: contact?.phone.trim() ?? "" };
}

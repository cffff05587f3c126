import { parseEnum } from "@core/utils/json-read";
import { ContactAddress } from "@features/contacts/domain/contact-address";

/** One phone-book entry; every field is text, "" when the host gave none. */
export interface DeviceContact {
  readonly contactId: string;
  readonly rawContactId: string;
  readonly lookupKey: string;
  readonly name: string;
  /** One number as stored in the phone book. */
  readonly phone: string;
  /** The service user a link row of this app attached to the entry; "" when none. */
  readonly tavrinUserId: string;
}

/** A link row to write, tying a phone-book entry to a user of the service. */
export interface TavrinContactLink {
  readonly contactId: string;
  readonly rawContactId: string;
  readonly lookupKey: string;
  readonly userId: string;
  readonly displayName: string;
}

export interface TavrinContactSyncResult {
  /** Link rows the host confirmed as written. */
  readonly verified: number;
  /** Link rows joined to the matching phone-book contact. */
  readonly aggregated: number;
}

export type DeviceContactsPermission = "granted" | "denied" | "permanentlyDenied";

export const DeviceContactsPermission = {
  values: [
    "granted",
    "denied",
    "permanentlyDenied",
  ] as const satisfies readonly DeviceContactsPermission[],

  /** "granted" and "permanentlyDenied" by name; any other answer, or none, is `denied`. */
  parse(value: unknown): DeviceContactsPermission {
    return parseEnum(value, DeviceContactsPermission.values, "denied");
  },
};

export type DeviceContactSaveResult = "created" | "alreadyExists";

/** The entry a link row of this app tied to `userId`. */
export function deviceContactOfUser(
  entries: readonly DeviceContact[],
  userId: string,
): DeviceContact | undefined {
  const id = userId.trim();
  if (id === "") return undefined;
  return entries.find((entry) => entry.tavrinUserId.trim() === id);
}

/** The entry whose number shares `phone`'s key. */
export function deviceContactOfPhone(
  entries: readonly DeviceContact[],
  phone: string,
): DeviceContact | undefined {
  const key = ContactAddress.phoneKey(phone);
  if (key === "") return undefined;
  return entries.find((entry) => ContactAddress.phoneKey(entry.phone) === key);
}

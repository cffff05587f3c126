import { parseEnum } from "@core/utils/json-read";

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

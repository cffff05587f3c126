import type { DeviceContact } from "@features/contacts/domain/device-contact";

/**
 * The phone's address book as conversations use it: read where access was given, and the
 * host's own editor for one entry. app/ wires the contacts feature's service.
 */
export interface DevicePhoneBook {
  /** "granted" when the book may be read; any other answer reads nothing. */
  permissionStatus(): Promise<string>;
  /** The entries that have both a name and a number. */
  load(): Promise<DeviceContact[]>;
  /** True when the user saved the new entry. */
  openCreateContact(name: string, phone: string): Promise<boolean>;
  openEditContact(entry: DeviceContact): Promise<boolean>;
}

import { AppSettings } from "@core/settings/app-settings";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  DeviceContact,
  DeviceContactsPermission,
  TavrinContactLink,
  TavrinContactSyncResult,
} from "@features/contacts/domain/device-contact";
import { phoneEntriesOf } from "./contacts-bulk-delete";

/** At most this many distinct numbers go to the service in one refresh. */
export const DISCOVERY_NUMBER_LIMIT = 2000;

export const SYNC_DISABLED = "Синхронизация контактов отключена в настройках конфиденциальности";
export const LINKS_NOT_VERIFIED = "Android не сохранил все связи контактов Tavrin";
export const LINKS_NOT_AGGREGATED = "Часть контактов Tavrin не объединена с телефонной книгой";
export const DISCOVERY_UNAVAILABLE = "Сервер контактов временно недоступен";
export const PHONE_SYNC_FAILED = "Не удалось синхронизировать контакты телефона";
export const SYNC_SETTINGS_FAILED =
  "Не удалось настроить синхронизацию контактов. Обновите Tavrin и повторите.";
export const WRITE_PERMISSION_NEEDED =
  "Разрешите Tavrin изменять контакты в настройках устройства.";
export const LINKING_FAILED =
  "Не удалось связать контакты с Tavrin. Нажмите «Обновить», чтобы повторить.";

/** The Russian texts the refresh stores, with their English twins. */
export const PHONE_BOOK_TEXTS: ReadonlyMap<string, string> = new Map([
  [SYNC_DISABLED, "Contact sync is disabled in privacy settings"],
  [LINKS_NOT_VERIFIED, "Android could not save all Tavrin contact links"],
  [LINKS_NOT_AGGREGATED, "Some Tavrin contacts could not be linked to phone contacts"],
  [DISCOVERY_UNAVAILABLE, "The contacts server is temporarily unavailable"],
  [PHONE_SYNC_FAILED, "Could not sync phone contacts"],
  [SYNC_SETTINGS_FAILED, "Could not set up contact sync. Update Tavrin and try again."],
  [WRITE_PERMISSION_NEEDED, "Allow Tavrin to edit contacts in device settings."],
  [LINKING_FAILED, "Could not link contacts with Tavrin. Tap Refresh to retry."],
]);

/** The phone book as the refresh reads and links it. */
export interface PhoneBookReader {
  permissionStatus(): Promise<DeviceContactsPermission>;
  requestPermission(): Promise<DeviceContactsPermission>;
  writePermissionStatus(): Promise<DeviceContactsPermission>;
  requestWritePermission(): Promise<DeviceContactsPermission>;
  load(): Promise<DeviceContact[]>;
  syncTavrinLinks(
    accountUserId: string,
    accountLabel: string,
    links: readonly TavrinContactLink[],
  ): Promise<TavrinContactSyncResult>;
  matchedNames(
    entries: readonly DeviceContact[],
    contacts: readonly Contact[],
  ): Map<string, string>;
  matchTavrinContacts(
    entries: readonly DeviceContact[],
    contacts: readonly Contact[],
  ): TavrinContactLink[];
}

export interface PhoneDiscoveryServices {
  readonly repository: Pick<ContactRepository, "getContacts" | "discoverPhoneContacts">;
  readonly store: {
    appSettings(): Promise<Record<string, unknown>>;
    mergeContactAliases(aliases: ReadonlyMap<string, string>): Promise<void>;
  };
  readonly chats: { syncChats(): Promise<unknown> };
  readonly phoneBook: PhoneBookReader;
  /** The signed-in user, read when the links are written. */
  readonly account: () => {
    id: string;
    phone: string;
    username: string;
    displayName: string;
  } | null;
}

/** What a refresh shows; `linkWarning` undefined keeps the one shown before. */
export type PhoneDiscoveryOutcome =
  | { readonly kind: "disabled" }
  | { readonly kind: "unavailable" }
  | { readonly kind: "failed" }
  | {
      readonly kind: "done";
      readonly permission: DeviceContactsPermission;
      readonly writePermission: DeviceContactsPermission;
      readonly entries: readonly DeviceContact[];
      readonly matches: readonly Contact[];
      readonly error: string | undefined;
      readonly warning: string | undefined;
    };

/** The numbers of the entries for discovery: distinct strings in phone-book order, capped. */
export function discoveryNumbers(entries: readonly DeviceContact[]): string[] {
  return [...new Set(entries.map((entry) => entry.phone))].slice(0, DISCOVERY_NUMBER_LIMIT);
}

/** The host's link failure as one of three texts. */
export function friendlySystemContactsError(error: PlatformException): string {
  const message = error.message === error.code ? "" : error.message;
  const text = (error.code + " " + message).toLowerCase();
  if (text.includes("write_sync_settings")) return SYNC_SETTINGS_FAILED;
  if (error.code === "contacts_write_permission") return WRITE_PERMISSION_NEEDED;
  return LINKING_FAILED;
}

/** The name the link rows carry for the account: phone, else @name, else display name. */
export function accountLabel(user: { phone: string; username: string; displayName: string }) {
  if (user.phone.trim() !== "") return user.phone.trim();
  if (user.username.trim() !== "") return "@" + user.username.trim();
  return user.displayName.trim();
}

/**
 * Reads the phone book, asks the service which numbers belong to its users and names those
 * users as the phone book does; writes the link rows where both permissions allow.
 */
export async function discoverPhoneContacts(
  services: PhoneDiscoveryServices,
  request: boolean,
  stillMounted: () => boolean,
): Promise<PhoneDiscoveryOutcome> {
  const { phoneBook, repository } = services;
  try {
    const settings = await services.store.appSettings();
    if (!AppSettings.read(settings, "syncContacts")) return { kind: "disabled" };
    const permission = await (request
      ? phoneBook.requestPermission()
      : phoneBook.permissionStatus());
    const entries = permission === "granted" ? await phoneBook.load() : [];
    let writePermission = await phoneBook.writePermissionStatus();
    if (request && permission === "granted" && writePermission !== "granted") {
      writePermission = await phoneBook.requestWritePermission();
    }
    const stored = entries.length > 0 ? await repository.getContacts() : [];
    if (!stillMounted()) return { kind: "failed" };

    const syncLinks = async (contacts: readonly Contact[]): Promise<string | undefined> => {
      const user = services.account();
      if (permission !== "granted" || writePermission !== "granted" || !user || user.id === "") {
        return undefined;
      }
      const links = phoneBook.matchTavrinContacts(entries, contacts);
      try {
        const reply = await phoneBook.syncTavrinLinks(user.id, accountLabel(user), links);
        if (reply.verified !== links.length) return LINKS_NOT_VERIFIED;
        if (reply.aggregated !== links.length) return LINKS_NOT_AGGREGATED;
        return undefined;
      } catch (error) {
        if (error instanceof PlatformException) return friendlySystemContactsError(error);
        throw error;
      }
    };

    let known: readonly Contact[] = stored;
    let warning = await syncLinks(known);
    let error: string | undefined;
    if (entries.length > 0) {
      try {
        const found = await repository.discoverPhoneContacts(discoveryNumbers(entries));
        known = found;
        warning = (await syncLinks(found)) ?? warning;
      } catch {
        // Without the service's answer only stored contacts that are in the phone book show.
        known = stored.filter((contact) => phoneEntriesOf(contact, entries).length > 0);
        if (known.length === 0) error = DISCOVERY_UNAVAILABLE;
      }
    }
    const names = phoneBook.matchedNames(entries, known);
    await services.store.mergeContactAliases(names);
    // Each match keeps its own saved mark: a user found in the phone book is not a contact yet.
    const matches = known.map((contact) => {
      const name = names.get(contact.id);
      return name === undefined ? contact : contact.copyWith({ name });
    });
    if (!stillMounted()) return { kind: "failed" };
    void services.chats.syncChats().catch(() => {});
    return { kind: "done", permission, writePermission, entries, matches, error, warning };
  } catch (error) {
    if (error instanceof MissingPluginException) return { kind: "unavailable" };
    return { kind: "failed" };
  }
}

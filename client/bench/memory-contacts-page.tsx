// The Contacts tab over contacts held in memory, for the list benches: the store answers from
// memory and the network never answers.
import type { ReactElement } from "react";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import { ContactsPage } from "@features/contacts/presentation/pages/contacts-page";

/**
 * Cyrillic and Latin names are mixed, so a list of these contacts has to order and group both
 * scripts.
 */
export const BENCH_FIRST_NAMES = [
  "Азамат",
  "Бахром",
  "Дилноза",
  "Ivan",
  "Мария",
  "Olga",
  "Фаррух",
  "Шахло",
  "Zarina",
];

/** `count` saved contacts, every ninth online. */
export function benchContacts(count: number): Contact[] {
  // The index makes every id, name and username distinct: contact 10 is "Бахром 10", `user_10`,
  // offline. As there are nine names and every ninth contact is online, the online ones (0, 9, 18
  // and so on) all carry the first name.
  return Array.from(
    { length: count },
    (_, i) =>
      new Contact({
        id: "user-" + i,
        name: BENCH_FIRST_NAMES[i % BENCH_FIRST_NAMES.length] + " " + i,
        username: "user_" + i,
        isOnline: i % 9 === 0,
        isSaved: true,
      }),
  );
}

/** The Contacts page over `contacts`, with the phone book denied. */
export function memoryContactsPage(contacts: Contact[]): ReactElement {
  // One promise that never settles serves every call that must not answer. Code awaiting it stays
  // pending, so neither a result nor an error can change the page during a measurement.
  const never = new Promise<never>(() => {});
  // Converted once, outside the store's methods, so that `cachedContacts` and `contacts()` hand
  // out the same array and no conversion is timed with the page.
  const cached = contacts.map((contact) => contact.toJson());
  // The cast hides that only these methods exist. If the page starts to call another one, the
  // compiler stays silent and the call fails at run time, so add it here.
  const repository = {
    getContacts: async () => contacts,
    syncContacts: () => never,
    searchUsers: () => never,
    openConversation: () => never,
    getUser: () => never,
    addContact: () => never,
    saveKnownContact: () => never,
  } as Partial<ContactRepository> as ContactRepository;
  const store = {
    activeUserId: "bench-user",
    cachedContacts: cached,
    appSettings: async () => ({}),
    saveAppSettings: async () => {},
    mergeContactAliases: async () => {},
    contacts: async () => cached,
    contactNote: async () => "",
    saveContactNote: async () => {},
  };
  // `as const` keeps the literal type "denied"; a plain string would not fit a union of permission
  // states.
  const denied = async () => "denied" as const;
  const device = {
    permissionStatus: denied,
    requestPermission: denied,
    writePermissionStatus: denied,
    requestWritePermission: denied,
    openSettings: async () => {},
    save: () => never,
    isAvailable: async () => false,
    deleteContact: async () => false,
    load: async () => [],
    syncTavrinLinks: () => never,
    matchedNames: () => new Map<string, string>(),
    matchTavrinContacts: () => [],
    importVCard: async () => false,
  };
  // The same repository, store and device objects go to every prop that needs them. Each call of
  // this function builds new ones, so keep the returned element if their identity has to stay the
  // same between renders.
  return (
    <ContactsPage
      services={{ repository, store, chats: { syncChats: () => never }, devicePermission: device }}
      addContact={{ repository, device, inviteToTavrin: async () => {} }}
      saveContact={{
        repository,
        store,
        openCreateContact: async () => false,
        phoneBookAvailable: async () => false,
      }}
      openConversation={() => never}
      inviteFriends={async () => {}}
    />
  );
}

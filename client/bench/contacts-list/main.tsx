// The Contacts tab over a store of 3,000 cached contacts whose network never answers.
import { createRoot } from "react-dom/client";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import { ContactsPage } from "@features/contacts/presentation/pages/contacts-page";

const COUNT = Number(new URLSearchParams(location.search).get("contacts") ?? "3000");
const first = ["Азамат", "Бахром", "Дилноза", "Ivan", "Мария", "Olga", "Фаррух", "Шахло", "Zarina"];
const contacts = Array.from(
  { length: COUNT },
  (_, i) =>
    new Contact({
      id: "user-" + i,
      name: first[i % first.length] + " " + i,
      username: "user_" + i,
      isOnline: i % 9 === 0,
      isSaved: true,
    }),
);
const cached = contacts.map((contact) => contact.toJson());

const never = new Promise<never>(() => {});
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

createRoot(document.getElementById("root")!).render(
  <SnackBarScope queue={new SnackBarQueue()}>
    <Navigator
      home={
        <ContactsPage
          services={{
            repository,
            store,
            chats: { syncChats: () => never },
            devicePermission: device,
          }}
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
      }
    />
  </SnackBarScope>,
);

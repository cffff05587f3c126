// The Calls tab over 2,000 cached calls, or (?tab=contacts) the Contacts tab over 2,000 cached
// contacts; neither network ever answers.
import { createRoot } from "react-dom/client";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { CallLog } from "@features/calls/domain/call-log";
import { CallsPage } from "@features/calls/presentation/pages/calls-page";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import { ContactsPage } from "@features/contacts/presentation/pages/contacts-page";

const COUNT = 2000;
const tab = new URLSearchParams(location.search).get("tab") ?? "calls";
const first = ["Азамат", "Бахром", "Дилноза", "Ivan", "Мария", "Olga", "Фаррух", "Шахло", "Zarina"];
const never = new Promise<never>(() => {});

const calls: CallLog[] = Array.from({ length: COUNT }, (_, i) => ({
  id: "call-" + i,
  peerName: first[i % first.length] + " " + i,
  peerAvatarUrl: null,
  startedAt: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000),
  direction: i % 3 === 0 ? "incoming" : "outgoing",
  missed: i % 7 === 0,
  conversationId: "chat-" + (i % 50),
  peerId: "user-" + (i % 50),
  video: i % 4 === 0,
  status: i % 7 === 0 ? "missed" : "ended",
  durationMs: i % 7 === 0 ? null : 30_000 + i * 1000,
}));
const callRepository = {
  cachedCalls: () => calls,
  getRecentCalls: () => never,
  deleteCalls: () => never,
  clearCalls: () => never,
};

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

const page =
  tab === "contacts" ? (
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
  ) : (
    <CallsPage
      repository={callRepository}
      resolveChat={() => never}
      openConversation={() => never}
      startCall={() => never}
    />
  );

createRoot(document.getElementById("root")!).render(
  <SnackBarScope queue={new SnackBarQueue()}>
    <Navigator home={page} />
  </SnackBarScope>,
);

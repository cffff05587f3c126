import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { Contact, type ContactInit } from "@features/contacts/domain/contact";

/** The direct chat c1 with Boris (user 7), as a profile case changes it. */
export const borisChat = (init: Partial<ChatInit> = {}) =>
  new Chat({
    id: "c1",
    title: "Борис",
    lastMessage: "",
    updatedAt: new Date(0),
    type: "direct",
    peerId: "7",
    ...init,
  });

/** Boris (user 7) as a contact, as a profile case changes him. */
export const borisContact = (init: Partial<ContactInit> = {}) =>
  new Contact({ id: "7", name: "Борис", ...init });

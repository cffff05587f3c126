import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRelationship } from "@features/contacts/domain/contact-relationship";

/** What the add-contact page closes with: the message to show and the saved contact, if any. */
export interface AddContactOutcome {
  readonly message: string;
  /** None when the number was only written into the phone book. */
  readonly contact: Contact | undefined;
}

/** What the save-contact page closes with after a save. */
export interface SaveChatContactOutcome {
  readonly relationship: ContactRelationship;
  readonly message: string;
}

/** What the save-contact page is opened with. */
export interface SaveChatContactRequest {
  readonly chat: Chat;
  readonly relationship: ContactRelationship;
  readonly contact: Contact | undefined;
  readonly initialName: string;
  readonly isEditing: boolean;
  readonly offerPhonebook: boolean;
}

/** A person who counts as a contact: saved, an accepted friend, or asked by the user. */
export function isProperContact(contact: Contact): boolean {
  return (
    contact.isSaved ||
    contact.relationship === "accepted" ||
    contact.relationship === "pendingOutgoing"
  );
}

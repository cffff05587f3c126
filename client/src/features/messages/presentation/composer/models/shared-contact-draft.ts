import { SharedContactDraft as Draft } from "@features/messages/domain/shared-contact-draft";

/** A contact the person chose to share as a card. */
export interface SharedContactDraft {
  readonly name: string;
  readonly phone: string;
  readonly username: string;
}

/** What a contact card may carry: a one-line name, and a plausible phone or user name. */
export function isValidSharedContact(draft: SharedContactDraft): boolean {
  return new Draft(draft.name, draft.phone, draft.username).isValid;
}

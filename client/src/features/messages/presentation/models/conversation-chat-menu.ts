/*
 * Decides which entries a chat's menu shows on its two pages and what a chosen mute period means.
 * The entries depend on the chat's type, on whether the peer is a service account and on what is
 * known of the peer. The functions only compute values from their arguments, the current time
 * included, and leave carrying them out to the caller.
 */
import type { Chat } from "@features/chats/domain/chat";
import type { ContactRelationship } from "@features/contacts/domain/contact-relationship";

export type ChatMenuAction =
  | "selectCallContacts"
  | "search"
  | "notifications"
  | "addContact"
  | "unblock"
  | "wallpaper"
  | "favoriteMessages"
  | "hidden"
  | "clearHistory"
  | "deleteChat"
  | "addShortcut"
  | "exportChat";

export type MuteChoice = "on" | "twoHours" | "sixHours" | "eightHours" | "forever";

const HOUR_MS = 3_600_000;

/** Whether a choice mutes, and until when (none: no end is stored). */
export function muteChoiceEffect(
  choice: MuteChoice,
  now: number,
): { muted: boolean; until: number | null } {
  switch (choice) {
    // A null end stands both here and under "forever", so the muted flag must be read before the
    // end.
    case "on":
      return { muted: false, until: null };
    case "twoHours":
      // The end is an absolute time in milliseconds on the same clock as the value passed in: two
      // hours add 7,200,000 to it.
      return { muted: true, until: now + 2 * HOUR_MS };
    case "sixHours":
      return { muted: true, until: now + 6 * HOUR_MS };
    case "eightHours":
      return { muted: true, until: now + 8 * HOUR_MS };
    case "forever":
      return { muted: true, until: null };
  }
}

export interface ChatMenuState {
  readonly enhancedPrivacy: boolean;
  /**
   * While this is false, "addContact" is held back, because the other peer fields may not yet
   * describe the peer.
   */
  readonly peerStateLoaded: boolean;
  readonly peerSaved: boolean;
  readonly peerInDeviceContacts: boolean;
  readonly peerRelationship: ContactRelationship;
  readonly peerBlocked: boolean;
}

/** The entries of the menu's main page and of its "More" page, in order. */
export function chatMenuActions(
  chat: Chat,
  state: ChatMenuState,
): { items: ChatMenuAction[]; moreItems: ChatMenuAction[] } {
  const items: ChatMenuAction[] = [];
  if (chat.type === "group") items.push("selectCallContacts");
  items.push("search", "wallpaper", "notifications", "favoriteMessages", "hidden");
  const moreItems: ChatMenuAction[] = [];
  // Enhanced privacy removes the export entry and leaves the rest of the menu as it is.
  if (!state.enhancedPrivacy) moreItems.push("exportChat");
  moreItems.push("addShortcut");
  // A peer saved in either place, or with a relationship other than these two, gets no entry. An
  // incoming request still counts as not yet a contact, so "pendingIncoming" keeps the entry.
  const addContact =
    chat.type === "direct" &&
    chat.serviceAccount === undefined &&
    state.peerStateLoaded &&
    !state.peerSaved &&
    !state.peerInDeviceContacts &&
    (state.peerRelationship === "none" || state.peerRelationship === "pendingIncoming");
  if (addContact) moreItems.push("addContact");
  const person = chat.type === "direct" && chat.serviceAccount === undefined;
  // Unlike adding, this does not wait for the peer's state to be loaded or look at whether the
  // peer is saved, so a blocked contact can still be unblocked.
  if (person && state.peerBlocked) moreItems.push("unblock");
  moreItems.push("clearHistory", "deleteChat");
  return { items, moreItems };
}

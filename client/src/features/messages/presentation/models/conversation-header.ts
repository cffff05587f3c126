import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { Chat } from "@features/chats/domain/chat";
import type { GroupInfo } from "@features/chats/domain/group-info";
import { ServiceAccount } from "@features/chats/domain/service-account";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRelationship } from "@features/contacts/domain/contact-relationship";
import { MESSAGES_TEXTS } from "./messages-texts";

/** What the screen knows of a direct chat's peer. */
export interface PeerState {
  readonly contact: Contact | null;
  readonly alias: string;
  readonly saved: boolean;
  readonly relationship: ContactRelationship;
  readonly blocked: boolean;
  readonly loaded: boolean;
}

export const UNKNOWN_PEER_STATE: PeerState = {
  contact: null,
  alias: "",
  saved: false,
  relationship: "none",
  blocked: false,
  loaded: false,
};

/** The phone-book check of the peer. */
export interface DeviceContactState {
  readonly checked: boolean;
  readonly inDeviceContacts: boolean;
}

/** A person the user has neither saved, found in the phone book, blocked nor accepted. */
export function isUnknownPeer(chat: Chat, peer: PeerState, device: DeviceContactState): boolean {
  return (
    chat.type === "direct" &&
    chat.serviceAccount === undefined &&
    peer.loaded &&
    device.checked &&
    !peer.saved &&
    !device.inDeviceContacts &&
    !peer.blocked &&
    (chat.peerId ?? "") !== "" &&
    peer.relationship !== "accepted"
  );
}

/** The chat as the header, the profile and the chat menu show it. */
export function peerPresentationChat(chat: Chat, peer: Pick<PeerState, "contact" | "alias">): Chat {
  const contact = peer.contact;
  if (contact === null) return peer.alias === "" ? chat : chat.copyWith({ title: peer.alias });
  const name =
    peer.alias !== "" ? peer.alias : contact.isSaved ? contact.name.trim() || undefined : undefined;
  return chat.copyWith({
    title: name,
    peerUsername: contact.username,
    peerBio: contact.bio,
    peerPhone: contact.phoneIncluded ? contact.phone : "",
    ...(contact.avatarUrl === undefined ? { clearAvatar: true } : { avatarUrl: contact.avatarUrl }),
  });
}

/** Online, offline, or kept from the user by the person's privacy settings. */
export type PeerPresenceState = boolean | "hidden";

/** The chat with the peer's presence as last heard; nothing heard leaves the chat's own. */
export function withPeerPresence(chat: Chat, state: PeerPresenceState | null): Chat {
  if (state === null) return chat;
  if (state === "hidden") return chat.copyWith({ isOnline: false, presenceHidden: true });
  return chat.copyWith({ isOnline: state, presenceHidden: false });
}

/**
 * An open group with what the service last said of it: title, picture, member count and the
 * user's role. A picture the group no longer has goes; everything else of the chat stays.
 */
export function chatWithGroupDetails(chat: Chat, group: GroupInfo): Chat {
  return new Chat({
    ...chat,
    title: group.title,
    avatarUrl: group.avatarUrl,
    memberCount: group.memberCount,
    currentRole: group.currentRole,
  });
}

/** The phone shown under an unknown peer's name: the contact's, else the chat's. */
export function deviceContactPhone(chat: Chat, contact: Contact | null): string {
  const own = contact?.phone.trim() ?? "";
  return own !== "" ? own : (chat.peerPhone ?? "").trim();
}

/**
 * The header's second line, first rule that applies: a service account's label, the line the
 * page hands in (activity, an unknown peer's phone), archived, secret, members, presence.
 */
export function conversationSubtitle(
  chat: Chat,
  handedIn: string | null,
  t: TavrinLocalizedText,
): string {
  if (chat.type === "direct" && chat.serviceAccount !== undefined) {
    return ServiceAccount.subtitleFor(chat.serviceAccount, t.tavrinLanguageTag);
  }
  if (handedIn !== null && handedIn !== "") return handedIn;
  if (chat.isArchived) return t.tavrinText("В архиве", "Archived", MESSAGES_TEXTS);
  if (chat.type === "secret")
    return t.tavrinText("🔒 секретный чат", "🔒 Secret chat", MESSAGES_TEXTS);
  if (chat.type === "group") {
    const count = chat.memberCount ?? 0;
    return t.tavrinCount(count, "members", "member", "участника", "участников", "участник");
  }
  // A peer who keeps their presence from the user is neither online nor last seen.
  if (chat.presenceHidden) return "";
  return chat.isOnline
    ? t.tavrinText("в сети", "online", MESSAGES_TEXTS)
    : t.tavrinText("был(а) недавно", "last seen recently", MESSAGES_TEXTS);
}

/** Which calls the page offers: one-to-one, a group call, or none (secret chats). */
export function conversationCallKind(chat: Chat): "direct" | "group" | null {
  if (chat.type === "direct") return "direct";
  if (chat.type === "group") return "group";
  return null;
}

/** The bar shows a given call action unless the peer is a service account. */
export function showsCallActions(chat: Chat): boolean {
  return chat.type !== "direct" || chat.serviceAccount === undefined;
}

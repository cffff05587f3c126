import type { JsonMap } from "@core/utils/json-read";
import { Chat } from "@features/chats/domain/chat";
import type { GroupMember } from "@features/chats/domain/group-member";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";

/** A member as a contact when the service tells nothing more about them. */
export function groupMemberFallbackContact(member: GroupMember): Contact {
  const name = member.displayName.trim() === "" ? "Пользователь Tavrin" : member.displayName;
  return Contact.fromJson({
    id: member.id,
    name,
    username: member.username,
    isOnline: member.online,
    presenceHidden: member.presenceHidden,
    bio: "",
    phone: "",
    isSaved: false,
    profileName: member.displayName,
    phoneHidden: false,
    phoneIncluded: true,
    ...(member.avatarUrl === undefined ? {} : { avatarUrl: member.avatarUrl }),
  });
}

/** A direct chat with a person the user has none with yet, for their profile to show. */
export function provisionalDirectChat(contact: Contact, now: Date): Chat {
  const json: JsonMap = {
    id: "",
    lastMessage: "",
    draft: "",
    title: contact.name,
    lastMessageKind: "text",
    lastMessageStatus: "sent",
    currentRole: "member",
    updatedAt: now.toISOString(),
    type: "direct",
    unreadCount: 0,
    memberCount: 0,
    isOnline: contact.isOnline,
    presenceHidden: contact.presenceHidden,
    peerId: contact.id,
    peerUsername: contact.username,
    peerBio: contact.bio,
    peerPhone: contact.phoneIncluded ? contact.phone : "",
    lastMessageIsMine: false,
    isFavorite: false,
    isMuted: false,
    isPinned: false,
    isArchived: false,
    isHidden: false,
    developerBotStarted: false,
    ...(contact.avatarUrl === undefined ? {} : { avatarUrl: contact.avatarUrl }),
  };
  return Chat.fromJson(json);
}

/**
 * The person and chat a member's profile shows: the service's profile, else the member's own
 * fields; the cached direct chat, else a provisional one. Lookups that fail fall back quietly.
 */
export async function groupMemberProfile(
  member: GroupMember,
  sources: {
    readonly contacts: Pick<ContactRepository, "getUser">;
    readonly cachedChats: () => Promise<readonly Chat[]>;
    readonly now?: () => Date;
  },
): Promise<{ readonly contact: Contact; readonly chat: Chat }> {
  let contact = groupMemberFallbackContact(member);
  try {
    contact = (await sources.contacts.getUser(member.id)) ?? contact;
  } catch {
    // The member's own fields stay.
  }
  let chat: Chat | undefined;
  try {
    chat = (await sources.cachedChats()).find(
      (entry) => entry.type === "direct" && entry.peerId === member.id,
    );
  } catch {
    // The provisional chat stands in.
  }
  return {
    contact,
    chat: chat ?? provisionalDirectChat(contact, (sources.now ?? (() => new Date()))()),
  };
}

import { tavrinText } from "@core/locale/tavrin-text";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { Contact } from "@features/contacts/domain/contact";
import { groupMemberProfile } from "@features/messages/data/group-member-profile";
import type { ConversationScreenServices } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import type { ConversationNavigation } from "@features/messages/presentation/conversation/pages/conversation-navigation";
import { CONTACT_SHARE_TEXTS } from "@features/messages/presentation/models/contact-share-texts";

/** What a member's profile, opened from the group's page, runs on. */
export interface GroupMemberProfileHost {
  readonly navigation: ConversationNavigation;
  readonly services: Pick<ConversationScreenServices, "contactRepository" | "localStore">;
  mounted(): boolean;
  showMessage(text: string): void;
  languageTag(): string;
  onPhoneTap(phone: string): void;
}

/** A member's conversation, opened from their profile (which has closed by then). */
async function openGroupMemberConversation(
  host: GroupMemberProfileHost,
  contact: Contact,
  start: { initialCall?: boolean; initialMessageId?: string } = {},
): Promise<void> {
  try {
    const direct = await host.navigation.contactChat(contact);
    if (host.mounted()) host.navigation.openConversation(direct, start);
  } catch {
    if (host.mounted())
      host.showMessage(
        tavrinText(
          host.languageTag(),
          "Не удалось открыть личный чат",
          "Could not open the private chat",
          CONTACT_SHARE_TEXTS,
        ),
      );
  }
}

/** A member tapped on the group's page: oneself opens the own profile, others theirs. */
export async function openGroupMember(
  member: GroupMember,
  host: GroupMemberProfileHost,
): Promise<void> {
  if (member.id.trim() === "" || !host.mounted()) return;
  const navigation = host.navigation;
  if (member.isMe) {
    navigation.openOwnProfile();
    return;
  }
  const { contact, chat: direct } = await groupMemberProfile(member, {
    contacts: host.services.contactRepository,
    cachedChats: async () => (await host.services.localStore?.chats?.()) ?? [],
  });
  if (!host.mounted()) return;
  const open = (start?: { initialCall?: boolean; initialMessageId?: string }) =>
    void openGroupMemberConversation(host, contact, start);
  await navigation.openPersonProfile(direct, {
    onMessage: () => open(),
    onSearch: () => open(),
    onAudioCall: () => open({ initialCall: false }),
    onVideoCall: () => open({ initialCall: true }),
    onOpenMessage: (initialMessageId) => open({ initialMessageId }),
    onPhoneTap: (phone) => host.onPhoneTap(phone),
  });
}

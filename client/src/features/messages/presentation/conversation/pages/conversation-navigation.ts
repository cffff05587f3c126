import type { TavrinBotPages } from "@features/messages/presentation/widgets/service-account-panels";
import type { ReactNode } from "react";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactPickerSources } from "@features/messages/presentation/composer/controllers/contact-attachment-picker-controller";
import type { ConversationCallLauncher } from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type {
  PeerContactSaveRequest,
  PeerProfilePages,
  PersonProfileHandlers,
} from "@features/messages/presentation/conversation/controllers/conversation-peer";
import type { ConversationMessageActionsHost } from "@features/messages/presentation/conversation/actions/conversation-message-actions";
import type { MessageInfoServices } from "@features/messages/presentation/conversation/controllers/message-info-controller";
import type { ObservableFlag } from "@features/messages/presentation/widgets/conversation-app-bar";

/**
 * Where the screen leads. Every opener the screen needs is required, so a route that leaves one
 * out fails the build rather than leaving a button that does nothing; the optional entries only
 * replace the screen's own sheet or state.
 */
export interface ConversationNavigation extends PeerProfilePages {
  /** A person's profile over the direct chat with them; settles when it closes. */
  readonly openPersonProfile: PeerProfilePages["openPersonProfile"];
  /** The group's information page; settles when it closes. */
  readonly openGroupInfo: PeerProfilePages["openGroupInfo"];
  /** The user's own profile, as a page with a back button. */
  readonly openOwnProfile: () => void;
  /** The call screens; none says calls are not available. */
  readonly calls: ConversationCallLauncher | null;
  /** The save page for the peer of a direct chat; settles with its message after a save. */
  readonly addContact: PeerProfilePages["addContact"];
  /** The passcode page shown while the chat is locked. */
  readonly unlockPage: (onUnlocked: () => void) => ReactNode;
  /** The direct chat with a person: the cached one, else made on the service. */
  readonly contactChat: (contact: Contact) => Promise<Chat>;
  /** Pushes another conversation above this one, with its profile on top when asked. */
  readonly openConversation: (
    chat: Chat,
    options?: ConversationProfileStart & { readonly initialMessageId?: string | null },
  ) => void;
  /** The facts about a stranger shown atop a direct chat with them. */
  readonly unknownUserCard: (contact: Contact | null) => ReactNode;
  /** In place of the screen's own chat menu. */
  readonly showChatMenu?: (chat: Chat) => void;
  /** For direct chats: an outgoing call is being placed. */
  readonly callCheckInProgress?: ObservableFlag | null;
  /** In place of the screen's own attachment sheet. */
  readonly showAttachmentSheet?: () => void;
  /** In place of the screen's own notification options. */
  readonly showNotificationOptions?: () => void;
  /** Where the service bot's buttons lead; without them only its FAQ acts. */
  readonly tavrinBotPages?: TavrinBotPages;
  /** For groups: the card of the group's running call, topmost of the banners. */
  readonly groupCallBanner?: ReactNode;
}

export type { PeerContactSaveRequest, PersonProfileHandlers };

/** How a conversation opened for a person's profile starts. */
export interface ConversationProfileStart {
  /** The peer's profile opens over the conversation at once. */
  readonly openProfileFirst?: boolean;
  /** Leaving that profile without choosing to stay closes the conversation too. */
  readonly closeWithProfile?: boolean;
  /** A call placed as soon as the screen shows: false audio, true video. */
  readonly initialCall?: boolean | null;
}

/** Where the contact picker takes its people from. */
export interface ConversationContactSharing {
  readonly sources: ContactPickerSources;
}

/** What the message menu, the selection and forwarding work with. */
export interface ConversationMessageServices {
  readonly chats: ConversationMessageActionsHost["chats"];
  readonly forwarder: ConversationMessageActionsHost["forwarder"];
  readonly info: MessageInfoServices;
}

/** The report flow, handed in by the app: true when a report went out, null when stopped. */
export type ConversationReportFlow = (
  navigator: NavigatorHandle,
  chat: Chat,
  userId: string,
  anchor: Message | null,
  mounted: () => boolean,
) => Promise<boolean | null>;

import type { ReactNode, Ref } from "react";
import type { Clock } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { Message } from "@features/messages/domain/message";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import type { ConversationScrollStore } from "@features/messages/presentation/conversation/controllers/conversation-viewport-controller";
import type { ListInsets } from "@features/messages/presentation/conversation/models/conversation-viewport";

// The message area's contract, apart from the area, so that its list items read it without
// importing the area that draws them.

/** What the screen asks of its message area. */
export interface ConversationMessageAreaHandle {
  /** Brings the newest message into view; sending awaits it. */
  scrollToBottom(jump?: boolean): Promise<void>;
  composerFocusChanged(focused: boolean): void;
  composerTextChanged(): void;
  /** Writes the reading position at once (the app leaves the foreground). */
  flushReadingPosition(): void;
  /** Mounts the list item showing a message and answers its element. */
  materializeMessage(stableId: string): Promise<HTMLElement | null>;
  showOnScreen(element: HTMLElement): void;
  /** A jump to a message starts: the list holds its own corrections until `endJump`. */
  beginJump(): void;
  /** Centres a loaded message in the unobstructed band; false when it could not be shown. */
  revealMessage(stableId: string, animate: boolean, isCurrent: () => boolean): Promise<boolean>;
  endJump(isCurrent: () => boolean): Promise<void>;
}

export interface ConversationMessageAreaProps {
  readonly controller: ConversationController;
  readonly chat: Chat;
  /** The header and banners above, the composer dock below. */
  readonly insets: ListInsets;
  /** The screen's first load has finished. */
  readonly initialLoadComplete: boolean;
  readonly initialMessageId?: string | null;
  /** Where the reading position is kept; none keeps nothing. */
  readonly scrollStore?: ConversationScrollStore | null;
  readonly peerBlocked?: boolean;
  /** A direct chat with someone the user has not saved or accepted. */
  readonly unknownPeer?: boolean;
  readonly unknownContactCard?: ReactNode;
  /** The empty-chat greeting. */
  readonly greeting?: ReactNode;
  /** The screen's first load failed: its retry view instead of the list. */
  readonly initialLoadFailed?: boolean;
  readonly onRetryInitialLoad?: () => void;
  readonly pinnedBanner?: ReactNode;
  readonly memberNames?: ReadonlyMap<string, string>;
  /** The picture address of a member's avatar, already loaded for this account. */
  readonly memberAvatar?: (senderId: string) => string | null;
  readonly localFileExists?: (path: string) => boolean;
  readonly linkPreviews?: boolean;
  readonly onShowMessageMenu?: (message: Message, point: { x: number; y: number }) => void;
  readonly onShowStickerPack?: (message: Message) => void;
  readonly onShowCallActions?: (message: Message) => void;
  readonly onJumpToMessage?: (messageId: string) => void;
  /** A tap on a message's photo, GIF, video, file or protected media. */
  readonly onOpenMedia?: (message: Message) => void;
  /** A tap on an album's downloaded photo. */
  readonly onOpenPhoto?: (message: Message) => void;
  /** A contact card's profile action. */
  readonly onOpenContactProfile?: (contact: Contact) => void;
  /** A contact card's write action. */
  readonly onWriteToContact?: (contact: Contact) => void;
  /** A phone number tapped in a message or a card. */
  readonly onPhoneTap?: (phone: string) => void;
  /** The drawn text of a plain message; the text as written when absent. */
  readonly renderText?: (message: Message) => ReactNode;
  /** The developer bot's actions, under the group that holds the message with this stable id. */
  readonly developerBotActions?: { readonly messageId: string; readonly element: ReactNode } | null;
  /** Timers of the saved position; the platform's clock by default. */
  readonly clock?: Clock;
  readonly ref?: Ref<ConversationMessageAreaHandle>;
}

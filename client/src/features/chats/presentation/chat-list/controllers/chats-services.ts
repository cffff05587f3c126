import type { StoreDamage } from "@core/storage/local-store-load";
import type { RevisionCounter } from "@core/storage/revision-counter";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { Clock } from "@platform/clock";
import type { NotificationPermissions } from "@platform/local-notifications";
import type { TimedMuteStore } from "@features/chats/data/timed-mute-expiry";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type {
  ChatListStoreSources,
  ChatsRealtime,
} from "@features/chats/presentation/chat-list/controllers/chat-list-live-updates";
import type { ChatAvatarImages } from "@features/chats/presentation/shared/widgets/chat-avatar";
import type { ChatStoriesServices } from "@features/chats/presentation/stories/widgets/use-chat-stories-strip";
import type { AccountAvatarRenderer } from "@features/chats/presentation/search/widgets/search-account-results";
import type { GlobalSearchSources } from "@features/chats/presentation/search/controllers/global-search-controller";

/** What the Chats tab reads of the account's local store; timed mutes end with the parts given. */
export interface ChatsStore extends ChatListStoreSources, Partial<TimedMuteStore> {
  /** The chats held in memory, drawn before anything is awaited; null with no active user. */
  readonly cachedChats: Chat[] | null;
  readonly chatFoldersRevision: RevisionCounter;
  /** What a damaged device store cost, given once; the list tells the person. */
  takeStoreDamage?(): Promise<StoreDamage | null>;
}

/** The account's services the Chats tab runs on. */
export interface ChatsServices {
  readonly chatRepository: ChatRepository;
  readonly localStore: ChatsStore;
  readonly realtime?: ChatsRealtime | null;
  /** Resumes request a connection sync. */
  readonly lifecycle?: AppLifecycle | null;
  /** Draws avatars with the account's session; without it avatars show their letter. */
  readonly avatarImage?: ChatAvatarImages | null;
  readonly clock?: Clock;
  /** The signed-in user, whose stories form the own group (none: "current-user"). */
  readonly currentUserId?: string | null;
  /** The stories strip; without it the bar shows a plain title. */
  readonly stories?: ChatStoriesServices | null;
  /** Without it the search button opens nothing. */
  readonly globalSearch?: GlobalSearchServices | null;
  /** The device's notification permission; while undecided a line asks for it. */
  readonly notificationPermissions?: NotificationPermissions | null;
  /** Told after each draw of the page: the app keeps a copy of the first screen for a reload. */
  readonly drawn?: () => void;
}

/** What the global search finds with, and how a chosen account's conversation opens. */
export interface GlobalSearchServices extends GlobalSearchSources {
  /** The direct conversation's id with this user, created when missing; "" when none came. */
  openConversation(userId: string): Promise<string>;
  /** Draws found accounts; a plain avatar otherwise. */
  readonly accountAvatar?: AccountAvatarRenderer;
}

/**
 * Where the Chats tab leads. Each opener may answer a promise that settles when the opened page
 * closes; the list synchronises then. An opener left out makes its entry do nothing.
 */
export interface ChatsNavigation {
  /** A row tap, after the chat was marked read; a search result may name a message to reveal. */
  readonly openChat?: (
    chat: Chat,
    options?: { initialMessageId?: string | null },
  ) => Promise<unknown> | void;
  /** A press on a row, ahead of the tap that may follow: what an open needs first is asked for. */
  readonly prepareChat?: (chat: Chat) => void;
  /** An avatar tap: the conversation opening on the chat's profile first. */
  readonly openChatProfile?: (chat: Chat) => Promise<unknown> | void;
  readonly openNewChat?: (selectTab: (index: number) => void) => Promise<unknown> | void;
  readonly openArchive?: () => Promise<unknown> | void;
  readonly openHiddenChats?: () => Promise<unknown> | void;
  /** The folder settings page; the folders are read again when it closes. */
  readonly openFolderSettings?: () => Promise<unknown> | void;
  /** The update page, from the update banner. */
  readonly openAppUpdate?: () => Promise<unknown> | void;
}

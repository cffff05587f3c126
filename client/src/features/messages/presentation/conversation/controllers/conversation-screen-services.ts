import type { MessageKind } from "@features/messages/domain/message-kind";
import type { MediaLibrary } from "@platform/media-library";
import type { PickedFile } from "@platform/file-picker";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { JsonMap } from "@core/utils/json-read";
import type { Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import type { HostChannels } from "@platform/host-channels";
import type { LocalFile } from "@platform/local-file-path";
import type { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";
import type {
  LocalChatOptionsStore,
  PasscodeStatus,
} from "@features/messages/presentation/conversation/controllers/local-chat-options";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { DeviceContact } from "@features/contacts/domain/device-contact";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type { DeveloperBotCommand as Command } from "@features/developer/domain/developer-bot-command";
import type {
  MessageMediaService,
  RecordedVideoNote,
} from "@features/messages/data/message-media-service";
import type { BlockedUser } from "@features/security/domain/blocked-user";
import type { Message } from "@features/messages/domain/message";
import type { AttachmentHostSharing } from "@features/messages/presentation/media/controllers/chat-attachment-actions";
import type { FileOpener } from "@platform/file-opener";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { LocationShareDraft } from "@features/messages/presentation/composer/models/location-share-draft";
import type { SharedContactDraft } from "@features/messages/presentation/composer/models/shared-contact-draft";
import type { AttachmentGalleryResult } from "@features/messages/presentation/media/models/attachment-gallery-result";
import type { PollMessage } from "@features/messages/domain/poll-message";
import type { GroupUpdateSources } from "@features/messages/presentation/conversation/controllers/conversation-group-updates";
import type {
  AttachmentSendOptions,
  ConversationController,
  ConversationControllerOptions,
  ConversationMessageSource,
} from "@features/messages/presentation/conversation/controllers/conversation-controller";

/** Shown in every language. */
export const CHAT_CLOSED_TEXT = "Сначала откройте доступ к чату.";
export const VIEW_ONCE_REFUSED_TEXT =
  "Один просмотр доступен только для фото в личном чате с пользователем";
export const DEFAULT_VIDEO_QUALITY = 65;
/** Notices that stay until the work ends or the user acts on them. */
export const LASTING_SNACK_BAR_MS = 86_400_000;

/** What the developer bot's chat runs its commands through. */
export interface DeveloperBotActions {
  execute(command: Command): Promise<void>;
  dispose(): void;
}

/** What the screen reads and writes of the account's local store. */
export interface ConversationScreenStore extends Partial<LocalChatOptionsStore> {
  contactAliases(): Promise<Map<string, string>>;
  /** The per-user app settings; the attachment sheet's quality comes from them. */
  appSettings?(): Promise<JsonMap>;
  /** The user whose store is open; a change means the account changed. */
  readonly activeUserId?: string | null;
  chats?(): Promise<readonly Chat[]>;
  savedTavrinContactIds?(): Promise<Set<string>>;
  saveContactAlias?(userId: string, alias: string): Promise<void>;
  removeContactAlias?(userId: string): Promise<void>;
}

/** The phone's address book as the peer's name check reads it. */
export interface ConversationPhoneBook {
  permissionStatus(): Promise<string>;
  load(): Promise<DeviceContact[]>;
  resolveChatContact(
    contactsOf: () => Promise<Contact[]>,
    entries: readonly DeviceContact[],
    discover: (phones: readonly string[]) => Promise<Contact[]>,
    peerPhone: string,
    peerUserId: string,
  ): Promise<DeviceContact | undefined>;
}

/** How the export reaches the user: the share sheet, or a download where there is none. */
export interface ChatExportSharing {
  readonly fileSystem: FileSystem;
  shareFile(file: LocalFile, title: string): Promise<void>;
}

/** The media preparation the screen uses; it is disposed with the screen. */
export type ConversationMedia = Pick<
  MessageMediaService,
  | "optimizeVideo"
  | "videoNoteFromFile"
  | "dispose"
  | "startVoiceRecording"
  | "stopVoiceRecording"
  | "cancelVoiceRecording"
  | "prepareVoiceRecording"
  | "pickFiles"
  | "importLibraryFile"
  | "optimizeImage"
  | "contactCard"
  | "deleteLocalFile"
>;

/** What the attachment sheet is opened with. */
export interface AttachmentSheetRequest {
  readonly initialQuality: number;
  /** View-once media: only in a direct chat with a person. */
  readonly allowProtectedMedia: boolean;
  /** Photos and videos ("media"), any files, or music. */
  readonly pickFiles: (
    kind: "media" | "file" | "audio" | "camera",
  ) => Promise<readonly PickedMessageMedia[]>;
  /** The device's photos and videos, where there are any. */
  readonly library: MediaLibrary | null;
  readonly onSelectionActivity: (kind: MessageKind) => void;
  /** A photo or video of the device's library copied into a file of ours. */
  readonly importLibraryFile: (
    file: PickedFile,
    kind: "image" | "video",
    mimeType: string,
    name: string,
  ) => Promise<PickedMessageMedia>;
}

/** The account's services the conversation screen runs on. */
export interface ConversationScreenServices {
  readonly messageRepository: ConversationMessageSource;
  readonly chatRepository: Pick<
    ChatRepository,
    "getGroup" | "applyIncomingMessage" | "setMuted" | "setHidden" | "deleteConversation"
  >;
  readonly contactRepository: Pick<ContactRepository, "getContacts" | "getUser"> &
    Partial<Pick<ContactRepository, "discoverPhoneContacts">>;
  /** The address book; none, or a book that is not open to the app, finds nobody. */
  readonly phoneBook?: ConversationPhoneBook | null;
  readonly blockedUsers: {
    getBlockedUsers(): Promise<BlockedUser[]>;
    block?(userId: string): Promise<void>;
    unblock?(userId: string): Promise<void>;
  };
  /** Whether an app passcode is set; none counts as not set. */
  readonly passcode?: PasscodeStatus | null;
  /** The network class for automatic downloads; none leaves it unknown. */
  readonly network?: BroadcastStream<AttachmentNetworkClass> | null;
  readonly host?: HostChannels | null;
  readonly exportSharing?: ChatExportSharing | null;
  /** Where attachments are opened, saved and shared; none leaves those actions out. */
  readonly attachmentSharing?: {
    readonly fileSystem: FileSystem;
    readonly sharing: AttachmentHostSharing;
    readonly fileOpener: FileOpener;
  } | null;
  /** The screen's own clock (mute ends, local auto-delete); the system's by default. */
  readonly clock?: Clock;
  readonly localStore?: ConversationScreenStore | null;
  readonly lifecycle?: AppLifecycle | null;
  readonly snackBars?: SnackBarQueue | null;
  readonly mediaService?: ConversationMedia;
  /** The device's photos and videos for the attachment sheet; none where there are none. */
  readonly mediaLibrary?: MediaLibrary | null;
  /** Makes the developer bot's command runner with the screen's send callback. */
  readonly developerBot?: (
    send: (text: string) => Promise<void>,
    showMessage: (text: string) => void,
  ) => DeveloperBotActions;
  readonly controller?: ConversationControllerOptions;
  /** Whether an automatic download of a message's attachment may start. */
  readonly shouldAutoDownload?: (message: Message) => boolean;
  /** The account's session token now; a contact card made for one session never goes on another. */
  readonly sessionToken?: () => string | null;
  /** The account's realtime channel: an open group follows its changes; none, it does not. */
  readonly realtime?: GroupUpdateSources | null;
  /** Withdraws a chat's shown notifications and their history; none leaves them. */
  readonly notifications?: { dismissConversation(conversationId: string): Promise<void> } | null;
}

/** What only the page can do: dialogs, pages over the screen, scrolling its list. */
/** A confirmation the page asks: title, one text, "Отмена" and the confirming button. */
export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly testId: string;
}

export interface ConversationScreenView {
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Closes the conversation (hidden or deleted chat). */
  close(): void;
  confirmDiscardVoiceDraft(): Promise<boolean>;
  recordVideoNote(releaseSignal: Promise<void>): Promise<RecordedVideoNote | null>;
  scrollToBottom(): void;
  /** The message list's part of a jump: hold its corrections while a jump runs. */
  beginJump(): void;
  /** Centres a loaded message in the list; false when its group could not be shown. */
  revealMessage(stableId: string, animate: boolean, isCurrent: () => boolean): Promise<boolean>;
  /** After a frame: a fresh reading anchor, and the list's corrections run again. */
  endJump(isCurrent: () => boolean): Promise<void>;
  /** The saved-messages sheet; answers the chosen message's server id. */
  showFavoriteMessages(messages: readonly Message[]): Promise<string | null>;
  showAttachmentSheet(request: AttachmentSheetRequest): Promise<AttachmentGalleryResult | null>;
  composePoll(): Promise<PollMessage | null>;
  composeLocation(): Promise<LocationShareDraft | null>;
  composeContact(): Promise<SharedContactDraft | null>;
}

/** The page's powers where there is no page: nothing is asked, shown or scrolled. */
export const NULL_CONVERSATION_VIEW: ConversationScreenView = Object.freeze({
  confirm: async () => false,
  close: () => {},
  confirmDiscardVoiceDraft: async () => false,
  recordVideoNote: async () => null,
  scrollToBottom: () => {},
  beginJump: () => {},
  revealMessage: async () => false,
  endJump: async () => {},
  showFavoriteMessages: async () => null,
  showAttachmentSheet: async () => null,
  composePoll: async () => null,
  composeLocation: async () => null,
  composeContact: async () => null,
});

/** A page's view, with the null view's answer for each power it lacks; methods keep their `this`. */
export function completeConversationView(
  view: Partial<ConversationScreenView>,
): ConversationScreenView {
  const full: Partial<Record<keyof ConversationScreenView, unknown>> = {};
  for (const key of Object.keys(NULL_CONVERSATION_VIEW) as (keyof ConversationScreenView)[]) {
    const own = view[key] as ((...args: never[]) => unknown) | undefined;
    full[key] = own ? own.bind(view) : NULL_CONVERSATION_VIEW[key];
  }
  return full as ConversationScreenView;
}

export interface ConversationScreenOptions {
  readonly initialMessageId?: string | null;
  /** Opened from an unlocked protected section: the chat's own lock is not asked again. */
  readonly chatLockSatisfied?: boolean;
}

export interface MediaSendOptions extends AttachmentSendOptions {
  readonly caption?: string;
}

/**
 * What the screen hands each of its parts: the conversation, the services, the page's powers as
 * they are now, and one way to report a change the page draws.
 */
export interface ConversationScreenPart {
  readonly conversation: ConversationController;
  readonly services: ConversationScreenServices;
  /** The chat as it is now (a group's details follow the service). */
  chat(): Chat;
  view(): ConversationScreenView;
  languageTag(): string;
  disposed(): boolean;
  /** A snack bar, unless the screen has gone. */
  snack(text: string): void;
  /** Bumps the screen's revision and tells the page, unless the screen has gone. */
  changed(): void;
}

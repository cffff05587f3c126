import type { MessageKind } from "@features/messages/domain/message-kind";
import type { MediaLibrary } from "@platform/media-library";
import type { PickedFile } from "@platform/file-picker";
import type { SnackBarOptions } from "@core/navigation/snack-bar-queue";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { Listenable } from "@core/utils/change-notifier";
import type { Clock } from "@platform/clock";
import { FileSystemError, type FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";
import type { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";
import type {
  LocalChatOptionsStore,
  PasscodeStatus,
} from "@features/messages/presentation/conversation/controllers/local-chat-options";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { DeviceContact } from "@features/contacts/domain/device-contact";
import type { DevicePhoneBook } from "@features/messages/domain/device-phone-book";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import {
  DeveloperBotCommand,
  type DeveloperBotCommand as Command,
} from "@features/developer/domain/developer-bot-command";
import type {
  MessageMediaService,
  RecordedVideoNote,
} from "@features/messages/data/message-media-service";
import type { BlockedUserRepository } from "@features/security/domain/blocked-user-repository";
import type { Message } from "@features/messages/domain/message";
import type { AttachmentExports } from "@features/messages/presentation/conversation/actions/message-action";
import type {
  AttachmentHostSharing,
  ChatAttachmentActionsOptions,
} from "@features/media/domain/chat-attachment-options";
import type { FileOpener } from "@platform/file-opener";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { LocationShareDraft } from "@features/messages/presentation/composer/models/location-share-draft";
import type { SharedContactDraft } from "@features/messages/presentation/composer/models/shared-contact-draft";
import type { AttachmentGalleryResult } from "@features/media/domain/attachment-gallery-result";
import type { PollMessage } from "@features/messages/domain/poll-message";
import type { GroupUpdateSources } from "@features/messages/presentation/conversation/controllers/conversation-group-updates";
import type { AttachmentSendOptions } from "@features/messages/presentation/conversation/models/attachment-send-item";
import type {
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

/** What the developer bot's chat runs its commands through, and what its panel shows. */
export interface DeveloperBotActions extends Listenable {
  execute(command: Command): Promise<void>;
  /** Loads the user's bots; a load already running is shared. */
  load(): Promise<void>;
  readonly busy: boolean;
  readonly executing: boolean;
  readonly tokenDialogOpen: boolean;
  /** The last failure, ready to show. */
  readonly error: string | null;
  dispose(): void;
}

/** What the runner gets of the screen that owns it. */
export interface DeveloperBotScreen {
  /** Sends a text into the chat; fails while the chat is closed to the user. */
  send(text: string): Promise<void>;
  showMessage(text: string): void;
  languageTag(): string;
  /** False once the screen is gone. */
  mounted(): boolean;
}

/** Makes the developer bot's command runner for a screen. */
export type DeveloperBotFactory = (screen: DeveloperBotScreen) => DeveloperBotActions;

/** Without a runner of its own the command's text simply goes to the chat. */
export const PLAIN_DEVELOPER_BOT: DeveloperBotFactory = (screen) => ({
  execute: (command) => screen.send(DeveloperBotCommand.command(command)).catch(() => {}),
  load: () => Promise.resolve(),
  busy: false,
  executing: false,
  tokenDialogOpen: false,
  error: null,
  changeCount: 0,
  addListener: () => {},
  removeListener: () => {},
  dispose: () => {},
});

/** What the screen reads and writes of the account's local store. */
export interface ConversationScreenStore extends LocalChatOptionsStore {
  contactAliases(): Promise<Map<string, string>>;
  /** The user whose store is open; a change means the account changed. */
  readonly activeUserId: string | null;
  chats(): Promise<readonly Chat[]>;
  savedTavrinContactIds(): Promise<Set<string>>;
  saveContactAlias(userId: string, alias: string): Promise<void>;
  removeContactAlias(userId: string): Promise<void>;
}

/** The phone's address book as the peer's name check reads it. */
export interface ConversationPhoneBook extends Pick<DevicePhoneBook, "permissionStatus" | "load"> {
  resolveChatContact(
    contactsOf: () => Promise<Contact[]>,
    entries: readonly DeviceContact[],
    discover: (phones: readonly string[]) => Promise<Contact[]>,
    peerPhone: string,
    peerUserId: string,
  ): Promise<DeviceContact | undefined>;
}

/** A device without an address book: it is never open to the app, so nobody is found in it. */
export const NO_PHONE_BOOK: ConversationPhoneBook = Object.freeze({
  permissionStatus: async () => "denied",
  load: async () => [],
  resolveChatContact: async () => undefined,
});

/** Whether the app passcode is set; none set where the app has no passcode. */
export const NO_PASSCODE: PasscodeStatus = Object.freeze({ isEnabled: async () => false });

/** No news of the network: automatic downloads keep to the "unknown" class. */
export const NO_NETWORK_CHANGES: BroadcastStream<AttachmentNetworkClass> = Object.freeze({
  listen: () => ({ cancel: () => {} }),
});

/** The host's home-screen shortcuts: the shortcut channel's "pin". */
export interface ChatShortcutHost {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/** A host without shortcuts: every request answers that the device cannot add one. */
export const NO_CHAT_SHORTCUTS: ChatShortcutHost = Object.freeze({
  invokeMethod: async () => null,
});

/** How the export reaches the user: the share sheet, or a download where there is none. */
export interface ChatExportSharing {
  readonly fileSystem: Pick<FileSystem, "mkdirs" | "writeBytes" | "delete">;
  shareFile(file: LocalFile, title: string): Promise<void>;
}

const noFileSystem = () => Promise.reject(new FileSystemError("notFound", "No file system"));

/** Nowhere to write an export: it fails before anything is written or shared. */
export const NO_EXPORT_SHARING: ChatExportSharing = Object.freeze({
  fileSystem: Object.freeze({
    mkdirs: noFileSystem,
    writeBytes: noFileSystem,
    delete: async () => {},
  }),
  shareFile: noFileSystem,
});

/** A host that reports no lifecycle: the app counts as in front for as long as it runs. */
export const ALWAYS_RESUMED: AppLifecycle = Object.freeze({
  state: "resumed",
  listen: () => ({ cancel: () => {} }),
});

/** Where the screen's notices go. */
export interface ConversationSnackBars {
  show(text: string, options?: SnackBarOptions): void;
  hideCurrent(): void;
}

/** No notices are shown. */
export const NO_SNACK_BARS: ConversationSnackBars = Object.freeze({
  show: () => {},
  hideCurrent: () => {},
});

/** The account's session token now; a contact card made for one session never goes on another. */
export type SessionTokenSource = () => string | null;

/** No session to tell apart: every card counts as made in the current one. */
export const NO_SESSION_TOKEN: SessionTokenSource = () => null;

/** An account without a realtime channel: an open group hears no changes. */
export const NO_GROUP_UPDATES: GroupUpdateSources = Object.freeze({
  events: Object.freeze({ listen: () => ({ cancel: () => {} }) }),
  connectionChanges: Object.freeze({ listen: () => ({ cancel: () => {} }) }),
});

/** Withdraws a chat's shown notifications and their history. */
export interface ConversationNotifications {
  dismissConversation(conversationId: string): Promise<void>;
}

/** A device that shows no notifications has none to withdraw. */
export const NO_NOTIFICATIONS: ConversationNotifications = Object.freeze({
  dismissConversation: async () => {},
});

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

/** Where attachments are opened, saved and shared. */
export interface AttachmentFiles {
  readonly fileSystem: FileSystem;
  readonly sharing: AttachmentHostSharing;
  readonly fileOpener: FileOpener;
}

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

/**
 * The account's services the conversation screen runs on. Each is there: where the device lacks
 * a capability, app/ hands in its null object (`NO_PHONE_BOOK`, `NO_PASSCODE` and so on).
 */
export interface ConversationScreenServices {
  readonly messageRepository: ConversationMessageSource;
  readonly chatRepository: Pick<
    ChatRepository,
    "getGroup" | "applyIncomingMessage" | "setMuted" | "setHidden" | "deleteConversation"
  >;
  readonly contactRepository: Pick<
    ContactRepository,
    "getContacts" | "getUser" | "discoverPhoneContacts"
  >;
  /** The address book; a book that is not open to the app finds nobody. */
  readonly phoneBook: ConversationPhoneBook;
  readonly blockedUsers: Pick<BlockedUserRepository, "getBlockedUsers" | "block" | "unblock">;
  /** Whether an app passcode is set. */
  readonly passcode: PasscodeStatus;
  /** The network class for automatic downloads. */
  readonly network: BroadcastStream<AttachmentNetworkClass>;
  readonly host: ChatShortcutHost;
  readonly exportSharing: ChatExportSharing;
  /** Where attachments are opened, saved and shared; null leaves those actions out of the menus. */
  readonly attachmentSharing: AttachmentFiles | null;
  /** The screen's own clock (mute ends, local auto-delete). */
  readonly clock: Clock;
  readonly localStore: ConversationScreenStore;
  readonly lifecycle: AppLifecycle;
  readonly snackBars: ConversationSnackBars;
  readonly mediaService: ConversationMedia;
  /** The device's photos and videos for the attachment sheet; null where there are none. */
  readonly mediaLibrary: MediaLibrary | null;
  readonly developerBot: DeveloperBotFactory;
  readonly controller?: ConversationControllerOptions;
  readonly sessionToken: SessionTokenSource;
  /** The account's realtime channel: an open group follows its changes. */
  readonly realtime: GroupUpdateSources;
  readonly notifications: ConversationNotifications;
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
  /** Media's attachment operations, which app/ hands the page; without them none open. */
  readonly createAttachments?: ConversationAttachmentsFactory | null;
}

/** One screen's opening, saving and sharing of its attachments, as the conversation calls them. */
export interface ConversationAttachments extends AttachmentExports {
  openChatMedia(message: Message): Promise<void>;
  openChatPhoto(message: Message): Promise<void>;
  /** The current copy of the message with its file on the device, downloading it when needed. */
  resolveChatAttachment(message: Message): Promise<Message>;
}

/** The attachment operations of one screen over what the screen hands them. */
export type ConversationAttachmentsFactory = (
  options: ChatAttachmentActionsOptions,
) => ConversationAttachments;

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

import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type {
  ConversationActivity,
  ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import type { MessageKind } from "@features/messages/domain/message-kind";
import type { MessagePage } from "@features/messages/domain/message-page";
import type { MessageReply } from "@features/messages/domain/message-reply";

/** Named arguments of `sendMessage`. */
export interface SendMessageOptions {
  attachment?: MessageAttachment;
  kind?: MessageKind;
  localTempId?: string;
  mediaGroupId?: string;
  mediaGroupIndex?: number;
  mediaGroupTotal?: number;
  mediaViewMode?: MediaViewMode;
  mediaViewSeconds?: number;
  mentionAll?: boolean;
  mentionedUserIds?: ReadonlySet<string>;
  replyTo?: MessageReply;
}

/** One of several messages sent together. */
export interface SendMessageRequest {
  readonly text: string;
  readonly options: SendMessageOptions;
}

/** How `getMessages` hands its list over early. */
export interface MessageFetchOptions {
  readonly onFetched?: (list: readonly Message[]) => void;
  /**
   * Settles once the list `onFetched` had is on the screen: its write, the end of its push
   * catch-up and its delivery receipts wait for it, so that they do not hold back that frame.
   */
  readonly whenDrawn?: () => Promise<void>;
}

/** Takes content shared from other apps and sends it in the background. */
export interface IncomingShareQueue {
  enqueueSharedMessages(messages: readonly Message[]): Promise<void>;
}

/** The messages of one signed-in account: what screens read, watch and change. */
export interface MessageRepository extends IncomingShareQueue {
  sendMessage(conversationId: string, text: string, options?: SendMessageOptions): Promise<Message>;
  /**
   * Shows and stores every one of `requests` before the first leaves, then sends them one after
   * another in their order, whoever is still watching; each result says how its message went.
   * Refused as a whole (nothing shown) when one of them cannot be sent at all.
   */
  sendMessages(
    conversationId: string,
    requests: readonly SendMessageRequest[],
  ): Promise<PromiseSettledResult<Message>[]>;
  retryMessage(message: Message): Promise<void>;
  flushPending(): Promise<void>;
  cancelMessage(message: Message): Promise<void>;
  editMessage(conversationId: string, messageId: string, text: string): Promise<void>;
  deleteMessage(message: Message, scope: MessageDeleteScope): Promise<void>;
  forwardMessage(message: Message, targetConversationId: string): Promise<Message>;
  toggleReaction(messageId: string, reaction: string): Promise<void>;
  togglePin(conversationId: string, messageId: string): Promise<void>;
  clearHistory(conversationId: string): Promise<void>;
  markProtectedMediaViewed(message: Message): Promise<Message>;
  openViewOncePhoto(message: Message): Promise<Uint8Array>;

  getCachedMessages(conversationId: string): Promise<Message[]>;
  /**
   * The cached list merged with the service's latest page, once it is stored. `onFetched` gets
   * the same list as soon as it is merged in memory, before the store has it, so that a screen
   * draws it at once; the store then takes it once `whenDrawn` settles.
   */
  getMessages(conversationId: string, options?: MessageFetchOptions): Promise<Message[]>;
  getOlderMessages(conversationId: string, beforeSequence: number): Promise<MessagePage>;
  getMessageContext(conversationId: string, messageId: string): Promise<Message[]>;
  searchMessages(conversationId: string, query: string): Promise<Message[]>;
  markRead(conversationId: string, sequence: number): Promise<void>;
  loadDraft(conversationId: string): Promise<string>;
  saveDraft(conversationId: string, text: string): Promise<void>;

  watchMessages(conversationId: string): BroadcastStream<Message>;
  watchHiddenMessages(conversationId: string): BroadcastStream<string>;
  watchConnectionState(): BroadcastStream<boolean>;
  watchActivity(conversationId: string): BroadcastStream<ConversationActivity>;
  /** The user came online (true) or went offline (false), as the realtime channel reports. */
  watchPresence(userId: string): BroadcastStream<boolean>;
  /** Fire and forget: false when the realtime channel is not open. */
  sendActivity(conversationId: string, kind: ConversationActivityKind, active: boolean): boolean;
  importPrefetchedMessages(conversationId: string): Promise<void>;

  ensureAttachment(message: Message): Promise<void>;
  cancelAttachmentDownload(message: Message): Promise<void>;
  stopSharedTransfers(): Promise<void>;
  dispose(): Promise<void>;
}

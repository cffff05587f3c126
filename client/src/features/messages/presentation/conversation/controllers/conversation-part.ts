import type { Clock } from "@platform/clock";
import type { MessageRepository } from "@features/messages/data/message-repository";
import type { ConversationUiState } from "@features/messages/presentation/conversation/controllers/conversation-ui-state";

/** What the controller takes of the account's message repository. */
export type ConversationMessageSource = Pick<
  MessageRepository,
  | "sendMessage"
  | "sendMessages"
  | "retryMessage"
  | "cancelMessage"
  | "editMessage"
  | "deleteMessage"
  | "toggleReaction"
  | "togglePin"
  | "clearHistory"
  | "markProtectedMediaViewed"
  | "openViewOncePhoto"
  | "getCachedMessages"
  | "getMessages"
  | "getOlderMessages"
  | "getMessageContext"
  | "searchMessages"
  | "markRead"
  | "loadDraft"
  | "saveDraft"
  | "watchMessages"
  | "watchHiddenMessages"
  | "watchConnectionState"
  | "watchActivity"
  | "watchPresence"
  | "sendActivity"
  | "ensureAttachment"
  | "cancelAttachmentDownload"
>;

/** What the parts of one conversation's controller share of it. */
export interface ConversationPart {
  readonly conversationId: string;
  readonly repository: ConversationMessageSource;
  readonly clock: Clock;
  /** The state the screen draws; a part changes it, then calls `notify`. */
  readonly state: ConversationUiState;
  disposed(): boolean;
  /**
   * Tells the listeners, with the held arrivals taken into the list; `activity`: the change is
   * the peer's activity.
   */
  notify(activity?: boolean): void;
  /** A change that shows of state kept outside `state` (the selection). */
  uiChanged(): void;
}

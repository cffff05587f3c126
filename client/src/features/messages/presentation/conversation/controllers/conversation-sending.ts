import { isServiceOutOfSpace, type ApiException } from "@core/network/api-exception";
import { StateError } from "@core/utils/errors";
import type { SendMessageOptions } from "@features/messages/data/message-repository";
import type { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { MessageReply } from "@features/messages/domain/message-reply";
import type {
  AttachmentSendItem,
  AttachmentSendOptions,
} from "@features/messages/presentation/conversation/models/attachment-send-item";
import { canEditMessageContent } from "@features/messages/presentation/models/message-policies";
import type { ConversationDraft } from "@features/messages/presentation/conversation/controllers/conversation-draft";
import type { ConversationOwnActivity } from "@features/messages/presentation/conversation/controllers/conversation-own-activity";
import type { ConversationPart } from "@features/messages/presentation/conversation/controllers/conversation-part";

/** Shown in every language. */
export const UNSENT_EDIT_TEXT = "Сообщение ещё не отправлено на сервер";
export const CLOSED_CONVERSATION_TEXT = "Conversation is closed";
/** The sticker the empty chat offers: pack "greeting", sticker "wave". */
export const GREETING_STICKER_TEXT = "sticker:v1:greeting:wave";

/** What sending needs besides the conversation. */
export interface ConversationSendingContext {
  readonly draft: ConversationDraft;
  readonly activity: ConversationOwnActivity;
  readonly playSentSound: () => Promise<void>;
  /** A text send the service holds for now (out of space). */
  readonly onSendHeld: (error: ApiException) => void;
}

/**
 * The conversation's sends and edits, and the composer's reply or edit target they go with:
 * texts, fixed texts, bot commands, the greeting sticker and files.
 */
export class ConversationSending {
  constructor(
    private readonly _part: ConversationPart,
    private readonly _context: ConversationSendingContext,
  ) {}

  /** Sends a new message or saves the edit of `editTarget`. A send is not awaited here. */
  async submitText(
    text: string,
    mentionedUserIds: ReadonlySet<string> = new Set(),
    mentionAll = false,
  ): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const { state, repository, conversationId } = this._part;
    const editing = state.editTarget;
    this._context.activity.stopTyping();
    if (editing === null) {
      this._context.draft.clearForSend();
      const options: SendMessageOptions = { mentionedUserIds, mentionAll };
      const reply = this._takeReplyTarget();
      if (reply) options.replyTo = reply;
      void this._completeTextSend(repository.sendMessage(conversationId, trimmed, options));
      return;
    }
    if (editing.id === "") throw new StateError(UNSENT_EDIT_TEXT);
    await repository.editMessage(conversationId, editing.id, trimmed);
    if (state.editTarget?.stableId === editing.stableId) state.editTarget = null;
    await this._context.draft.clearStored();
    this._part.notify();
  }

  /**
   * Sends a fixed text (a sticker, "/help", a poll) as a new message, as a reply to
   * `replyTarget`; a message under edit and the composer's draft stay as they are.
   */
  async submitNewText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const options: SendMessageOptions = {};
    const reply = this._takeReplyTarget();
    if (reply) options.replyTo = reply;
    void this._completeTextSend(
      this._part.repository.sendMessage(this._part.conversationId, trimmed, options),
    );
  }

  async submitBotCommand(text: string): Promise<void> {
    if (this._part.disposed()) throw new StateError(CLOSED_CONVERSATION_TEXT);
    await this._part.repository.sendMessage(this._part.conversationId, text);
    void this._context.playSentSound();
  }

  /** The greeting sticker of an empty chat; only while nothing else is under way. */
  async sendGreeting(): Promise<void> {
    const state = this._part.state;
    if (
      this._part.disposed() ||
      state.sendingGreeting ||
      state.loading ||
      state.syncing ||
      state.errorText !== null ||
      state.messages.length > 0
    ) {
      return;
    }
    state.sendingGreeting = true;
    this._part.notify();
    try {
      await this._part.repository.sendMessage(this._part.conversationId, GREETING_STICKER_TEXT);
      void this._context.playSentSound();
    } finally {
      state.sendingGreeting = false;
      this._part.notify();
    }
  }

  /** Sends a file with its caption as a reply to `replyTarget`; typing and draft stay. */
  async sendAttachment(
    attachment: MessageAttachment,
    caption: string,
    kind: MessageKind,
    album: AttachmentSendOptions = {},
  ): Promise<void> {
    const options: SendMessageOptions = { ...album, attachment, kind };
    const reply = this._takeReplyTarget();
    if (reply) options.replyTo = reply;
    await this._part.repository.sendMessage(this._part.conversationId, caption.trim(), options);
    void this._context.playSentSound();
  }

  /**
   * Sends files as one group (an album), all stored before the first leaves, the first as a reply
   * to `replyTarget`; each result says how its message went.
   */
  async sendAttachments(
    items: readonly AttachmentSendItem[],
  ): Promise<PromiseSettledResult<Message>[]> {
    const reply = this._takeReplyTarget();
    const requests = items.map(({ attachment, caption, kind, album = {} }, index) => ({
      text: caption.trim(),
      options: { ...album, attachment, kind, ...(index === 0 && reply ? { replyTo: reply } : {}) },
    }));
    const results = await this._part.repository.sendMessages(this._part.conversationId, requests);
    if (results.some((r) => r.status === "fulfilled")) void this._context.playSentSound();
    return results;
  }

  replyTo(message: Message): void {
    if (message.isDeleted) return;
    this._part.state.editTarget = null;
    this._part.state.replyTarget = message;
    this._part.notify();
  }

  edit(message: Message): void {
    if (!canEditMessageContent(message)) return;
    this._part.state.replyTarget = null;
    this._part.state.editTarget = message;
    this._part.notify();
  }

  cancelComposerMode(): void {
    this._part.state.replyTarget = null;
    this._part.state.editTarget = null;
    this._part.notify();
  }

  /** Clears `replyTarget` (telling the listeners when there was one) and answers its reply. */
  private _takeReplyTarget(): MessageReply | undefined {
    const target = this._part.state.replyTarget;
    this._part.state.replyTarget = null;
    // Without one nothing drawn changed: a send redraws once, with its message.
    if (target !== null) this._part.notify();
    return target ? new MessageReply(target.id, target.senderName, target.preview) : undefined;
  }

  private async _completeTextSend(send: Promise<Message>): Promise<void> {
    try {
      await send;
    } catch (error) {
      // The message's own status shows the failure; a held one waits with no sign of why.
      if (isServiceOutOfSpace(error) && !this._part.disposed()) this._context.onSendHeld(error);
      return;
    }
    await this._context.playSentSound();
  }
}

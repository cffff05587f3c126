import type { TimerHandle } from "@platform/clock";
import type { ConversationActivityKind } from "@features/messages/domain/conversation-activity";
import type { MessageKind } from "@features/messages/domain/message-kind";
import {
  selectionActivity,
  sendingActivity,
} from "@features/messages/presentation/conversation/models/own-activity-kinds";
import type { ConversationPart } from "@features/messages/presentation/conversation/controllers/conversation-part";

export const TYPING_IDLE_MS = 3_000;
export const ACTIVITY_RESEND_MS = 5_000;

/**
 * The user's own activity announced to the chat (typing, choosing or sending a file): sent at
 * once and again every few seconds while it lasts, and ended when it stops.
 */
export class ConversationOwnActivity {
  private _outgoing: ConversationActivityKind | null = null;
  private _typingTimer: TimerHandle | null = null;
  private _resendTimer: TimerHandle | null = null;

  constructor(private readonly _part: ConversationPart) {}

  /** The composer's text changed: typing is announced, and ends a while after the last key. */
  typed(text: string): void {
    if (text.trim() === "") {
      this.stopTyping();
      return;
    }
    if (this._typingTimer === null) this._set("typing");
    this._typingTimer?.cancel();
    this._typingTimer = this._part.clock.setTimeout(() => {
      this._typingTimer = null;
      this.stopTyping();
    }, TYPING_IDLE_MS);
  }

  startAttachmentSelection(kind: MessageKind): void {
    this._cancelTypingTimer();
    this._set(selectionActivity(kind));
  }

  startAttachment(kind: MessageKind): void {
    this._cancelTypingTimer();
    this._set(sendingActivity(kind));
  }

  stopAttachment(): void {
    if (this._outgoing !== null && this._outgoing !== "typing") this._set(null);
  }

  stopTyping(): void {
    this._cancelTypingTimer();
    if (this._outgoing === "typing") this._set(null);
  }

  dispose(): void {
    this.stopTyping();
    this.stopAttachment();
    this._cancelResendTimer();
  }

  private _cancelTypingTimer(): void {
    this._typingTimer?.cancel();
    this._typingTimer = null;
  }

  private _cancelResendTimer(): void {
    this._resendTimer?.cancel();
    this._resendTimer = null;
  }

  private _set(kind: ConversationActivityKind | null): void {
    this._cancelResendTimer();
    const previous = this._outgoing;
    this._outgoing = kind;
    if (kind !== null) {
      this._announce(kind, true);
      this._resendTimer = this._part.clock.setInterval(
        () => this._announce(kind, true),
        ACTIVITY_RESEND_MS,
      );
    } else if (previous !== null) {
      this._announce(previous, false);
    }
  }

  private _announce(kind: ConversationActivityKind, active: boolean): void {
    // Fire and forget: a closed realtime channel drops the announcement.
    this._part.repository.sendActivity(this._part.conversationId, kind, active);
  }
}

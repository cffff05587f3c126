import type { TimerHandle } from "@platform/clock";
import type { ConversationPart } from "@features/messages/presentation/conversation/controllers/conversation-part";

export const DRAFT_SAVE_DELAY_MS = 350;

/** The composer's draft: saved shortly after each change, and on closing when it differs. */
export class ConversationDraft {
  text = "";

  /** The draft as last loaded or handed to the store; closing saves a draft that differs. */
  private _stored = "";
  private _timer: TimerHandle | null = null;

  constructor(private readonly _part: ConversationPart) {}

  async load(): Promise<string> {
    this.text = await this._part.repository.loadDraft(this._part.conversationId);
    this._stored = this.text;
    return this.text;
  }

  /** The composer's text changed: saved once it rests. */
  change(text: string): void {
    this.text = text;
    this._cancelTimer();
    this._timer = this._part.clock.setTimeout(() => {
      this._timer = null;
      this._saveQuietly(text);
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** The page is going behind or away: a change still waiting for its delay is saved now. */
  flush(): void {
    if (this._timer === null) return;
    this._cancelTimer();
    this._saveQuietly(this.text);
  }

  /** A new message took the composer's text. */
  clearForSend(): void {
    this._cancelTimer();
    this.text = "";
    this._saveQuietly("");
  }

  /** An edit was saved: the stored draft is emptied; a failure reaches the caller. */
  async clearStored(): Promise<void> {
    this._stored = "";
    await this._part.repository.saveDraft(this._part.conversationId, "");
  }

  dispose(): void {
    this._cancelTimer();
    // A cleared composer counts too: otherwise the old draft comes back on the next visit.
    if (this.text !== this._stored) this._saveQuietly(this.text);
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _saveQuietly(text: string): void {
    this._stored = text;
    this._part.repository.saveDraft(this._part.conversationId, text).catch(() => {});
  }
}

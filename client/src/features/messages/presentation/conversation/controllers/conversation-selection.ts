import type { Message } from "@features/messages/domain/message";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import type { ConversationPart } from "@features/messages/presentation/conversation/controllers/conversation-part";

/** What the selection hands back to the rest of the conversation. */
export interface ConversationSelectionActions {
  replyTo(message: Message): void;
  deleteMessage(message: Message, scope: MessageDeleteScope): Promise<void>;
}

/** The messages the user selected, by stable id, and what is done to them together. */
export class ConversationSelection {
  private readonly _ids = new Set<string>();

  constructor(
    private readonly _part: ConversationPart,
    private readonly _actions: ConversationSelectionActions,
  ) {}

  get messages(): Message[] {
    return this._part.state.messages.filter((message) => this._ids.has(message.stableId));
  }

  get count(): number {
    return this._ids.size;
  }

  get active(): boolean {
    return this._ids.size > 0;
  }

  has(message: Message): boolean {
    return this._ids.has(message.stableId);
  }

  toggle(message: Message): void {
    const id = message.stableId;
    if (id === "") return;
    if (!this._ids.delete(id)) this._ids.add(id);
    this._part.uiChanged();
    this._part.notify();
  }

  start(message: Message): void {
    const id = message.stableId;
    if (id === "") return;
    const state = this._part.state;
    state.replyTarget = null;
    state.editTarget = null;
    this._ids.add(id);
    this._part.uiChanged();
    this._part.notify();
  }

  clear(): void {
    if (this._ids.size === 0) return;
    this._ids.clear();
    this._part.uiChanged();
    this._part.notify();
  }

  replyToSelected(): void {
    const selected = this.messages;
    if (this._ids.size !== 1 || selected.length !== 1) return;
    this._ids.clear();
    this._part.uiChanged();
    this._actions.replyTo(selected[0]!);
  }

  /** One after the other; for everyone only the user's own. A failure keeps the selection. */
  async deleteSelected(scope: MessageDeleteScope): Promise<void> {
    for (const message of this.messages) {
      if (scope === "forEveryone" && !message.isMine) continue;
      await this._actions.deleteMessage(message, scope);
    }
    this._ids.clear();
    this._part.uiChanged();
    this._part.notify();
  }

  /** A message left the list; the caller tells the listeners. */
  forget(stableId: string): void {
    this._ids.delete(stableId);
    this._part.uiChanged();
  }

  /** The whole list went; the caller tells the listeners. */
  forgetAll(): void {
    this._ids.clear();
    this._part.uiChanged();
  }
}

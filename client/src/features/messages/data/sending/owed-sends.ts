import { TransportError } from "@platform/http-transport";
import type { Message } from "@features/messages/domain/message";
import type { MessageDataContext } from "@features/messages/data/message-data-context";

/**
 * What each chat owes the service: its messages stored as `sending` whose send failed in a way
 * worth retrying, or that a pass has taken up, until a send of each ends otherwise. A new message
 * in a chat that owes goes behind them, so the members get the chat's messages in the order
 * written; in a chat that owes nothing it leaves at once, as before.
 */
export class OwedSends {
  /** Conversation id → client temporary ids owed. */
  private readonly _byChat = new Map<string, Set<string>>();

  constructor(
    private readonly _context: MessageDataContext,
    /** Left to the chain that queued it (a shared batch, a group) until its turn. */
    private readonly _isQueued: (localTempId: string) => boolean,
    /** Sends a stored message again; whether it is still owed after a failure worth retrying. */
    private readonly _resend: (message: Message) => Promise<boolean>,
  ) {}

  owes(conversationId: string): boolean {
    return this._byChat.has(conversationId);
  }

  isOwed(message: Message): boolean {
    return this._byChat.get(message.chatId)?.has(message.localTempId ?? "") === true;
  }

  owe(message: Message): void {
    const id = message.localTempId;
    if (id === undefined || id === "") return;
    const owed = this._byChat.get(message.chatId);
    if (owed) owed.add(id);
    else this._byChat.set(message.chatId, new Set([id]));
  }

  /** A send of the message ended other than in a failure worth retrying. */
  settle(message: Message): void {
    this._drop(message.chatId, message.localTempId ?? "");
  }

  private _drop(conversationId: string, localTempId: string): void {
    const owed = this._byChat.get(conversationId);
    if (!owed?.delete(localTempId) || owed.size > 0) return;
    this._byChat.delete(conversationId);
  }

  /**
   * Sends again, in the order written, what the message's chat owes from before it, up to the
   * first that stays owed; whether all of it went, so that the message may follow. The message
   * is stored already: a send written after it finds it owed in its turn.
   */
  async sendEarlier(message: Message): Promise<boolean> {
    const chatId = message.chatId;
    const known = [...(this._byChat.get(chatId) ?? [])];
    const stored = (await this._context.store.pendingMessages()).filter(
      (m) => m.chatId === chatId && m.status === "sending",
    );
    // One no longer stored as sending was hidden, cleared or sent meanwhile: it is owed no more.
    const still = new Set(stored.map((m) => m.localTempId));
    for (const id of known) {
      if (!still.has(id)) this._drop(chatId, id);
    }
    const earlier = stored
      .filter((m) => byWrittenOrder(m, message) < 0 && !this._isQueued(m.localTempId ?? ""))
      .sort(byWrittenOrder);
    for (const owed of earlier) {
      if (await this._resend(owed)) return false;
    }
    return true;
  }
}

/** The failure of a send held back behind an earlier message of its chat that is still owed. */
export function heldBehindEarlier(): TransportError {
  return new TransportError("http", "Waiting for an earlier message of the chat");
}

/** The order messages were written in: by time, then by their client temporary ids. */
export function byWrittenOrder(a: Message, b: Message): number {
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  if (byTime !== 0) return byTime;
  const ka = a.localTempId ?? "";
  const kb = b.localTempId ?? "";
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

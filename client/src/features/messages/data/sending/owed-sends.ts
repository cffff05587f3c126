import { describeError } from "@core/utils/errors";
import { TransportError } from "@platform/http-transport";
import type { Message } from "@features/messages/domain/message";
import type { MessageDataContext } from "@features/messages/data/message-data-context";

/** A run of sends under way in one chat, begun at its ticket. */
export interface SendRun {
  readonly ticket: number;
  end(): void;
}

/**
 * What each chat owes the service: its messages stored as `sending` whose send failed in a way
 * worth retrying, that a pass has taken up, or that an earlier run of the app left so, until a
 * send of each ends otherwise; and the runs of sends under way there (an album, a shared batch),
 * whose later items are still to leave. A new message in a chat that owes goes behind them, so
 * the members get the chat's messages in the order written; in a chat that owes nothing it
 * leaves at once, as before.
 */
export class OwedSends {
  /** Conversation id → client temporary ids owed. */
  private readonly _byChat = new Map<string, Set<string>>();
  /** Conversation id → the runs under way there: ticket → their end. */
  private readonly _runs = new Map<string, Map<number, Promise<void>>>();
  private _tickets = 0;
  /**
   * The one read of what an earlier run of the app left stored as `sending`, owed from the start;
   * null once it ended. Until then any chat may owe, so every send waits for it.
   */
  private _reading: Promise<void> | null;
  /** The chats that read found owing. */
  private readonly _leftOwing = new Set<string>();
  /** Owed while the read was under way, only for want of its answer: written in this run. */
  private readonly _behindStart = new Set<string>();
  /**
   * Sends waiting in `sendEarlier` for the start's read and the runs before them: until those
   * end, what goes first may not be stored yet (an album whose sizes are still checked), so a
   * pass leaves them to their own send.
   */
  private readonly _waiting = new Set<string>();

  constructor(
    private readonly _context: MessageDataContext,
    /** Left to the chain that queued it (a shared batch, a group) until its turn. */
    private readonly _isQueued: (localTempId: string) => boolean,
    /** Sends a stored message again; whether it is still owed after a failure worth retrying. */
    private readonly _resend: (message: Message) => Promise<boolean>,
  ) {
    this._reading = this._oweStored().finally(() => (this._reading = null));
  }

  private async _oweStored(): Promise<void> {
    try {
      const stored = await this._context.store.pendingMessages();
      for (const message of stored) {
        const id = message.localTempId ?? "";
        if (message.status !== "sending" || this._isQueued(id) || this._behindStart.has(id)) {
          continue;
        }
        this._add(message.chatId, id);
        this._leftOwing.add(message.chatId);
      }
    } catch (error) {
      // Without the store's word the sends go as they come; a pass still finds what is stored.
      this._context.log("reading messages left sending: " + describeError(error));
    }
  }

  /** Ends once what was left stored as `sending` before the start is known as owed. */
  async known(): Promise<void> {
    await this._reading;
  }

  /** Whether a message written now in the chat goes behind others. */
  owes(conversationId: string): boolean {
    return (
      this._reading !== null || this._byChat.has(conversationId) || this._runs.has(conversationId)
    );
  }

  /** Whether one placed at `before` (a run's ticket) goes behind others. */
  owesBefore(conversationId: string, before: number): boolean {
    if (this._reading !== null || this._byChat.has(conversationId)) return true;
    return [...(this._runs.get(conversationId)?.keys() ?? [])].some((ticket) => ticket < before);
  }

  /** This moment's place among the runs: those begun before it go first. */
  mark(): number {
    return this._tickets;
  }

  /** Begins a run of sends in the chat: what is written there until its end goes after it. */
  beginRun(conversationId: string): SendRun {
    const ticket = this._tickets++;
    let resolve!: () => void;
    const ended = new Promise<void>((r) => (resolve = r));
    const runs = this._runs.get(conversationId) ?? new Map<number, Promise<void>>();
    runs.set(ticket, ended);
    this._runs.set(conversationId, runs);
    return {
      ticket,
      end: () => {
        resolve();
        if (runs.delete(ticket) && runs.size === 0) this._runs.delete(conversationId);
      },
    };
  }

  /** Whether the send waits for what goes before it, not stored yet: a pass holds its chat there. */
  waits(localTempId: string): boolean {
    return this._waiting.has(localTempId);
  }

  isOwed(message: Message): boolean {
    return this._byChat.get(message.chatId)?.has(message.localTempId ?? "") === true;
  }

  owe(message: Message): void {
    const id = message.localTempId;
    if (id === undefined || id === "") return;
    if (this._reading !== null) this._behindStart.add(id);
    this._add(message.chatId, id);
  }

  private _add(conversationId: string, localTempId: string): void {
    const owed = this._byChat.get(conversationId);
    if (owed) owed.add(localTempId);
    else this._byChat.set(conversationId, new Set([localTempId]));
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
   * Waits for the chat's runs begun before `before`, then sends again, in the order written, what
   * the chat owes from before the message, up to the first that stays owed; whether all of it
   * went, so that the message may follow. The message is stored already: a send written after it
   * finds it owed in its turn; `written` is its store write when that is still under way.
   */
  async sendEarlier(
    message: Message,
    before: number,
    written: Promise<unknown> = Promise.resolve(),
  ): Promise<boolean> {
    const chatId = message.chatId;
    const id = message.localTempId ?? "";
    const forStart = this._behindStart.delete(id) || this._reading !== null;
    const runs = [...(this._runs.get(chatId) ?? [])].filter(([ticket]) => ticket < before);
    // Marked before its write ends, so no pass finds it stored and unmarked ahead of its turn.
    this._waiting.add(id);
    try {
      await Promise.all([this._reading, written, ...runs.map(([, ended]) => ended)]);
    } finally {
      this._waiting.delete(id);
    }
    if (forStart && runs.length === 0 && !this._leftOwing.has(chatId)) {
      // It waited only to learn that the chat owed nothing: it goes as in such a chat, unowed.
      this._drop(chatId, id);
      return true;
    }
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

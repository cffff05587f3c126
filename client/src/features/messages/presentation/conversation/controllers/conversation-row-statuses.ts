import type { Message } from "@features/messages/domain/message";
import type { MessageStatus } from "@features/messages/domain/message-status";
import type { MessageStatusSource } from "@features/messages/presentation/bubbles/widgets/message-status-source";
import { temporaryKey } from "@features/messages/presentation/conversation/models/conversation-message-keys";

/**
 * The identity of a message's row through its life in the list: a sent message keeps its
 * temporary id after the service confirms it under a server id, so it is the row's.
 */
export function messageRowId(message: Message): string {
  return message.localTempId ? temporaryKey(message) : message.id;
}

const MAX_CARRIED = 500;

interface Shown {
  /** The copy the list was last drawn with. */
  readonly drawn: Message;
  /** The copy the row shows in its place. */
  readonly latest: Message;
  /** The copy the row draws with: a tick alone reaches its meta and leaves the row as it was. */
  readonly row: Message;
  /**
   * Copies the row may still be drawn with (skipped by the list or drawn from it) whose meta
   * shows the latest tick.
   */
  readonly ticked: readonly Message[];
}

const TICKS: ReadonlySet<MessageStatus> = new Set(["sent", "delivered", "read"]);

/** A change of the tick alone: the rest of the bubble draws the same. */
function tickOnly(before: Message, after: Message): boolean {
  return before.id === after.id && TICKS.has(before.status) && TICKS.has(after.status);
}

/**
 * Messages whose row alone changed since the list last told its listeners (the peer read them,
 * the service confirmed a send): each reaches only its own row, so a tick draws one row and
 * not the message area. The next change of the list carries them and starts this again.
 */
export class ConversationRowStatuses implements MessageStatusSource {
  private _shown = new Map<string, Shown>();
  /**
   * What rows showed until a change of the list, which now holds those copies: a row the list
   * skipped still has the props it was last drawn with.
   */
  private readonly _carried = new Map<string, Shown>();
  private readonly _listeners = new Map<string, Set<() => void>>();

  /**
   * The copy a row the list drew with `drawnWith` draws with instead, which it has not had from
   * the list; its ticks come through `shownStatus`.
   */
  rowCopy(drawnWith: Message): Message | null {
    const rowId = messageRowId(drawnWith);
    const shown = this._shown.get(rowId);
    if (shown !== undefined) return shown.row === shown.drawn ? null : shown.row;
    // A row the list skipped since keeps its old props, also when it draws for itself (a
    // locale or theme change).
    const carried = this._carried.get(rowId);
    return carried !== undefined && carried.drawn === drawnWith && carried.row !== drawnWith
      ? carried.row
      : null;
  }

  /** The status the meta of a row drawn with `message` shows. */
  shownStatus(message: Message): MessageStatus {
    const rowId = messageRowId(message);
    const shown = this._shown.get(rowId) ?? this._carried.get(rowId);
    return shown !== undefined && (shown.row === message || shown.ticked.includes(message))
      ? shown.latest.status
      : message.status;
  }

  listenStatus(message: Message, listener: () => void): () => void {
    return this.listen(messageRowId(message), listener);
  }

  /**
   * Whether a row drawn with `before` already shows `after`, which the list now hands it:
   * drawing it again would show the same.
   */
  alreadyShows(before: Message, after: Message): boolean {
    const carried = this._carried.get(messageRowId(after));
    return carried !== undefined && carried.drawn === before && carried.latest === after;
  }

  listen(rowId: string, listener: () => void): () => void {
    let set = this._listeners.get(rowId);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(rowId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(rowId);
    };
  }

  /** Each pair: the list's copy before and the one it holds now. */
  publish(changes: readonly (readonly [Message, Message])[]): void {
    for (const [before, after] of changes) {
      const rowId = messageRowId(after);
      const carried = this._carried.get(rowId);
      const earlier = this._shown.get(rowId) ?? (carried?.latest === before ? carried : undefined);
      const drawn = earlier?.drawn ?? before;
      const tick = tickOnly(before, after);
      const row = tick ? (earlier?.row ?? drawn) : after;
      const ticked = tick ? [...(earlier?.ticked ?? []), row, before] : [];
      this._shown.set(rowId, { drawn, latest: after, row, ticked });
    }
    for (const [, after] of changes) this._tell(messageRowId(after));
  }

  /**
   * The list now holds every copy given here. Rows are not told: one the list draws again reads
   * its copy from the list, one it skips already shows that copy.
   */
  clear(): void {
    if (this._shown.size === 0) return;
    for (const [rowId, shown] of this._shown) {
      this._carried.delete(rowId);
      this._carried.set(rowId, shown);
    }
    this._shown = new Map();
    // Forgetting the oldest costs at most one more draw of its row.
    for (const rowId of this._carried.keys()) {
      if (this._carried.size <= MAX_CARRIED) break;
      this._carried.delete(rowId);
    }
  }

  private _tell(rowId: string): void {
    for (const listener of this._listeners.get(rowId) ?? []) listener();
  }
}

/**
 * The entries of `next` that differ from `list` only by what their own rows draw, each with the
 * entry it replaces at the same place; null when anything else changed, or nothing did.
 */
export function rowOnlyChanges(
  list: readonly Message[],
  next: readonly Message[],
  sameApartFromRow: (a: Message, b: Message) => boolean,
): [Message, Message][] | null {
  if (list.length !== next.length) return null;
  const changed: [Message, Message][] = [];
  for (let i = 0; i < list.length; i++) {
    const before = list[i]!;
    const after = next[i]!;
    if (before === after) continue;
    if (messageRowId(before) !== messageRowId(after)) return null;
    if (before.status === after.status && before.id === after.id) return null;
    if (!sameApartFromRow(before, after)) return null;
    // An album's row draws its photos from the list.
    if (after.mediaGroupId !== undefined) return null;
    changed.push([before, after]);
  }
  return changed.length > 0 ? changed : null;
}

import type { Message } from "@features/messages/domain/message";

/**
 * Messages whose status alone changed since the list last told its listeners (the peer read
 * them, say): each reaches only its own row, so a tick draws one row and not the message area.
 * The next change of the list carries them and starts this again.
 */
export class ConversationRowStatuses {
  private _latest = new Map<string, Message>();
  private readonly _listeners = new Map<string, Set<() => void>>();

  /** The newest copy of the message with `stableId` that its row has not had from the list. */
  latest(stableId: string): Message | null {
    return this._latest.get(stableId) ?? null;
  }

  listen(stableId: string, listener: () => void): () => void {
    let set = this._listeners.get(stableId);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(stableId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(stableId);
    };
  }

  publish(messages: readonly Message[]): void {
    for (const message of messages) this._latest.set(message.stableId, message);
    for (const message of messages) this._tell(message.stableId);
  }

  /** The list now holds every copy given here. */
  clear(): void {
    if (this._latest.size === 0) return;
    const told = [...this._latest.keys()];
    this._latest = new Map();
    for (const stableId of told) this._tell(stableId);
  }

  private _tell(stableId: string): void {
    for (const listener of this._listeners.get(stableId) ?? []) listener();
  }
}

/**
 * The entries of `next` that differ from `list` by their status alone, at the same places;
 * null when anything else changed, or nothing did.
 */
export function statusOnlyChanges(
  list: readonly Message[],
  next: readonly Message[],
  sameApartFromStatus: (a: Message, b: Message) => boolean,
): Message[] | null {
  if (list.length !== next.length) return null;
  const changed: Message[] = [];
  for (let i = 0; i < list.length; i++) {
    const before = list[i]!;
    const after = next[i]!;
    if (before === after) continue;
    if (before.status === after.status || !sameApartFromStatus(before, after)) return null;
    // An album's row draws its photos' statuses from the list.
    if (after.mediaGroupId !== undefined) return null;
    changed.push(after);
  }
  return changed.length > 0 ? changed : null;
}

import type { Message } from "@features/messages/domain/message";
import type { ConversationMessageGroup } from "@features/messages/presentation/models/conversation-message-groups";

/** An item's key, with the last list that held its message. */
interface KeyEntry {
  readonly key: string;
  noted: number;
}

/**
 * The view key of the list item showing each loaded message, by stable id. A group's key is
 * the one of its first message, made when absent, so an item keeps its view across rebuilds.
 */
export class ConversationMessageKeys {
  private readonly _keys = new Map<string, KeyEntry>();
  /** By temporary id, kept apart from server ids, which could be spelt the same. */
  private readonly _temporary = new Map<string, KeyEntry>();
  private _next = 0;
  /** Counts the lists noted: an entry not marked with the latest one has left. */
  private _noted = 0;

  get(stableId: string): string | undefined {
    return this._keys.get(stableId)?.key;
  }

  keyOf(group: ConversationMessageGroup): string {
    const first = group.first;
    // A sent message confirmed by the service changes its stable id from the temporary one; its
    // item stays the same, so that its row is drawn again rather than made anew.
    let key =
      this._keys.get(first.stableId)?.key ??
      (first.localTempId ? this._temporary.get(first.localTempId)?.key : undefined);
    if (key === undefined) {
      this._next += 1;
      key = "group-" + this._next;
    }
    // Drawn on every render of the list: entries that hold already are left as they are.
    for (const message of group.messages) {
      if (this._keys.get(message.stableId)?.key !== key) {
        this._keys.set(message.stableId, { key, noted: this._noted });
      }
      const temporary = message.localTempId;
      if (temporary && this._temporary.get(temporary)?.key !== key) {
        this._temporary.set(temporary, { key, noted: this._noted });
      }
    }
    return key;
  }

  /**
   * Forgets the messages no longer loaded, and learns the server ids of sends the service
   * confirmed: their rows take the confirmation before the list is drawn again. Marks what the
   * list holds rather than collecting it, as it runs on every change of a long list.
   */
  retainOnly(messages: readonly Message[]): void {
    const noted = ++this._noted;
    let held = 0;
    let heldTemporary = 0;
    for (const message of messages) {
      let entry = this._keys.get(message.stableId);
      const temporary = message.localTempId ? this._temporary.get(message.localTempId) : undefined;
      if (temporary !== undefined && temporary.noted !== noted) {
        temporary.noted = noted;
        heldTemporary += 1;
      }
      if (entry === undefined && temporary !== undefined) {
        entry = { key: temporary.key, noted: noted - 1 };
        this._keys.set(message.stableId, entry);
      }
      if (entry !== undefined && entry.noted !== noted) {
        entry.noted = noted;
        held += 1;
      }
    }
    const sweep = (entries: Map<string, KeyEntry>) =>
      entries.forEach((entry, id) => {
        if (entry.noted !== noted) entries.delete(id);
      });
    if (held !== this._keys.size) sweep(this._keys);
    if (heldTemporary !== this._temporary.size) sweep(this._temporary);
  }
}

/** A temporary id kept apart from server ids, which could be spelt the same. */
export function temporaryKey(message: Message): string {
  return "temporary:" + (message.localTempId ?? "");
}

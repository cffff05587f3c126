import type { Message } from "@features/messages/domain/message";
import type { ConversationMessageGroup } from "@features/messages/presentation/models/conversation-message-groups";

/**
 * The view key of the list item showing each loaded message, by stable id. A group's key is
 * the one of its first message, made when absent, so an item keeps its view across rebuilds.
 */
export class ConversationMessageKeys {
  private readonly _keys = new Map<string, string>();
  private _next = 0;

  get(stableId: string): string | undefined {
    return this._keys.get(stableId);
  }

  keyOf(group: ConversationMessageGroup): string {
    const first = group.first;
    // A sent message confirmed by the service changes its stable id from the temporary one; its
    // item stays the same, so that its row is drawn again rather than made anew.
    let key = this._keys.get(first.stableId) ?? this._keys.get(temporaryKey(first));
    if (key === undefined) {
      this._next += 1;
      key = "group-" + this._next;
    }
    for (const message of group.messages) {
      this._keys.set(message.stableId, key);
      if (message.localTempId) this._keys.set(temporaryKey(message), key);
    }
    return key;
  }

  /**
   * Forgets the messages no longer loaded, and learns the server ids of sends the service
   * confirmed: their rows take the confirmation before the list is drawn again.
   */
  retainOnly(messages: readonly Message[]): void {
    const kept = new Set<string>();
    for (const message of messages) {
      kept.add(message.stableId);
      if (!message.localTempId) continue;
      kept.add(temporaryKey(message));
      const key = this._keys.get(temporaryKey(message));
      if (key !== undefined && !this._keys.has(message.stableId)) {
        this._keys.set(message.stableId, key);
      }
    }
    for (const id of this._keys.keys()) if (!kept.has(id)) this._keys.delete(id);
  }
}

/** A temporary id kept apart from server ids, which could be spelt the same. */
export function temporaryKey(message: Message): string {
  return "temporary:" + (message.localTempId ?? "");
}

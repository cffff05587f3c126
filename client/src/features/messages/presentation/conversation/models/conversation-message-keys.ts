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
    const firstId = group.first.stableId;
    let key = this._keys.get(firstId);
    if (key === undefined) {
      this._next += 1;
      key = "group-" + this._next;
    }
    for (const message of group.messages) this._keys.set(message.stableId, key);
    return key;
  }

  /** Forgets the ids no longer loaded. */
  retainOnly(stableIds: ReadonlySet<string>): void {
    for (const id of this._keys.keys()) if (!stableIds.has(id)) this._keys.delete(id);
  }
}

import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { ConversationScrollState } from "./conversation-scroll-state";
import { applyChanges, jsonCopy, mapAt } from "./local-store-document";
import { LocalStoreSlice } from "./local-store-slice";
import { RevisionCounter } from "./revision-counter";

/** Per-chat settings of this device and where each conversation was left scrolled. */
export class LocalStoreChatPreferences extends LocalStoreSlice {
  readonly keys = ["chatPreferences", "scrollPositions"] as const;
  /** Raised when a chat's preferences change, here or from a sync, so that open screens re-read. */
  readonly revision = new RevisionCounter();

  /** The stored preferences of a chat, not copied. */
  of(chatId: string): JsonMap {
    const value = mapAt(this.host.document(), "chatPreferences")[chatId];
    return isJsonMap(value) ? value : {};
  }

  async preferences(chatId: string): Promise<Record<string, unknown>> {
    await this.host.ready();
    return jsonCopy({ ...this.of(chatId) });
  }

  /** Applies the changes; a value of null (or undefined) removes its key. */
  async save(chatId: string, changes: JsonMap): Promise<void> {
    await this.host.readyToChange();
    this.saveInMemory(chatId, changes);
    await this.host.write();
    this.revision.raise();
  }

  /** Applies the changes in memory; the caller writes. */
  saveInMemory(chatId: string, changes: JsonMap): void {
    const next: Record<string, unknown> = { ...this.of(chatId) };
    applyChanges(next, changes);
    if (Object.keys(next).length === 0) this.removeEntry("chatPreferences", chatId);
    else this.setEntry("chatPreferences", chatId, next);
  }

  /** As `saveInMemory` for many chats, replacing the collection once. */
  saveManyInMemory(changes: ReadonlyMap<string, JsonMap>): void {
    if (changes.size === 0) return;
    const all: Record<string, unknown> = { ...mapAt(this.host.document(), "chatPreferences") };
    for (const [chatId, change] of changes) {
      const value = all[chatId];
      const next: Record<string, unknown> = isJsonMap(value) ? { ...value } : {};
      applyChanges(next, change);
      if (Object.keys(next).length === 0) delete all[chatId];
      else all[chatId] = next;
    }
    this.host.set("chatPreferences", all);
    this.revision.raise();
  }

  /** Forgets a chat's preferences in memory; the caller writes. */
  removeInMemory(chatId: string): void {
    this.removeEntry("chatPreferences", chatId);
  }

  async scrollState(chatId: string): Promise<ConversationScrollState | null> {
    await this.host.ready();
    const positions = mapAt(this.host.document(), "scrollPositions");
    if (!Object.hasOwn(positions, chatId)) return null;
    return ConversationScrollState.fromJson(positions[chatId]);
  }

  async saveScrollState(chatId: string, state: ConversationScrollState): Promise<void> {
    await this.host.readyToChange();
    this.setEntry("scrollPositions", chatId, state.toJson());
    await this.host.write();
  }

  /** Forgets where a conversation was left in memory; the caller writes. */
  removeScrollStateInMemory(chatId: string): void {
    this.removeEntry("scrollPositions", chatId);
  }
}

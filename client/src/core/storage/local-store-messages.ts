import { Message } from "@features/messages/domain/message";
import { StateError } from "@core/utils/errors";
import { isJsonMap, readInt, readOptionalInt, textOf, type JsonMap } from "@core/utils/json-read";
import type { LocalStoreChatPreferences } from "./local-store-chat-preferences";
import { decodeHistory, encodeHistory, type DecodedHistory } from "./decoded-history";
import { mapAt } from "./local-store-document";
import { ACCOUNT_CHANGED_TEXT, LocalStoreSlice, type LocalStoreHost } from "./local-store-slice";

export const PUSH_OWNER_CHANGED_TEXT = "Push inbox owner changed";

/** Chats whose read histories are kept, the last ones read or written. */
const KEPT_HISTORIES = 4;

/** The message timer of a chat, from its preferences. */
export interface MessageTimer {
  /** Seconds; 0 means no timer. */
  readonly seconds: number;
  /** Milliseconds since the epoch; undefined when the timer has no start. */
  readonly startedAt: number | undefined;
}

export function messageTimerOf(preferences: JsonMap): MessageTimer {
  return {
    seconds: readOptionalInt(preferences, "messageTtlSeconds") ?? 0,
    startedAt: readOptionalInt(preferences, "messageTtlStartedAt"),
  };
}

/** A message created under a running timer whose time is up. */
export function isExpired(message: Message, timer: MessageTimer, now: number): boolean {
  if (timer.seconds <= 0 || timer.startedAt === undefined) return false;
  const created = message.createdAt.getTime();
  return created >= timer.startedAt && created + timer.seconds * 1000 <= now;
}

/** Stored entries of a chat, read; entries that are not objects are skipped. */
export function readMessages(entries: readonly unknown[]): Message[] {
  const result: Message[] = [];
  for (const entry of entries) if (isJsonMap(entry)) result.push(Message.fromJson(entry));
  return result;
}

/** What a chat shows: neither hidden nor expired, in stable order. */
export function visibleMessages(
  entries: readonly unknown[],
  hiddenIds: ReadonlySet<string>,
  timer: MessageTimer,
  now: number,
): Message[] {
  return readMessages(entries)
    .filter((m) => !hiddenIds.has(m.stableId) && !isExpired(m, timer, now))
    .sort(Message.compareStable);
}

/**
 * Merges incoming copies into a list: a copy replaces every stored message with its server id
 * or its temporary id, combined with them (oldest position kept); new messages are added.
 * Gives a new list in stable order. The stored copies are found by their ids, not by a scan of
 * the list for each copy: a page written into a long history costs the history once.
 */
export function mergeMessageItems(
  base: readonly Message[],
  incoming: readonly Message[],
): Message[] {
  // Positions of removed entries stay empty until the end, so the others keep their order.
  const slots: (Message | null)[] = [...base];
  // A key is most often at one position; an array only where stored copies share it.
  const byId = new Map<string, number | number[]>();
  const byTemp = new Map<string, number | number[]>();
  const put = (map: Map<string, number | number[]>, key: string, position: number) => {
    const held = map.get(key);
    if (held === undefined) map.set(key, position);
    else if (typeof held === "number") map.set(key, [held, position]);
    else held.push(position);
  };
  const drop = (map: Map<string, number | number[]>, key: string, position: number) => {
    const held = map.get(key);
    if (held === position) map.delete(key);
    else if (Array.isArray(held) && held.includes(position)) held.splice(held.indexOf(position), 1);
  };
  const positionsOf = (map: Map<string, number | number[]>, key: string): readonly number[] => {
    const held = map.get(key);
    return held === undefined ? [] : typeof held === "number" ? [held] : held;
  };
  const index = (message: Message, position: number) => {
    if (message.id !== "") put(byId, message.id, position);
    if (message.localTempId !== undefined) put(byTemp, message.localTempId, position);
  };
  slots.forEach((message, position) => index(message as Message, position));
  for (const message of incoming) {
    const found = new Set<number>();
    if (message.id !== "") for (const p of positionsOf(byId, message.id)) found.add(p);
    if (message.localTempId !== undefined) {
      for (const p of positionsOf(byTemp, message.localTempId)) found.add(p);
    }
    if (found.size === 0) {
      index(message, slots.push(message) - 1);
      continue;
    }
    const matches = [...found].sort((a, b) => a - b);
    let result = message;
    for (const position of matches) {
      const stored = slots[position] as Message;
      result = Message.reconcile(stored, result);
      if (stored.id !== "") drop(byId, stored.id, position);
      if (stored.localTempId !== undefined) drop(byTemp, stored.localTempId, position);
      slots[position] = null;
    }
    slots[matches[0] as number] = result;
    index(result, matches[0] as number);
  }
  return slots.filter((m): m is Message => m !== null).sort(Message.compareStable);
}

export interface ExpiryResult {
  /** Entries left, in stored form. */
  readonly kept: unknown[];
  /** Stable ids of the removed messages (non-empty ones). */
  readonly removedIds: string[];
  readonly removed: number;
}

/**
 * Removes stored messages created at or before `cutoff` (and at or after `startedAt` when
 * given); hidden ones included, entries that are not objects kept.
 */
export function expireEntries(
  entries: readonly unknown[],
  cutoff: number,
  startedAt: number | undefined,
): ExpiryResult {
  const kept: unknown[] = [];
  const removedIds: string[] = [];
  let removed = 0;
  for (const entry of entries) {
    if (!isJsonMap(entry)) {
      kept.push(entry);
      continue;
    }
    const message = Message.fromJson(entry);
    const created = message.createdAt.getTime();
    if ((startedAt === undefined || created >= startedAt) && created <= cutoff) {
      removed++;
      if (message.stableId !== "") removedIds.push(message.stableId);
    } else {
      kept.push(entry);
    }
  }
  return { kept, removedIds, removed };
}

/**
 * Whether a message's text or attachment name holds the trimmed, lower-cased query. A message
 * deleted for everyone matches nothing: the device may still hold its file's name.
 */
export function messageMatches(message: Message, query: string): boolean {
  if (message.isDeleted) return false;
  return (
    message.text.toLowerCase().includes(query) ||
    (message.attachment?.name.toLowerCase().includes(query) ?? false)
  );
}

/**
 * Whether a stored entry can match, read without decoding it: a plain text that lacks the query
 * and no attachment rules it out. Only candidates are decoded, so a search over a large store
 * costs little more than the substring tests themselves.
 */
function mayMatch(entry: JsonMap, needle: string): boolean {
  const text = entry["text"];
  if (typeof text !== "string") return true;
  if (text.toLowerCase().includes(needle)) return true;
  return entry["attachment"] !== undefined && entry["attachment"] !== null;
}

/**
 * Decoded copies of stored entries. A store of a chat writes fresh entry objects or keeps
 * unchanged ones, never changing one in place, so an entry never changes under its copy;
 * searches while typing decode each match once.
 */
const decodedEntries = new WeakMap<JsonMap, Message>();

function decodedEntry(entry: JsonMap): Message {
  let message = decodedEntries.get(entry);
  if (message === undefined) {
    message = Message.fromJson(entry);
    decodedEntries.set(entry, message);
  }
  return message;
}

/** A chat's hidden ids as text. */
export function hiddenIdsOf(value: unknown): Set<string> {
  const ids = new Set<string>();
  if (!Array.isArray(value)) return ids;
  for (const entry of value as unknown[]) {
    const id = textOf(entry);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/**
 * Each chat's messages, the ids hidden on this device and the marks left by messages imported
 * for a push. What a chat shows depends on its timer, read from its preferences.
 */
export class LocalStoreMessages extends LocalStoreSlice {
  readonly keys = ["messages", "hiddenMessages", "pushGeneration", "pushCatchup"] as const;
  /** The histories read last, by chat, oldest first. */
  private readonly _histories = new Map<string, DecodedHistory>();

  constructor(
    host: LocalStoreHost,
    private readonly _preferences: LocalStoreChatPreferences,
  ) {
    super(host);
  }

  async clear(chatId: string, options: { write?: boolean } = {}): Promise<void> {
    await this.host.readyToChange();
    this.clearInMemory(chatId);
    if (options.write ?? true) await this.host.write();
  }

  /** Forgets a chat's messages, hidden ids, scroll state and catch-up mark; the caller writes. */
  clearInMemory(chatId: string): void {
    this.removeEntry("messages", chatId);
    this._histories.delete(chatId);
    this.removeEntry("hiddenMessages", chatId);
    this._preferences.removeScrollStateInMemory(chatId);
    if (Object.hasOwn(mapAt(this.host.document(), "pushCatchup"), chatId)) {
      this.removeEntry("pushCatchup", chatId);
    }
  }

  /** The chat's messages that are neither hidden nor expired, in stable order. */
  async messages(chatId: string): Promise<Message[]> {
    await this.host.ready();
    return this._visible(chatId);
  }

  /**
   * The chat's visible messages. A long history is read once rather than on every merge into
   * it: the few chats last read or written keep their messages beside the list they stand for.
   * `keep` false reads without displacing them (a pass over every chat).
   */
  private _visible(chatId: string, keep = true): Message[] {
    const all = this.host.document()["messages"];
    if (!isJsonMap(all)) return [];
    const entries = all[chatId];
    if (!Array.isArray(entries)) return [];
    let history = this._histories.get(chatId);
    if (history?.entries !== entries) {
      history = keep ? decodeHistory(entries as unknown[]) : undefined;
      if (keep) this._keep(chatId, history);
      if (history === undefined) {
        return visibleMessages(
          entries as unknown[],
          this._hiddenIds(chatId),
          messageTimerOf(this._preferences.of(chatId)),
          this.host.now(),
        );
      }
    } else if (keep) {
      this._keep(chatId, history);
    }
    const hidden = this._hiddenIds(chatId);
    const timer = messageTimerOf(this._preferences.of(chatId));
    const now = this.host.now();
    return history.messages.filter((m) => !hidden.has(m.stableId) && !isExpired(m, timer, now));
  }

  private _keep(chatId: string, history: DecodedHistory | undefined): void {
    this._histories.delete(chatId);
    if (history === undefined) return;
    this._histories.set(chatId, history);
    for (const oldest of this._histories.keys()) {
      if (this._histories.size <= KEPT_HISTORIES) break;
      this._histories.delete(oldest);
    }
  }

  private _hiddenIds(chatId: string): Set<string> {
    return hiddenIdsOf(mapAt(this.host.document(), "hiddenMessages")[chatId]);
  }

  private _store(chatId: string, messages: readonly Message[]): void {
    const { entries, history } = encodeHistory(messages);
    this.setEntry("messages", chatId, entries);
    this._keep(chatId, history);
  }

  async hiddenIds(chatId: string): Promise<Set<string>> {
    await this.host.ready();
    return this._hiddenIds(chatId);
  }

  async hide(chatId: string, messageId: string): Promise<void> {
    await this.host.readyToChange();
    if (messageId === "") return;
    const ids = this._hiddenIds(chatId);
    ids.delete(messageId);
    ids.add(messageId);
    this.setEntry("hiddenMessages", chatId, [...ids]);
    await this.host.write();
  }

  /**
   * Removes the chat's stored messages created at or before `cutoff` (and at or after
   * `startedAt`), hiding their ids so a later server copy stays hidden. Gives the number removed.
   */
  async expireBefore(chatId: string, cutoff: Date, startedAt?: Date): Promise<number> {
    await this.host.readyToChange();
    const entries = mapAt(this.host.document(), "messages")[chatId];
    if (!Array.isArray(entries) || entries.length === 0) return 0;
    const result = expireEntries(entries as unknown[], cutoff.getTime(), startedAt?.getTime());
    if (result.removed === 0) return 0;
    const hidden = this._hiddenIds(chatId);
    for (const id of result.removedIds) hidden.add(id);
    this.setEntry("messages", chatId, result.kept);
    if (hidden.size > 0) this.setEntry("hiddenMessages", chatId, [...hidden]);
    await this.host.write();
    return result.removed;
  }

  /**
   * Drops the chat's messages the service numbered up to `upTo` (its history cleared on another
   * device); unsent messages and later ones stay. Gives the stable ids dropped.
   */
  async dropUpTo(chatId: string, upTo: number): Promise<string[]> {
    await this.host.readyToChange();
    const entries = mapAt(this.host.document(), "messages")[chatId];
    if (!Array.isArray(entries) || entries.length === 0) return [];
    const kept: unknown[] = [];
    const dropped: string[] = [];
    for (const entry of entries as unknown[]) {
      const message = isJsonMap(entry) ? Message.fromJson(entry) : null;
      if (message !== null && message.sequence > 0 && message.sequence <= upTo) {
        dropped.push(message.stableId);
      } else {
        kept.push(entry);
      }
    }
    if (dropped.length === 0) return [];
    this.setEntry("messages", chatId, kept);
    await this.host.write();
    return dropped;
  }

  /** Merges copies into the chat's messages by server id or temporary id. */
  async merge(chatId: string, messages: readonly Message[]): Promise<void> {
    await this.host.readyToChange();
    this._store(chatId, mergeMessageItems(this._visible(chatId), messages));
    await this.host.write();
  }

  /**
   * Stores messages queued from a share for `userId`. A failed write puts the previous
   * versions of these messages back before failing.
   */
  async enqueueShared(userId: string, chatId: string, messages: readonly Message[]): Promise<void> {
    await this.host.ready();
    const before = this._visible(chatId);
    if (this.host.userId() !== userId || !this.host.hasFiles()) {
      throw new StateError(ACCOUNT_CHANGED_TEXT);
    }
    this._store(chatId, mergeMessageItems(before, messages));
    try {
      await this.host.write();
    } catch (error) {
      if (this.host.userId() === userId) {
        const tempIds = new Set(
          messages.flatMap((m) => (m.localTempId !== undefined ? [m.localTempId] : [])),
        );
        const queued = (m: Message): boolean =>
          m.localTempId !== undefined && tempIds.has(m.localTempId);
        const restored = [
          ...this._visible(chatId).filter((m) => !queued(m)),
          ...before.filter(queued),
        ];
        this._store(chatId, restored);
      }
      throw error;
    }
    if (this.host.userId() !== userId) throw new StateError(ACCOUNT_CHANGED_TEXT);
  }

  /** Imports messages fetched for a push and marks the chat for a catch-up. */
  async mergePrefetched(
    chatId: string,
    messages: readonly Message[],
    ownerUserId: string,
  ): Promise<void> {
    await this.host.ready();
    const base = this._visible(chatId);
    if (this.host.userId() !== ownerUserId) throw new StateError(PUSH_OWNER_CHANGED_TEXT);
    const generation = readInt(this.host.document(), "pushGeneration") + 1;
    this.host.set("pushGeneration", generation);
    this.setEntry("pushCatchup", chatId, generation);
    this._store(chatId, mergeMessageItems(base, messages));
    await this.host.write();
  }

  /**
   * A message arrived by itself with a sequence past the one after the chat's newest stored
   * message: those between were sent while nothing reached this device. The chat is marked for a
   * catch-up, as after a push import, so that its next latest page is asked for whole rather than
   * after the newest stored one, which would leave them out. Hidden and expired messages count as
   * stored; a chat with nothing stored asks for the whole page anyway.
   */
  async markGapBefore(chatId: string, sequence: number, ownerUserId: string): Promise<void> {
    await this.host.ready();
    if (this.host.userId() !== ownerUserId) return;
    const entries = mapAt(this.host.document(), "messages")[chatId];
    if (!Array.isArray(entries)) return;
    let newest = 0;
    for (const entry of entries as unknown[]) {
      if (isJsonMap(entry)) newest = Math.max(newest, readInt(entry, "sequence"));
    }
    if (newest === 0 || sequence <= newest + 1) return;
    if (Object.hasOwn(mapAt(this.host.document(), "pushCatchup"), chatId)) return;
    const generation = readInt(this.host.document(), "pushGeneration") + 1;
    this.host.set("pushGeneration", generation);
    this.setEntry("pushCatchup", chatId, generation);
    // Not waited for: the message's own write follows at once and carries the mark if this fails.
    this.host.write().catch(() => undefined);
  }

  async pushCatchupGeneration(chatId: string): Promise<number> {
    if (this.host.userId() === null) return 0;
    await this.host.ready();
    return readInt(mapAt(this.host.document(), "pushCatchup"), chatId);
  }

  /** Drops the chat's catch-up mark when no later import has replaced it. */
  async finishPushCatchup(chatId: string, generation: number, ownerUserId: string): Promise<void> {
    await this.host.ready();
    if (this.host.userId() !== ownerUserId || generation === 0) return;
    const marks = mapAt(this.host.document(), "pushCatchup");
    if (!Object.hasOwn(marks, chatId) || readInt(marks, chatId) !== generation) return;
    this.removeEntry("pushCatchup", chatId);
    await this.host.write();
  }

  /** The user's own messages that still wait to be sent (or were refused), over every chat. */
  async pending(): Promise<Message[]> {
    await this.host.ready();
    return Object.keys(mapAt(this.host.document(), "messages")).flatMap((chatId) =>
      this._visible(chatId, false).filter(
        (m) =>
          m.isMine &&
          m.localTempId !== undefined &&
          (m.status === "sending" || m.status === "failed"),
      ),
    );
  }

  /** Visible messages whose text or attachment name holds the query, newest first. */
  async search(query: string, options: { chatId?: string } = {}): Promise<Message[]> {
    await this.host.ready();
    const needle = query.trim().toLowerCase();
    const all = this.host.document()["messages"];
    if (needle === "" || !isJsonMap(all)) return [];
    const chatIds =
      options.chatId !== undefined
        ? Object.keys(all).filter((id) => id === options.chatId)
        : Object.keys(all);
    const now = this.host.now();
    const found: Message[] = [];
    for (const chatId of chatIds) {
      const entries = all[chatId];
      if (!Array.isArray(entries)) continue;
      const candidates = (entries as unknown[]).filter(
        (entry) => isJsonMap(entry) && mayMatch(entry, needle),
      );
      if (candidates.length === 0) continue;
      const hidden = this._hiddenIds(chatId);
      const timer = messageTimerOf(this._preferences.of(chatId));
      for (const message of candidates.map((entry) => decodedEntry(entry as JsonMap))) {
        if (hidden.has(message.stableId) || isExpired(message, timer, now)) continue;
        if (messageMatches(message, needle)) found.push(message);
      }
    }
    // Newest first across chats; sequences only order messages within one chat.
    return found
      .map((message) => ({ message, at: message.createdAt.getTime() }))
      .sort((a, b) => b.at - a.at || Message.compareStable(b.message, a.message))
      .map((entry) => entry.message);
  }
}

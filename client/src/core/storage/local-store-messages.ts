import { Message } from "@features/messages/domain/message";
import { isJsonMap, readOptionalInt, textOf, type JsonMap } from "@core/utils/json-read";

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
 * Gives a new list in stable order.
 */
export function mergeMessageItems(
  base: readonly Message[],
  incoming: readonly Message[],
): Message[] {
  const list = [...base];
  for (const message of incoming) {
    const matches: number[] = [];
    list.forEach((stored, index) => {
      const byId = message.id !== "" && message.id === stored.id;
      const byTemp =
        message.localTempId !== undefined && message.localTempId === stored.localTempId;
      if (byId || byTemp) matches.push(index);
    });
    if (matches.length === 0) {
      list.push(message);
      continue;
    }
    let result = message;
    for (const index of matches) result = Message.reconcile(list[index] as Message, result);
    list[matches[0] as number] = result;
    for (let i = matches.length - 1; i >= 1; i--) list.splice(matches[i] as number, 1);
  }
  return list.sort(Message.compareStable);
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

/** Whether a message's text or attachment name holds the trimmed, lower-cased query. */
export function messageMatches(message: Message, query: string): boolean {
  return (
    message.text.toLowerCase().includes(query) ||
    (message.attachment?.name.toLowerCase().includes(query) ?? false)
  );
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

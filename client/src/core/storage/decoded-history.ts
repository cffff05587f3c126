import { Message } from "@features/messages/domain/message";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";

/**
 * A chat's stored entries read into messages, in stable order, beside the very list they were
 * read from. The document replaces a chat's list on every change and never changes one in
 * place, so the list's identity tells whether the messages still stand for it.
 */
export interface DecodedHistory {
  readonly entries: readonly unknown[];
  readonly messages: readonly Message[];
}

/** The stored entry each message was read from. */
const readFrom = new WeakMap<Message, JsonMap>();
/** Messages whose stored form has the text of the entry they were read from. */
const storedAsRead = new WeakSet<Message>();

/** An entry read; undefined when the reading took the current time, which must not be kept. */
function decode(entry: JsonMap): Message | undefined {
  let tookNow = false;
  const message = Message.fromJson(entry, () => {
    tookNow = true;
    return new Date();
  });
  if (tookNow) return undefined;
  readFrom.set(message, entry);
  return message;
}

/** A chat's stored entries read, or undefined where one could only be read with the time. */
export function decodeHistory(entries: readonly unknown[]): DecodedHistory | undefined {
  const messages: Message[] = [];
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    const message = decode(entry);
    if (message === undefined) return undefined;
    messages.push(message);
  }
  return { entries, messages: messages.sort(Message.compareStable) };
}

/**
 * The stored form of a list, with the list read back. A message read from an entry whose text
 * its own form repeats is stored as that entry, so a merge encodes and reads back only the
 * messages it changed; the entries written are those `toJson` gives, to the letter.
 */
export function encodeHistory(messages: readonly Message[]): {
  entries: unknown[];
  history: DecodedHistory | undefined;
} {
  const entries: unknown[] = [];
  const read: Message[] = [];
  let whole = true;
  for (const message of messages) {
    const source = readFrom.get(message);
    if (source !== undefined && storedAsRead.has(message)) {
      entries.push(source);
      read.push(message);
      continue;
    }
    const json = message.toJson();
    if (source !== undefined && sameText(json, source)) {
      storedAsRead.add(message);
      entries.push(source);
      read.push(message);
      continue;
    }
    entries.push(json);
    const back = whole ? decode(json) : undefined;
    if (back === undefined) whole = false;
    else read.push(back);
  }
  return {
    entries,
    history: whole ? { entries, messages: read.sort(Message.compareStable) } : undefined,
  };
}

/**
 * Whether two values of plain objects, lists and primitives give the same JSON text: the same
 * members in the same order with identical values. False may be wrong (a message encoded anew),
 * true never is. Cheaper than `sameJson`, which the first merge into a long history runs for
 * every message read from a file.
 */
function sameText(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameText(a[i], b[i])) return false;
    return true;
  }
  // Anything but a plain object (a date, a value with `toJSON`) is not compared by its members.
  if (Object.getPrototypeOf(a) !== Object.prototype) return false;
  if (Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (key !== otherKeys[i]) return false;
    if (!sameText((a as JsonMap)[key], (b as JsonMap)[key])) return false;
  }
  return true;
}

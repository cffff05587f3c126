import { isJsonMap } from "@core/utils/json-read";
import { setMember } from "@platform/json-fragments";
import { emptyStoreDocument } from "./local-store-document";

/** What could be read of a main file that is no JSON. */
export interface SalvagedStore {
  /** The members that read whole; the history of each chat that read whole. */
  readonly document: Record<string, unknown>;
  /** Chats whose history was found and not read. */
  readonly lostChats: number;
}

const HISTORY_KEY = "messages";

/** Every top-level member the store writes, the start-up subset's own ones included. */
const KNOWN_MEMBERS: readonly string[] = [
  ...Object.keys(emptyStoreDocument()),
  "contactJoinedBaseline",
  "screenContent",
  // The names of the history files (`HISTORY_FILES_KEY`), which this reader loads without.
  "historyFiles",
];

/**
 * Where the JSON value that starts at `start` ends (one past it), or -1 when the text ends first.
 * Strings are followed with their escapes, so brackets inside them do not count.
 */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") {
      depth--;
      if (depth === 0) return i + 1;
      if (depth < 0) return i;
    } else if (depth === 0 && (c === "," || c === "}")) return i;
  }
  return -1;
}

/** The value at `start`, or undefined when it does not read. */
function valueAt(text: string, start: number): { value: unknown } | undefined {
  let from = start;
  while (from < text.length && /\s/.test(text[from]!)) from++;
  const end = valueEnd(text, from);
  if (end < 0) return undefined;
  try {
    return { value: JSON.parse(text.slice(from, end)) as unknown };
  } catch {
    return undefined;
  }
}

/** Places where `"name":` opens a member: a quote written by the encoder is never escaped there. */
function memberStarts(text: string, name: RegExp | string): { key: string; valueAt: number }[] {
  const key = typeof name === "string" ? name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") : name.source;
  const pattern = new RegExp(`[{,]\\s*"(${key})"\\s*:`, "g");
  const found: { key: string; valueAt: number }[] = [];
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    found.push({ key: match[1]!, valueAt: match.index + match[0].length });
  }
  return found;
}

/** A chat's history as the store writes it: a list of messages. An empty one costs nothing. */
function isHistory(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    (value as unknown[]).every((entry) => isJsonMap(entry) && typeof entry["chatId"] === "string")
  );
}

/**
 * Reads what can be read of a main file that does not decode (cut off at some length, or with
 * a byte changed): each top-level member on its own, and the history chat by chat, so that one
 * damaged place costs the member or the chat it lies in. A member is found by its name where
 * the encoder writes one (a quote inside a text is always escaped), so a damaged place does not
 * hide the members after it.
 */
export function salvageStoreText(text: string): SalvagedStore {
  const document: Record<string, unknown> = {};
  let historyStart = -1;
  for (const member of KNOWN_MEMBERS) {
    if (member === HISTORY_KEY) continue;
    const places = memberStarts(text, member);
    if (places.length === 0) continue;
    // The top-level member comes first: the encoder writes the document's keys in their order.
    const read = places
      .map((place) => valueAt(text, place.valueAt))
      .find((value) => value !== undefined && valueFits(member, value.value));
    if (read) setMember(document, member, read.value);
  }
  const history = memberStarts(text, HISTORY_KEY)[0];
  if (history) historyStart = history.valueAt;

  let lostChats = 0;
  if (historyStart >= 0) {
    const whole = valueAt(text, historyStart);
    if (whole && isJsonMap(whole.value)) {
      setMember(document, HISTORY_KEY, whole.value);
    } else {
      const chats: Record<string, unknown> = {};
      const seen = new Set<string>();
      for (const place of memberStarts(text.slice(historyStart), /(?:[^"\\]|\\.)+/)) {
        const at = historyStart + place.valueAt;
        if (!/^\s*\[/.test(text.slice(at, at + 16))) continue;
        const chatId = JSON.parse(`"${place.key}"`) as string;
        if (seen.has(chatId) || KNOWN_MEMBERS.includes(chatId)) continue;
        const read = valueAt(text, at);
        if (read && isHistory(read.value)) {
          seen.add(chatId);
          setMember(chats, chatId, read.value);
        } else if (!read && looksLikeHistory(text, at)) {
          seen.add(chatId);
          lostChats++;
        }
      }
      setMember(document, HISTORY_KEY, chats);
    }
  }
  return { document, lostChats };
}

/** A list whose first entry starts as a message does: a history that did not read. */
function looksLikeHistory(text: string, at: number): boolean {
  return /^\s*\[\s*\{\s*"(id|chatId)"/.test(text.slice(at, at + 64));
}

/** Lists stay lists and maps maps, so that a nested member of the same name is not taken. */
function valueFits(member: string, value: unknown): boolean {
  const empty = (emptyStoreDocument() as Record<string, unknown>)[member];
  if (Array.isArray(empty)) return Array.isArray(value);
  if (isJsonMap(empty)) return isJsonMap(value);
  return true;
}

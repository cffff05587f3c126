/**
 * Texts handed over with a decoded JSON object: per top-level key the value's text, or, for a
 * value that is an object, the text of each of its entries. Joined in order with the keys they
 * give exactly the text `JSON.stringify` gives for the object.
 */
export type JsonFragments = Record<string, string | Record<string, string>>;

/** An object that `JSON.stringify` writes entry by entry (no `toJSON` of its own). */
export function isPlainJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { toJSON?: unknown }).toJSON !== "function"
  );
}

/** Whether `JSON.stringify` writes the value as an object member at all. */
export function isWrittenAsMember(value: unknown): boolean {
  return value !== undefined && typeof value !== "function" && typeof value !== "symbol";
}

/**
 * Sets an own member as `JSON.parse` would: a plain assignment of "__proto__" would change the
 * object's prototype instead and lose the member.
 */
export function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** Each entry's JSON text, as `JSON.stringify` writes the entries of an object. */
function entryTexts(member: Record<string, unknown>): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [entryKey, entry] of Object.entries(member)) {
    if (isWrittenAsMember(entry)) setMember(entries, entryKey, JSON.stringify(entry));
  }
  return entries;
}

/** The fragments of an object (see `JsonFragments`); none for any other value. */
export function jsonFragmentsOf(value: unknown): JsonFragments | null {
  if (!isPlainJsonObject(value)) return null;
  const fragments: JsonFragments = {};
  for (const [key, member] of Object.entries(value)) {
    if (!isWrittenAsMember(member)) continue;
    if (isPlainJsonObject(member)) {
      setMember(fragments, key, entryTexts(member));
    } else {
      setMember(fragments, key, JSON.stringify(member));
    }
  }
  return fragments;
}

/** A JSON object decoded with some of its object members left as the texts of their entries. */
export interface JsonSplitDecoding {
  /** The decoded value; for an object, without the members in `split`. */
  readonly value: unknown;
  /** The top-level keys of the object in their order, those in `split` included. */
  readonly order: string[];
  /** Per member left undecoded: each entry's JSON text. */
  readonly split: Record<string, Record<string, string>>;
  /** The fragments of the decoded members (see `JsonFragments`). */
  readonly fragments: JsonFragments | null;
}

/**
 * Decodes JSON text, but hands the members named in `split` (when they are objects) back as
 * the texts of their entries, which the receiver decodes entry by entry when it suits it: a
 * large collection then crosses between threads as strings instead of a graph to be copied.
 */
export function jsonDecodeSplit(text: string, split: readonly string[]): JsonSplitDecoding {
  const value = JSON.parse(text) as unknown;
  if (!isPlainJsonObject(value)) return { value, order: [], split: {}, fragments: null };
  const rest: Record<string, unknown> = {};
  const pieces: Record<string, Record<string, string>> = {};
  for (const [key, member] of Object.entries(value)) {
    if (split.includes(key) && isPlainJsonObject(member)) {
      setMember(pieces, key, entryTexts(member));
    } else {
      setMember(rest, key, member);
    }
  }
  return {
    value: rest,
    order: Object.keys(value),
    split: pieces,
    fragments: jsonFragmentsOf(rest),
  };
}

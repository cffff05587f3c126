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

/** The fragments of an object (see `JsonFragments`); none for any other value. */
export function jsonFragmentsOf(value: unknown): JsonFragments | null {
  if (!isPlainJsonObject(value)) return null;
  const fragments: JsonFragments = {};
  for (const [key, member] of Object.entries(value)) {
    if (!isWrittenAsMember(member)) continue;
    if (isPlainJsonObject(member)) {
      const entries: Record<string, string> = {};
      for (const [entryKey, entry] of Object.entries(member)) {
        if (isWrittenAsMember(entry)) entries[entryKey] = JSON.stringify(entry);
      }
      fragments[key] = entries;
    } else {
      fragments[key] = JSON.stringify(member);
    }
  }
  return fragments;
}

import { isWrittenAsMember as isWritten } from "@platform/json-fragments";

/**
 * Whether two JSON values have the same text, without making it: the same members in the same
 * order, as `JSON.stringify` writes them. False may be wrong (a write too many), true never is.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (typeof (a as { toJSON?: unknown }).toJSON === "function") {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  if (typeof (b as { toJSON?: unknown }).toJSON === "function") return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], other[i])) return false;
    return true;
  }
  const left = Object.entries(a).filter(([, value]) => isWritten(value));
  const right = Object.entries(b).filter(([, value]) => isWritten(value));
  if (left.length !== right.length) return false;
  for (let i = 0; i < left.length; i++) {
    const [key, value] = left[i]!;
    const [otherKey, otherValue] = right[i]!;
    if (key !== otherKey || !sameJson(value, otherValue)) return false;
  }
  return true;
}

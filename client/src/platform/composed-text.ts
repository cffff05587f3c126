/** A piece of a composed text: new text, or the range [start, end) of the base text. */
export type TextSegment = string | readonly [start: number, end: number];

/**
 * A text made mostly of ranges of another (a file's current content), so that rewriting a large
 * file whose few values changed hands over only the new pieces. The base must have `baseLength`
 * and hash to `baseHash` (`textHash`): ranges of any other text would cut it in the wrong places.
 */
export interface ComposedText {
  readonly baseLength: number;
  readonly baseHash: string;
  readonly segments: readonly TextSegment[];
}

/** Whether the composition takes anything from its base (one without ranges needs none). */
export function readsBase(composed: ComposedText): boolean {
  return composed.segments.some((segment) => typeof segment !== "string");
}

/** The text the segments give over `base`; null when `base` is not the text they were made for. */
export function composeText(base: string, composed: ComposedText): string | null {
  if (readsBase(composed)) {
    if (base.length !== composed.baseLength || textHash(base) !== composed.baseHash) return null;
  }
  const parts: string[] = [];
  for (const segment of composed.segments) {
    if (typeof segment === "string") parts.push(segment);
    else parts.push(base.slice(segment[0], segment[1]));
  }
  return parts.join("");
}

/**
 * A 64-bit fingerprint of a text, as 16 hex digits: two 32-bit FNV-1a hashes over its UTF-16
 * code units with different offsets, the second one's units mixed first, so that a file of the
 * same length but other content is told apart. Not a defence against a crafted collision: the
 * files it checks are the app's own.
 */
export function textHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ Math.imul(unit, 0x9e3779b1), 0x01000193);
  }
  return hex32(a) + hex32(b ^ text.length);
}

const hex32 = (value: number): string => (value >>> 0).toString(16).padStart(8, "0");

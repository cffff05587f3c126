const MAX_DISPLAY_LENGTH = 240;
/** Control characters and bidirectional marks, embeddings, overrides and isolates. */
const HIDDEN_CHARACTERS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A value the signing-in browser wrote about itself, made safe to show: not a text is empty;
 * control characters and bidirectional marks, embeddings, overrides and isolates (which could
 * make the text read differently from what it is) are removed; trimmed and cut to 240 characters.
 */
export function qrLoginDisplayText(value: unknown): string {
  if (typeof value !== "string") return "";
  const cleaned = value.replace(HIDDEN_CHARACTERS, "").trim();
  return Array.from(cleaned).slice(0, MAX_DISPLAY_LENGTH).join("");
}

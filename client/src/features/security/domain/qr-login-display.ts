const MAX_DISPLAY_LENGTH = 240;

/**
 * A value the signing-in browser wrote about itself, made safe to show: not a text is empty;
 * control characters and bidirectional embeddings, overrides and isolates (which could make
 * the text read differently from what it is) are removed; trimmed and cut to 240 characters.
 */
export function qrLoginDisplayText(value: unknown): string {
  if (typeof value !== "string") return "";
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, "").trim();
  return Array.from(cleaned).slice(0, MAX_DISPLAY_LENGTH).join("");
}

const EDITABLE = /^\+?[0-9 ()\-\u00a0]*$/;
const MAX_CHARS = 64;
const MAX_DIGITS = 15;

/** The rules of a number typed on the dial pad. */
export const DialPhoneNumber = {
  /** Text the field may hold: an optional "+", then digits and separators, 15 digits at most. */
  isEditable(text: string): boolean {
    return (
      text.length <= MAX_CHARS &&
      EDITABLE.test(text) &&
      text.replace(/\D/g, "").length <= MAX_DIGITS
    );
  },

  /** The number in international form ("+" and 8 to 15 digits), or null; a national "8…" of 11 digits reads as "+7…". */
  lookup(text: string): string | null {
    const trimmed = text.trim();
    if (!DialPhoneNumber.isEditable(trimmed)) return null;
    let digits = trimmed.replace(/\D/g, "");
    if (!trimmed.startsWith("+") && digits.length === 11 && digits.startsWith("8")) {
      digits = "7" + digits.slice(1);
    }
    return /^[1-9][0-9]{7,14}$/.test(digits) ? "+" + digits : null;
  },
};

/** The text after a key is typed over the selection [start, end); null when it would not be editable. */
export function insertDialKey(
  text: string,
  key: string,
  start: number | null,
  end: number | null,
): { text: string; cursor: number } | null {
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= text.length;
  const [from, to] = valid ? [start, end] : [text.length, text.length];
  const next = text.slice(0, from) + key + text.slice(to);
  return DialPhoneNumber.isEditable(next) ? { text: next, cursor: from + key.length } : null;
}

/** The text after a backspace at the selection [start, end); null when nothing is deleted. */
export function deleteDialKey(
  text: string,
  start: number | null,
  end: number | null,
): { text: string; cursor: number } | null {
  if (text === "") return null;
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= text.length;
  if (!valid) return { text: text.slice(0, -1), cursor: text.length - 1 };
  if (end > start) return { text: text.slice(0, start) + text.slice(end), cursor: start };
  if (start === 0) return null;
  return { text: text.slice(0, start - 1) + text.slice(start), cursor: start - 1 };
}

/** The composer field's text with its selection, in UTF-16 offsets. */
export interface ComposerTextValue {
  readonly text: string;
  /** -1 when the field holds no valid selection (as right after a text was put in). */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const ComposerTextValue = {
  /** A text without a valid selection. */
  of(text: string): ComposerTextValue {
    return { text, selectionStart: -1, selectionEnd: -1 };
  },
  /** A text with the caret collapsed at `caret`. */
  caret(text: string, caret: number): ComposerTextValue {
    return { text, selectionStart: caret, selectionEnd: caret };
  },
  hasValidSelection(value: ComposerTextValue): boolean {
    return value.selectionStart >= 0 && value.selectionEnd >= 0;
  },
  isCollapsed(value: ComposerTextValue): boolean {
    return (
      ComposerTextValue.hasValidSelection(value) && value.selectionStart === value.selectionEnd
    );
  },
};

/**
 * The range an edit replaces: the end of the text when the selection is invalid, else the start
 * held in the text and the end held between the start and the text's end.
 */
export function editRange(value: ComposerTextValue): { start: number; end: number } {
  const length = value.text.length;
  if (!ComposerTextValue.hasValidSelection(value)) return { start: length, end: length };
  const start = Math.min(Math.max(value.selectionStart, 0), length);
  const end = Math.min(Math.max(value.selectionEnd, start), length);
  return { start, end };
}

/** Replaces the edit range by `insert`; the caret lands right after it. */
export function insertAtSelection(value: ComposerTextValue, insert: string): ComposerTextValue {
  const { start, end } = editRange(value);
  const text = value.text.slice(0, start) + insert + value.text.slice(end);
  return ComposerTextValue.caret(text, start + insert.length);
}

/** A text field's value holder: the field's text, selection and composing region. */
export interface TextSelectionController {
  readonly value: ComposerTextValue;
  /** Sets text and selection together and clears any composing region: one change. */
  setValue(value: ComposerTextValue): void;
}

/**
 * Puts `insert` at the caret or in place of the selection, in UTF-16 units, clamped to the text;
 * appends when the field never had a selection.
 */
export function insertTextAtSelection(controller: TextSelectionController, insert: string): void {
  controller.setValue(insertAtSelection(controller.value, insert));
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * A character that neither joins the one before it nor lets the next one join it: Latin below
 * the combining marks, and Cyrillic without its combining signs (U+0483 to U+0489).
 */
function isSimple(unit: number): boolean {
  return unit < 0x300 || (unit >= 0x400 && unit <= 0x52f && (unit < 0x483 || unit > 0x489));
}

/** True where a character boundary holds whatever comes before it (CR LF stays whole). */
function isHardBoundary(text: string, offset: number): boolean {
  if (offset <= 0 || offset >= text.length) return true;
  const before = text.charCodeAt(offset - 1);
  const after = text.charCodeAt(offset);
  return isSimple(before) && isSimple(after) && !(before === 0x0d && after === 0x0a);
}

/**
 * The UTF-16 range of the user-perceived character that holds code unit `index`. Only the text
 * between the nearest hard boundaries around it is segmented, so a long text is not walked whole.
 */
export function characterAt(text: string, index: number): { from: number; to: number } {
  let lo = index;
  while (!isHardBoundary(text, lo)) lo--;
  let hi = index + 1;
  while (!isHardBoundary(text, hi)) hi++;
  // Most deletions take one plain letter: no segmenter is needed for it.
  if (lo === index && hi === index + 1) return { from: lo, to: hi };
  const found = graphemes.segment(text.slice(lo, hi)).containing(index - lo)!;
  return { from: lo + found.index, to: lo + found.index + found.segment.length };
}

/**
 * The delete key of the emoji panel: a collapsed caret removes the whole user-perceived character
 * before it (a flag, a skin-toned or joined emoji in one step); a selection is removed widened to
 * whole characters. Null when there is nothing before the range.
 */
export function deleteBeforeCursor(value: ComposerTextValue): ComposerTextValue | null {
  const { start: s, end: e } = editRange(value);
  if (e === 0) return null;
  const text = value.text;
  // The character holding offset i - 1 is the one with from < i <= to.
  const last = characterAt(text, e - 1);
  let from = 0;
  if (s > 0) {
    const before = s === e ? last : characterAt(text, s - 1);
    from = s === before.to && s !== e ? before.to : before.from;
  }
  const to = last.to;
  return ComposerTextValue.caret(text.slice(0, from) + text.slice(to), from);
}

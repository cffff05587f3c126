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

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The delete key of the emoji panel: a collapsed caret removes the whole user-perceived character
 * before it (a flag, a skin-toned or joined emoji in one step); a selection is removed widened to
 * whole characters. Null when there is nothing before the range.
 */
export function deleteBeforeCursor(value: ComposerTextValue): ComposerTextValue | null {
  const { start: s, end: e } = editRange(value);
  if (e === 0) return null;
  const collapsed = s === e;
  const text = value.text;
  // Only the characters around the two ends matter, so the text is not walked whole: the
  // character holding offset i - 1 is the one with from < i <= to.
  const segments = graphemes.segment(text);
  let from = 0;
  if (s > 0) {
    const before = segments.containing(s - 1)!;
    const to = before.index + before.segment.length;
    from = s === to && !collapsed ? to : before.index;
  }
  const last = segments.containing(e - 1)!;
  const to = last.index + last.segment.length;
  return ComposerTextValue.caret(text.slice(0, from) + text.slice(to), from);
}

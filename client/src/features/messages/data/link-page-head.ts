// The pieces of a page's head that a link preview reads. The page is another site's, up to
// 256 KiB of it, and the plain patterns for these pieces go back over the rest of the text from
// every "<" that leaves its tag, quote or comment open: such a page held the app for a minute.
// Each reader gives what its pattern (written beside it) gives, in time that grows with the text.

const WHITE_SPACE = /\s/;

function isWordUnit(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95
  );
}

/** Whether `text` holds the lower-case ASCII `word` at `at`, in any letter case. */
function wordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i++) {
    const code = text.charCodeAt(at + i);
    const expected = word.charCodeAt(i);
    if (code !== expected && !(code >= 65 && code <= 90 && code + 32 === expected)) return false;
  }
  return true;
}

/** "<" + `word` at `at`, ending at a word boundary: `/<word\b/i`. */
function openingAt(text: string, at: number, word: string): boolean {
  const end = at + 1 + word.length;
  return wordAt(text, at + 1, word) && (end === text.length || !isWordUnit(text.charCodeAt(end)));
}

/** Start and end of the first `/<\/word\s*>/i` at or after `from`, or null. */
function closingTag(
  text: string,
  word: string,
  from: number,
): { start: number; end: number } | null {
  for (let at = text.indexOf("</", from); at >= 0; at = text.indexOf("</", at + 1)) {
    if (!wordAt(text, at + 2, word)) continue;
    let end = at + 2 + word.length;
    while (end < text.length && WHITE_SPACE.test(text[end]!)) end++;
    if (text[end] === ">") return { start: at, end: end + 1 };
  }
  return null;
}

/**
 * Where the element `word` opened at `at` holds its text and where it ends, as
 * `/<word\b[^>]*>([\s\S]*?)<\/word\s*>/i` reads it there; null when it is not closed.
 */
function elementAt(
  text: string,
  at: number,
  word: string,
): { inner: number; innerEnd: number; end: number } | null {
  const open = text.indexOf(">", at + 1 + word.length);
  if (open < 0) return null;
  const close = closingTag(text, word, open + 1);
  return close === null ? null : { inner: open + 1, innerEnd: close.start, end: close.end };
}

/**
 * The head without comments, scripts and styles:
 * `head.replace(/<!--[\s\S]*?-->|<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, "")`.
 * Once one of them stays open to the end, every later one does too.
 */
export function withoutCommentsAndScripts(head: string): string {
  const closable = { comment: true, script: true, style: true };
  const pieces: string[] = [];
  let copied = 0;
  let at = head.indexOf("<");
  while (at >= 0) {
    let end = -1;
    if (head.startsWith("<!--", at)) {
      if (closable.comment) {
        const close = head.indexOf("-->", at + 4);
        if (close < 0) closable.comment = false;
        else end = close + 3;
      }
    } else {
      for (const word of ["script", "style"] as const) {
        if (!closable[word] || !openingAt(head, at, word)) continue;
        const element = elementAt(head, at, word);
        if (element === null) closable[word] = false;
        else end = element.end;
      }
    }
    if (end < 0) {
      at = head.indexOf("<", at + 1);
    } else {
      pieces.push(head.slice(copied, at));
      copied = end;
      at = head.indexOf("<", end);
    }
  }
  pieces.push(head.slice(copied));
  return pieces.join("");
}

/**
 * The meta tags in document order, as `head.matchAll(/<meta\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi)`
 * finds them: from the name to the first ">" outside quotes; a quote left open ends the search.
 * Where a tag's search has led is remembered for every place it passed outside quotes, so a
 * later search that reaches one of them stops there.
 */
export function* metaTags(head: string): Generator<string> {
  let ends: Int32Array | null = null;
  const unknown = -2;
  const tagEnd = (from: number): number => {
    ends ??= new Int32Array(head.length + 1).fill(unknown);
    const passed: number[] = [];
    let at = from;
    let end = -1;
    while (at < head.length) {
      if (ends[at] !== unknown) {
        end = ends[at]!;
        break;
      }
      passed.push(at);
      const char = head[at];
      if (char === ">") {
        end = at;
        break;
      }
      if (char === '"' || char === "'") {
        const close = head.indexOf(char, at + 1);
        if (close < 0) break;
        at = close + 1;
      } else {
        at++;
      }
    }
    for (const place of passed) ends[place] = end;
    return end;
  };
  for (let at = head.indexOf("<"); at >= 0;) {
    const end = openingAt(head, at, "meta") ? tagEnd(at + 5) : -1;
    if (end < 0) {
      at = head.indexOf("<", at + 1);
    } else {
      yield head.slice(at, end + 1);
      at = head.indexOf("<", end + 1);
    }
  }
}

/**
 * A tag's attributes: name (letters, digits, "_", ":" or "-"), "=", a double-quoted,
 * single-quoted or bare value. A name is tried only where its run of name characters begins:
 * where that fails, every later start in the run fails the same way.
 */
export const ATTRIBUTE =
  /(?<![A-Za-z0-9_:-])([A-Za-z0-9_:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;

/**
 * The inner text of the head's first title element, as
 * `/<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(head)?.[1]` gives it: when the first opening
 * tag has no end, no later one has either.
 */
export function titleText(head: string): string | undefined {
  for (let at = head.indexOf("<"); at >= 0; at = head.indexOf("<", at + 1)) {
    if (!openingAt(head, at, "title")) continue;
    const element = elementAt(head, at, "title");
    if (element === null) return undefined;
    return head.slice(element.inner, element.innerEnd);
  }
  return undefined;
}

/** Every tag replaced by one space: `text.replace(/<[^>]*>/g, " ")`. */
export function tagsAsSpaces(text: string): string {
  const pieces: string[] = [];
  let copied = 0;
  for (let at = text.indexOf("<"); at >= 0; at = text.indexOf("<", copied)) {
    const close = text.indexOf(">", at + 1);
    if (close < 0) break;
    pieces.push(text.slice(copied, at), " ");
    copied = close + 1;
  }
  pieces.push(text.slice(copied));
  return pieces.join("");
}

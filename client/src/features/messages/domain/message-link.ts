/** Web links inside ordinary message text. */
export const MessageLink = {
  /**
   * A full http(s) address up to the next blank, angle bracket or quote, or a bare host name
   * (optionally with port and path) not glued to surrounding word characters.
   */
  pattern:
    /(?<![\p{L}\p{N}_@/.:+-])(?:https?:\/\/[^\s<>"']+|(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+(?:[a-z]{2,63}|xn--[a-z0-9-]+)(?![\p{L}\p{N}_-])(?::[0-9]{1,5})?(?:[/#?][^\s<>"']*)?)/giu,

  /** The first link in `text` that gives a usable web address, trimmed; else `undefined`. */
  first(text: string): string | undefined {
    // A link has a scheme's "://" or a dot in its host: a text with neither is not scanned.
    if (!text.includes(".") && !text.includes("://")) return undefined;
    for (const match of text.matchAll(MessageLink.pattern)) {
      const trimmed = MessageLink.trim(match[0]);
      if (MessageLink.uri(trimmed) !== undefined) return trimmed;
    }
    return undefined;
  },

  /** The web address of a link text: http or https, with a host and without user information. */
  uri(link: string): URL | undefined {
    let text = link.trim();
    if (!/^https?:\/\//i.test(text)) text = "https://" + text;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    if (url.hostname === "" || url.username !== "" || url.password !== "") return undefined;
    return url;
  },

  /**
   * Drops trailing punctuation and closing brackets that have no opening partner. Each bracket is
   * counted once, not once per bracket dropped: a received link may end in thousands of them.
   */
  trim(link: string): string {
    let end = withoutTrailingPunctuation(link, link.length);
    for (const [open, close] of BRACKETS) {
      const opens = count(link, open, end);
      let closes = count(link, close, end);
      while (opens < closes && link[end - 1] === close) {
        end--;
        closes--;
      }
    }
    return link.slice(0, withoutTrailingPunctuation(link, end));
  },
};

const BRACKETS = [
  ["(", ")"],
  ["[", "]"],
  ["{", "}"],
] as const;

const TRAILING_PUNCTUATION = ".,!?;:";

/** The end of `text.slice(0, end)` without its trailing run of punctuation. */
function withoutTrailingPunctuation(text: string, end: number): number {
  while (end > 0 && TRAILING_PUNCTUATION.includes(text[end - 1]!)) end--;
  return end;
}

/** How often the one-unit `char` occurs in `text` before `end`. */
function count(text: string, char: string, end: number): number {
  let n = 0;
  for (let at = text.indexOf(char); at >= 0 && at < end; at = text.indexOf(char, at + 1)) n++;
  return n;
}

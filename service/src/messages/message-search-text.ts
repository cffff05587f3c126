/**
 * The form of a message text that search compares against: its first `chars` characters,
 * folded, so one search reads a bounded amount of text however long the messages are (the
 * migrations that fill it keep their own copies).
 */
export function searchText(text: string, chars: number): string {
  const cut = (value: string) => {
    if (value.length <= chars) return value;
    // Never half a surrogate pair at the end.
    const end = /[\uD800-\uDBFF]/.test(value.charAt(chars - 1)) ? chars - 1 : chars;
    return value.slice(0, end);
  };
  return cut(cut(text).toLocaleLowerCase());
}

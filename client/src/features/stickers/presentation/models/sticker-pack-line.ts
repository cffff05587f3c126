/**
 * The catalogue row's second line: the count with its word, then the description; a description
 * that already states the count ("16 стикеров Morvik") stands alone, so the number is said once.
 */
export function stickerPackLine(countText: string, count: number, description: string): string {
  if (new RegExp(`(^|\\D)${count}(\\D|$)`).test(description)) return description;
  return description === "" ? countText : `${countText} · ${description}`;
}

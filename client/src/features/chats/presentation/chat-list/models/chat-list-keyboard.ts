/**
 * The row a key takes the chat list's focus to from row `index` of `count`, or null for a key
 * the list leaves alone: the arrows move one row and stop at the ends, Home and End go to them.
 */
export function chatListKeyTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return Math.min(index + 1, count - 1);
    case "ArrowUp":
      return Math.max(index - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

import type { Chat } from "./chat";

/** True when both chats hold the same values, times compared by their instant. */
export function sameChat(a: Chat, b: Chat): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof Chat)[]) {
    const mine: unknown = a[key];
    const theirs: unknown = b[key];
    if (mine === theirs) continue;
    if (!(mine instanceof Date && theirs instanceof Date)) return false;
    if (mine.getTime() !== theirs.getTime()) return false;
  }
  return true;
}

/** Lists of the same chats with the same values, in the same order. */
export function sameChats(a: readonly Chat[], b: readonly Chat[]): boolean {
  return a === b || (a.length === b.length && a.every((chat, index) => sameChat(chat, b[index]!)));
}

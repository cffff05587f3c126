import { Message } from "@features/messages/domain/message";

/** Whether `entry` is a copy of `incoming`: the same server id or the same temporary id. */
function sameMessage(entry: Message, incoming: Message): boolean {
  if (incoming.id !== "" && entry.id === incoming.id) return true;
  const temp = incoming.localTempId;
  return temp !== undefined && temp !== "" && entry.localTempId === temp;
}

/**
 * `list` with `incoming` merged in: every copy of it folded into one entry at the place of the
 * first copy (or appended), then sorted.
 */
export function mergeConversationMessage(list: readonly Message[], incoming: Message): Message[] {
  const working = [...list];
  const matches: number[] = [];
  working.forEach((entry, index) => {
    if (sameMessage(entry, incoming)) matches.push(index);
  });
  if (matches.length === 0) {
    working.push(incoming);
  } else {
    let result = incoming;
    for (const index of matches) result = Message.reconcile(working[index]!, result);
    working[matches[0]!] = result;
    for (const index of matches.slice(1).reverse()) working.splice(index, 1);
  }
  return working.sort(Message.compareStable);
}

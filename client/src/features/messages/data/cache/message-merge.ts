import { Message } from "@features/messages/domain/message";

/** The same message: one server id, or one client temporary id before the server gave one. */
export function sameMessageIdentity(a: Message, b: Message): boolean {
  if (a.id !== "" && b.id !== "" && a.id === b.id) return true;
  return a.localTempId !== undefined && a.localTempId !== "" && a.localTempId === b.localTempId;
}

/**
 * Merges one message into `list` in place, as the incoming copy of every match; gives the index
 * of the entry that holds it.
 */
export function mergeMessageInto(list: Message[], message: Message): number {
  const positions: number[] = [];
  list.forEach((entry, index) => {
    if (sameMessageIdentity(entry, message)) positions.push(index);
  });
  if (positions.length === 0) {
    list.push(message);
    return list.length - 1;
  }
  let running = message;
  for (const index of positions) running = Message.reconcile(list[index] as Message, running);
  list[positions[0] as number] = running;
  for (let i = positions.length - 1; i >= 1; i--) list.splice(positions[i] as number, 1);
  return positions[0] as number;
}

/**
 * The list that merging `messages` one after another into an empty list with `mergeMessageInto`
 * gives, in one pass. Merged that way no two entries share an id or a temporary id, so a message
 * matches at most one entry by each, found by its keys rather than by a scan of the list: a page
 * merged into a long history costs the history once, not once per message.
 */
export function mergedMessages(messages: readonly Message[]): Message[] {
  const slots: (Message | null)[] = [];
  const byId = new Map<string, number>();
  const byTemp = new Map<string, number>();
  const tempOf = (m: Message) => (m.localTempId !== "" ? m.localTempId : undefined);
  const index = (m: Message, at: number) => {
    if (m.id !== "") byId.set(m.id, at);
    const temp = tempOf(m);
    if (temp !== undefined) byTemp.set(temp, at);
  };
  for (const message of messages) {
    const byIdAt = message.id !== "" ? byId.get(message.id) : undefined;
    const temp = tempOf(message);
    const byTempAt = temp !== undefined ? byTemp.get(temp) : undefined;
    if (byIdAt === undefined && byTempAt === undefined) {
      index(message, slots.push(message) - 1);
      continue;
    }
    const positions = [byIdAt, byTempAt]
      .filter((at): at is number => at !== undefined)
      .sort((a, b) => a - b);
    if (positions[0] === positions[1]) positions.pop();
    let running = message;
    for (const at of positions) {
      const entry = slots[at] as Message;
      running = Message.reconcile(entry, running);
      if (entry.id !== "") byId.delete(entry.id);
      const entryTemp = tempOf(entry);
      if (entryTemp !== undefined) byTemp.delete(entryTemp);
      slots[at] = null;
    }
    slots[positions[0] as number] = running;
    index(running, positions[0] as number);
  }
  return slots.filter((m): m is Message => m !== null);
}

/**
 * A copy of `list`, ordered by `compare`, with `message` merged in as `mergeMessageInto` does and
 * the entry that holds it, passed through `finish`, moved to where a stable sort would put it.
 * The others keep their order, and an arrival is most often placed where it lands, at the end.
 */
export function mergeMessageInOrder(
  list: readonly Message[],
  message: Message,
  compare: (a: Message, b: Message) => number,
  finish: (merged: Message) => Message,
): { list: Message[]; merged: Message } {
  const next = [...list];
  let at = mergeMessageInto(next, message);
  const merged = finish(next[at] as Message);
  next.splice(at, 1);
  // Past the entries that sort strictly before or after it: ties keep the side they were on.
  while (at > 0 && compare(next[at - 1] as Message, merged) > 0) at--;
  while (at < next.length && compare(merged, next[at] as Message) > 0) at++;
  next.splice(at, 0, merged);
  return { list: next, merged };
}

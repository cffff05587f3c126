import { Message } from "@features/messages/domain/message";

/** The same message: one server id, or one client temporary id before the server gave one. */
export function sameMessageIdentity(a: Message, b: Message): boolean {
  if (a.id !== "" && b.id !== "" && a.id === b.id) return true;
  return a.localTempId !== undefined && a.localTempId !== "" && a.localTempId === b.localTempId;
}

/** Merges one message into `list` in place, as the incoming copy of every match. */
export function mergeMessageInto(list: Message[], message: Message): void {
  const positions: number[] = [];
  list.forEach((entry, index) => {
    if (sameMessageIdentity(entry, message)) positions.push(index);
  });
  if (positions.length === 0) {
    list.push(message);
    return;
  }
  let running = message;
  for (const index of positions) running = Message.reconcile(list[index] as Message, running);
  list[positions[0] as number] = running;
  for (let i = positions.length - 1; i >= 1; i--) list.splice(positions[i] as number, 1);
}

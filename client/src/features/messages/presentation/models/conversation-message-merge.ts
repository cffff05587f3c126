import { Message } from "@features/messages/domain/message";

/** Whether `entry` is a copy of `incoming`: the same server id or the same temporary id. */
function sameMessage(entry: Message, incoming: Message): boolean {
  if (incoming.id !== "" && entry.id === incoming.id) return true;
  const temp = incoming.localTempId;
  return temp !== undefined && temp !== "" && entry.localTempId === temp;
}

/** Whether two values hold the same data: dates by time, sets, maps, arrays and objects by entry. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((entry) => other.has(entry));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    return (
      a.size === other.size &&
      [...a].every(([key, value]) => other.has(key) && sameData(value, other.get(key)))
    );
  }
  const keysA = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const keysB = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  return (
    keysA.length === keysB.length &&
    keysA.every((key) =>
      sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * Whether two copies of a message differ only in what its own row draws: its status, and for the
 * user's own send the service's confirmation (its id and sequence, the sender filled in, the
 * service's time within the minute shown).
 */
export function sameApartFromRow(a: Message, b: Message): boolean {
  const confirmation =
    a.isMine &&
    a.id === "" &&
    b.id !== "" &&
    Math.floor(a.createdAt.getTime() / 60_000) === Math.floor(b.createdAt.getTime() / 60_000);
  const drawnByRow = confirmation
    ? { status: null, id: null, sequence: null, senderId: null, senderName: null, createdAt: null }
    : { status: null };
  return sameData({ ...a, ...drawnByRow }, { ...b, ...drawnByRow });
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
    const first = working[matches[0]!]!;
    // A copy that changes nothing (the service's echo of a confirmed send) keeps the drawn entry,
    // so that its row is not drawn again.
    working[matches[0]!] = matches.length === 1 && sameData(first, result) ? first : result;
    for (const index of matches.slice(1).reverse()) working.splice(index, 1);
  }
  return working.sort(Message.compareStable);
}

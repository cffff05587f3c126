import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";

const MAX_CONVERSATIONS = 50;
const MAX_IDS = 20;

/**
 * What was taken away from a conversation's notices: messages deleted and how far it was read
 * elsewhere. Pushes are not delivered in order, so a message's own push may come after its
 * deletion or its read: it must not show then.
 */
export interface WithdrawnNotices {
  readonly ids: readonly string[];
  readonly readUpTo: number;
}

export type WithdrawnByConversation = Map<string, WithdrawnNotices>;

export type Withdrawal = { readonly messageId: string } | { readonly readUpTo: number };

export function parseWithdrawn(stored: string | null): WithdrawnByConversation {
  const result: WithdrawnByConversation = new Map();
  if (!stored) return result;
  try {
    const json: unknown = JSON.parse(stored);
    if (!Array.isArray(json)) return result;
    for (const entry of json) {
      if (!isJsonMap(entry)) continue;
      const id = valueOf(entry, "conversationId");
      const ids = valueOf(entry, "ids");
      const readUpTo = valueOf(entry, "readUpTo");
      if (typeof id !== "string") continue;
      result.set(id, {
        ids: Array.isArray(ids)
          ? ids.filter((item): item is string => typeof item === "string")
          : [],
        readUpTo: typeof readUpTo === "number" && Number.isSafeInteger(readUpTo) ? readUpTo : 0,
      });
    }
  } catch {
    result.clear();
  }
  return result;
}

/** The newest conversations last; the oldest go past the bound. */
export function serializeWithdrawn(all: WithdrawnByConversation): string {
  const entries: JsonMap[] = [...all].map(([conversationId, notices]) => ({
    conversationId,
    ids: [...notices.ids],
    readUpTo: notices.readUpTo,
  }));
  return JSON.stringify(entries.slice(-MAX_CONVERSATIONS));
}

/** Notes a withdrawal; false when it adds nothing to what was noted. */
export function noteWithdrawal(
  all: WithdrawnByConversation,
  conversationId: string,
  withdrawal: Withdrawal,
): boolean {
  const current = all.get(conversationId) ?? { ids: [], readUpTo: 0 };
  let next: WithdrawnNotices;
  if ("messageId" in withdrawal) {
    if (withdrawal.messageId === "" || current.ids.includes(withdrawal.messageId)) return false;
    next = { ...current, ids: [...current.ids, withdrawal.messageId].slice(-MAX_IDS) };
  } else {
    if (withdrawal.readUpTo <= current.readUpTo) return false;
    next = { ...current, readUpTo: withdrawal.readUpTo };
  }
  all.delete(conversationId);
  all.set(conversationId, next);
  return true;
}

/**
 * Whether a notice of the history entry `id` (a message's id, or a reaction's
 * "reaction:" + message id + ":" …) at `sequence` was already taken away.
 */
export function isWithdrawn(
  notices: WithdrawnNotices | undefined,
  id: string,
  sequence: number | undefined,
): boolean {
  if (!notices) return false;
  if (sequence !== undefined && sequence <= notices.readUpTo) return true;
  const end = id.indexOf(":", 9);
  const messageId = !id.startsWith("reaction:") ? id : id.slice(9, end < 0 ? undefined : end);
  return messageId !== "" && notices.ids.includes(messageId);
}

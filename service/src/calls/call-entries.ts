import type { Messages } from "../messages/messages-store";
import type { CallKind } from "./call-registry";

/** The call-entry form of a message text, which clients draw as a call bubble. */
export const CALL_TEXT_PREFIX = "call:v1:";

/** How a call ended, as the entry names it. */
export type CallEntryStatus = "declined" | "missed" | "ended" | "failed";

/** What an entry tells of its call; times in milliseconds. */
export interface CallEntrySource {
  readonly id: string;
  readonly conversationId: string;
  /** Who placed it (a group call: who started it); the entry is this person's message. */
  readonly callerId: string;
  readonly kind: CallKind;
  readonly answeredAt: number | null;
}

/**
 * Writes a finished call into its chat as one system message from the caller, published live to
 * both parties like any new message. The call id is the message's client id, so a call can never
 * leave a second entry.
 */
export function addCallEntry(
  messages: Messages,
  call: CallEntrySource,
  status: CallEntryStatus,
  endedAt: number,
): void {
  const answered = call.answeredAt !== null;
  write(messages, call, {
    callId: call.id,
    status,
    durationMs: call.answeredAt === null ? 0 : Math.max(0, endedAt - call.answeredAt),
    kind: call.kind,
    answered,
  });
}

/**
 * The entry of a finished group call in its group, from its starter: answered once somebody
 * else joined, its length from the start.
 */
export function addGroupCallEntry(
  messages: Messages,
  call: CallEntrySource & { readonly startedAt: number },
  endedAt: number,
): void {
  const answered = call.answeredAt !== null;
  write(messages, call, {
    callId: call.id,
    status: "ended" satisfies CallEntryStatus,
    durationMs: answered ? Math.max(0, endedAt - call.startedAt) : 0,
    kind: call.kind,
    answered,
    group: true,
  });
}

function write(messages: Messages, call: CallEntrySource, payload: object): void {
  messages.create(call.conversationId, call.callerId, {
    text: CALL_TEXT_PREFIX + JSON.stringify(payload),
    kind: "system",
    clientId: call.id,
  });
}

import { CALL_ENTRY_TEXT_PREFIX } from "../messages/message-insert";
import type { Messages } from "../messages/messages-store";
import type { CallHistory } from "./call-history";
import type { CallKind } from "./call-registry";

/** The call-entry form of a message text, which clients draw as a call bubble. */
export const CALL_TEXT_PREFIX = CALL_ENTRY_TEXT_PREFIX;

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
 * The entry of a group call that has just started, from its starter: it reaches every member as
 * a new message (their chat lists, unread counts and notifications), and is rewritten in place
 * when the call ends.
 */
export function addGroupCallStartEntry(messages: Messages, call: CallEntrySource): void {
  write(messages, call, {
    callId: call.id,
    status: "active",
    kind: call.kind,
    answered: false,
    group: true,
  });
}

/**
 * The entry of a finished group call in its group, from its starter: answered once somebody
 * else joined, its length from the start. The start's entry becomes it; a call that has none
 * (started before entries were written at the start) gets it as a new message.
 */
export function addGroupCallEntry(
  messages: Messages,
  call: CallEntrySource & { readonly startedAt: number },
  endedAt: number,
): void {
  const answered = call.answeredAt !== null;
  const payload = {
    callId: call.id,
    status: "ended" satisfies CallEntryStatus,
    durationMs: answered ? Math.max(0, endedAt - call.startedAt) : 0,
    kind: call.kind,
    answered,
    group: true,
  };
  const started = messages.findByClientId(call.conversationId, call.callerId, call.id);
  if (started === null) return write(messages, call, payload);
  const text = CALL_TEXT_PREFIX + JSON.stringify(payload);
  if (started.text !== text) messages.rewriteSystemText(started.id, text);
}

function write(messages: Messages, call: CallEntrySource, payload: object): void {
  messages.create(call.conversationId, call.callerId, {
    text: CALL_TEXT_PREFIX + JSON.stringify(payload),
    kind: "system",
    clientId: call.id,
  });
}

/** A finished one-to-one call as both its log row and its chat entry are written from it. */
export interface FinishedCall extends CallEntrySource {
  readonly calleeId: string;
  readonly startedAt: number;
}

/**
 * Writes a finished call's row into both parties' logs, then its entry into the chat; a failed
 * entry goes to `onEntryError` (a chat the callee has blocked since takes none), else it throws.
 */
export function recordFinishedCall(
  history: CallHistory,
  messages: Messages,
  call: FinishedCall,
  status: CallEntryStatus,
  endedAt: number,
  onEntryError?: (error: unknown) => void,
): void {
  history.record({
    id: call.id,
    conversationId: call.conversationId,
    callerId: call.callerId,
    calleeId: call.calleeId,
    kind: call.kind,
    status,
    startedAt: new Date(call.startedAt).toISOString(),
    answeredAt: call.answeredAt === null ? null : new Date(call.answeredAt).toISOString(),
    endedAt: new Date(endedAt).toISOString(),
  });
  try {
    addCallEntry(messages, call, status, endedAt);
  } catch (error) {
    if (!onEntryError) throw error;
    onEntryError(error);
  }
}

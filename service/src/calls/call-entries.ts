import type { Messages } from "../messages/messages-store";
import type { CallRecord } from "./call-registry";

/** The call-entry form of a message text, which clients draw as a call bubble. */
export const CALL_TEXT_PREFIX = "call:v1:";

/** How a call ended, as the entry names it. */
export type CallEntryStatus = "declined" | "missed" | "ended" | "failed";

/**
 * Writes a finished call into its chat as one system message from the caller, published live to
 * both parties like any new message. The call id is the message's client id, so a call can never
 * leave a second entry.
 */
export function addCallEntry(
  messages: Messages,
  call: CallRecord,
  status: CallEntryStatus,
  endedAt: number,
): void {
  const answered = call.answeredAt !== null;
  const payload = {
    callId: call.id,
    status,
    durationMs: call.answeredAt === null ? 0 : Math.max(0, endedAt - call.answeredAt),
    kind: call.kind,
    answered,
  };
  messages.create(call.conversationId, call.caller.userId, {
    text: CALL_TEXT_PREFIX + JSON.stringify(payload),
    kind: "system",
    clientId: call.id,
  });
}

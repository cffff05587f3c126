import type { Messages } from "../messages/messages-store";
import { addGroupCallEntry, recordFinishedCall, type CallEntryStatus } from "./call-entries";
import type { CallHistory } from "./call-history";
import type { CallInProgress, CallsInProgress } from "./calls-in-progress";

/** A caller's client gives up an unanswered call after this long; ended later, it was missed. */
export const NO_ANSWER_MS = 45_000;

/**
 * The entry of a call the caller ends unanswered: none when the callee's device never showed
 * it, missed once it rang as long as a caller waits, else cancelled ("ended").
 */
export function unansweredStatus(shownAt: number | null, endedAt: number): CallEntryStatus | null {
  if (shownAt === null) return null;
  return endedAt - shownAt >= NO_ANSWER_MS ? "missed" : "ended";
}

/**
 * Ends the calls an earlier run left running (it stopped or crashed during them), as ended at
 * their last sign of life: each gets the log and chat entries its end would have written. Those
 * that `resume` takes go on instead.
 */
export function closeCallsLeftOpen(o: {
  open: CallsInProgress;
  history: CallHistory;
  messages: Messages;
  onError: (error: unknown) => void;
  resume?: (call: CallInProgress) => boolean;
}): void {
  for (const call of o.open.leftOpen()) {
    if (o.resume?.(call)) {
      o.open.resumed(call.id, call.aliveAt);
      continue;
    }
    try {
      close(call, o.history, o.messages);
    } catch (error) {
      // A chat that takes no entry any more (the group is gone): the call is closed all the same.
      o.onError(error);
    }
    o.open.ended(call.id);
  }
}

function close(call: CallInProgress, history: CallHistory, messages: Messages): void {
  const endedAt = Math.max(call.aliveAt, call.answeredAt ?? call.startedAt, call.startedAt);
  if (call.type === "group") {
    addGroupCallEntry(messages, call, endedAt);
    return;
  }
  const status = call.answeredAt !== null ? "ended" : unansweredStatus(call.shownAt, endedAt);
  if (status === null || call.calleeId === null) return;
  recordFinishedCall(history, messages, { ...call, calleeId: call.calleeId }, status, endedAt);
}

import type { Messages } from "../messages/messages-store";
import { addGroupCallEntry, addGroupCallStartEntry } from "./call-entries";
import type { CallKind } from "./call-registry";
import type { CallsInProgress } from "./calls-in-progress";

/** A group call as its log needs it. */
export interface LoggedGroupCall {
  readonly id: string;
  readonly conversationId: string;
  readonly createdBy: string;
  readonly kind: CallKind;
  readonly createdAt: number;
}

/**
 * What a group call tells of its course: kept while it runs, an entry in the group at its start
 * that becomes the finished call's at its end.
 */
export interface GroupCallLog {
  started(call: LoggedGroupCall): void;
  /** Somebody other than the starter joined, for the first time. */
  answered(callId: string, at: number): void;
  /** A member's heartbeat. */
  alive(callId: string, at: number): void;
  ended(call: LoggedGroupCall, times: { answeredAt: number | null; endedAt: number }): void;
}

/** Group calls kept where one-to-one calls are, so that a restart ends them the same way. */
export function groupCallLog(
  open: CallsInProgress,
  messages: Messages,
  onError: (error: unknown) => void,
): GroupCallLog {
  return {
    started: (call) => {
      open.placed({
        id: call.id,
        type: "group",
        conversationId: call.conversationId,
        callerId: call.createdBy,
        calleeId: null,
        kind: call.kind,
        startedAt: call.createdAt,
        requestId: null,
        callerSession: null,
      });
      try {
        addGroupCallStartEntry(messages, {
          id: call.id,
          conversationId: call.conversationId,
          callerId: call.createdBy,
          kind: call.kind,
          answeredAt: null,
        });
      } catch (error) {
        onError(error);
      }
    },
    answered: (callId, at) => open.answered(callId, at),
    alive: (callId, at) => open.alive(callId, at),
    ended: (call, times) => {
      try {
        addGroupCallEntry(
          messages,
          {
            id: call.id,
            conversationId: call.conversationId,
            callerId: call.createdBy,
            kind: call.kind,
            answeredAt: times.answeredAt,
            startedAt: call.createdAt,
          },
          times.endedAt,
        );
      } catch (error) {
        // The starter left the group meanwhile: the call ends without an entry.
        onError(error);
      }
      open.ended(call.id);
    },
  };
}

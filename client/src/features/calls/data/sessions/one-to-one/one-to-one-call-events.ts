import type { CallStreamEvent } from "@core/network/realtime-call-frames";
import type { CallSessionPhase } from "@features/calls/domain/call-session-phase";

/** The call's events that end it, whatever its phase. */
export const TERMINAL_TYPES = new Set([
  "call.decline",
  "call.end",
  "call.unavailable",
  "call.connection_timeout",
  "call.connection_lost",
]);

/** The phase a call ends in after one of those events. */
export function terminalPhaseFor(type: string, reason: string): CallSessionPhase {
  if (type === "call.decline") return "rejected";
  if (type === "call.unavailable" && reason === "offline") return "offline";
  if (type === "call.unavailable" && reason === "busy") return "busy";
  if (type === "call.connection_timeout" || type === "call.connection_lost") return "failed";
  return "ended";
}

export function reasonOf(event: CallStreamEvent): string {
  return "reason" in event && typeof event.reason === "string" ? event.reason : "";
}

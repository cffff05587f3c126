/*
 * Turns the service's reply into a session and a ringing time, or null at the first condition that
 * fails: permission, identity, state, then time.
 */
import type { JsonMap } from "@core/network/api-client";
import { isJsonMap } from "@core/utils/json-read";
import { GroupCallSession } from "./group-call-session";

const MAX_RING_MS = 45_000;

/** What an invitation reply grants: the call and how long it may ring (1..45000 ms), or none. */
export function invitationFromResponse(
  reply: JsonMap,
  conversationId: string,
  callId: string,
): { readonly call: GroupCallSession; readonly validForMs: number } | null {
  const callJson = reply["call"];
  const validFor = reply["validForMs"];
  if (reply["allowed"] !== true || !isJsonMap(callJson)) return null;
  const call = GroupCallSession.fromJson(callJson);
  if (call.callId !== callId || call.conversationId !== conversationId) return null;
  // The session has no status field, so the raw one is compared here.
  if (callJson["status"] !== "active" || call.ended) return null;
  if (typeof validFor !== "number" || !Number.isFinite(validFor) || validFor <= 0) return null;
  // Truncation precedes the lower bound: 0.7 becomes 0, then 1; 90000 is cut to 45000.
  return { call, validForMs: Math.min(MAX_RING_MS, Math.max(1, Math.trunc(validFor))) };
}

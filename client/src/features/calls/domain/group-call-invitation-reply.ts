import type { JsonMap } from "@core/network/api-client";
import { isJsonMap } from "@core/utils/json-read";
import { GroupCallInvitation } from "./group-call-invitation";
import { GroupCallSession } from "./group-call-session";

const MAX_RING_MS = 45_000;

/** The invitation a reply grants, or none. */
export function invitationFromResponse(
  reply: JsonMap,
  conversationId: string,
  callId: string,
): GroupCallInvitation | null {
  const callJson = reply["call"];
  const validFor = reply["validForMs"];
  if (reply["allowed"] !== true || !isJsonMap(callJson)) return null;
  const call = GroupCallSession.fromJson(callJson);
  if (call.callId !== callId || call.conversationId !== conversationId) return null;
  if (callJson["status"] !== "active" || call.ended) return null;
  if (typeof validFor !== "number" || !Number.isFinite(validFor) || validFor <= 0) return null;
  return new GroupCallInvitation(call, Math.min(MAX_RING_MS, Math.max(1, Math.trunc(validFor))));
}

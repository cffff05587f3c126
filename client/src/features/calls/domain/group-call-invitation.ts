import type { ApiClient, JsonMap } from "@core/network/api-client";
import { isJsonMap } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { GroupCallSession } from "./group-call-session";

export { GroupCallSession };

const CHECK_LIMIT_MS = 8_000;
const PRESENTED_LIMIT_MS = 4_000;
const MAX_RING_MS = 45_000;

/** An invitation to a running group call that may still ring. */
export class GroupCallInvitation {
  constructor(
    readonly call: GroupCallSession,
    /** Remaining ringing time, 1..45000 ms. */
    readonly validForMs: number,
  ) {
    Object.freeze(this);
  }

  /** None when either id is empty or the call may not ring; failures go to the caller. */
  static async check(
    api: ApiClient,
    conversationId: string,
    callId: string,
  ): Promise<GroupCallInvitation | null> {
    if (conversationId === "" || callId === "") return null;
    const reply = await withTimeLimit(
      api.getJson(invitationPath(conversationId, callId)),
      CHECK_LIMIT_MS,
    );
    return GroupCallInvitation.fromResponse(reply, conversationId, callId);
  }

  /** Tells the service the invitation is on screen; none on any failure. */
  static async presented(
    api: ApiClient,
    conversationId: string,
    callId: string,
  ): Promise<GroupCallInvitation | null> {
    if (conversationId === "" || callId === "") return null;
    try {
      const reply = await withTimeLimit(
        api.postJson(invitationPath(conversationId, callId, "presented"), {}),
        PRESENTED_LIMIT_MS,
      );
      return GroupCallInvitation.fromResponse(reply, conversationId, callId);
    } catch {
      return null;
    }
  }

  /** The invitation a reply grants, or none. */
  static fromResponse(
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
}

function invitationPath(conversationId: string, callId: string, last = "invitation"): string {
  return (
    "/api/group-calls/" +
    encodeURIComponent(conversationId) +
    "/" +
    encodeURIComponent(callId) +
    "/" +
    (last === "invitation" ? "invitation" : "presented")
  );
}

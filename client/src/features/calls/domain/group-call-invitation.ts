import type { ApiClient, JsonMap } from "@core/network/api-client";
import { isJsonMap, textOf } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";

const CHECK_LIMIT_MS = 8_000;
const PRESENTED_LIMIT_MS = 4_000;
const MAX_RING_MS = 45_000;

/** The fields of a group call that its invitation shows. */
export class GroupCallSession {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly status: string,
    readonly groupTitle: string,
    readonly kind: string,
    readonly ended: boolean,
  ) {
    Object.freeze(this);
  }

  get isVideo(): boolean {
    return this.kind === "video";
  }

  static fromJson(json: JsonMap): GroupCallSession {
    const title = textOf(json["groupTitle"]) ?? "";
    return new GroupCallSession(
      textOf(json["id"]) ?? "",
      textOf(json["conversationId"]) ?? "",
      textOf(json["status"]) ?? "",
      title === "" ? "Групповой звонок" : title,
      textOf(json["kind"]) ?? "",
      json["ended"] === true || json["endedAt"] != null,
    );
  }
}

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
    return GroupCallInvitation._read(reply, conversationId, callId);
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
      return GroupCallInvitation._read(reply, conversationId, callId);
    } catch {
      return null;
    }
  }

  private static _read(
    reply: JsonMap,
    conversationId: string,
    callId: string,
  ): GroupCallInvitation | null {
    const callJson = reply["call"];
    const validFor = reply["validForMs"];
    if (reply["allowed"] !== true || !isJsonMap(callJson)) return null;
    const call = GroupCallSession.fromJson(callJson);
    if (call.id !== callId || call.conversationId !== conversationId) return null;
    if (call.status !== "active" || call.ended) return null;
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

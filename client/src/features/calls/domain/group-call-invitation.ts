import type { ApiClient, JsonMap } from "@core/network/api-client";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type { GroupCallSession } from "./group-call-session";

const CHECK_LIMIT_MS = 8_000;
const PRESENTED_LIMIT_MS = 4_000;

type ReplyReading = typeof import("./group-call-invitation-reply");

/** The reading of a reply loads with the first invitation, not with the app. */
let replyReading: () => Promise<ReplyReading> = () => import("./group-call-invitation-reply");

/** Hands the reading over up front, where nothing may load later (a service worker). */
export function provideInvitationReplyReading(reading: ReplyReading): void {
  replyReading = async () => reading;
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
    return GroupCallInvitation._of(reply, conversationId, callId);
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
      return await GroupCallInvitation._of(reply, conversationId, callId);
    } catch {
      return null;
    }
  }

  private static async _of(
    reply: JsonMap,
    conversationId: string,
    callId: string,
  ): Promise<GroupCallInvitation | null> {
    const { invitationFromResponse } = await replyReading();
    const granted = invitationFromResponse(reply, conversationId, callId);
    return granted ? new GroupCallInvitation(granted.call, granted.validForMs) : null;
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

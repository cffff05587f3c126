import type { AccountCallPushHandler } from "@core/accounts/account-call-push-handler";
import type { SavedAccount } from "@core/accounts/account-registry";
import type { ApiClient } from "@core/network/api-client";
import type { CallEndedPush, IncomingCallPush } from "@core/notifications/push-events";
import { textOf } from "@core/utils/json-read";
import { GroupCallInvitation } from "@features/calls/domain/group-call-invitation";
import { CallDeliveryService } from "./call-delivery-service";
import { IncomingCallService } from "./incoming-call-service";
import { Ringdeck } from "./ringdeck";

const ACCOUNT_CALL_RING_MS = 45_000;

/** The native incoming-call screen for a call to a saved account that is not in front. */
export const AccountIncomingCall: AccountCallPushHandler = {
  async show(
    push: IncomingCallPush,
    client: ApiClient,
    account: SavedAccount,
    stillSaved: () => Promise<boolean>,
  ): Promise<void> {
    const { callId, conversationId } = push;
    if (callId === "" || conversationId === "") return;
    const groupInvitation = push.type === "group.call.invited";
    const nativeId = groupInvitation ? "group-invite:" + callId : callId;
    let ringMs = ACCOUNT_CALL_RING_MS;
    if (groupInvitation) {
      const active = await Ringdeck.activeCalls();
      if (active.some((call) => call.id !== nativeId)) return;
      const invitation = await GroupCallInvitation.check(client, conversationId, callId);
      if (!invitation) return;
      ringMs = invitation.validForMs;
    } else if (!(await new CallDeliveryService(client).check(callId))) {
      return;
    }
    if (!(await stillSaved())) return;

    const incoming = IncomingCallService.instance;
    try {
      await incoming.showIncomingCall(
        "Tavrin · " + account.user.displayName,
        {
          recipientId: account.user.id,
          conversationId,
          callId,
          kind: push.video ? "video" : "audio",
          source: groupInvitation ? "group-invite" : "account-push",
        },
        push.video,
        nativeId,
        { durationMs: ringMs },
      );
      const present = groupInvitation
        ? (await GroupCallInvitation.presented(client, conversationId, callId)) !== null
        : await new CallDeliveryService(client).presented(callId);
      if (!present || !(await stillSaved())) await incoming.endCall(nativeId);
    } catch {
      await incoming.endCall(nativeId).catch(() => undefined);
    }
  },

  async dismiss(push: CallEndedPush): Promise<void> {
    const incoming = IncomingCallService.instance;
    const active = await Ringdeck.activeCalls().catch(() => []);
    for (const call of active) {
      if (
        textOf(call.extra["recipientId"]) === push.recipientId &&
        textOf(call.extra["callId"]) === push.callId
      ) {
        await incoming.endCall(call.id);
      }
    }
  },
};

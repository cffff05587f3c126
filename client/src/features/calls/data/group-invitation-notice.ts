/*
 * Turns a group-call invitation message into a ringing native call screen. The service, the calls
 * already on screen, the signed-in account and the time left are checked before it rings. Once it
 * is up, the showing is reported to the service while a second check decides whether it stays.
 * Failures are swallowed, and a screen that may be up is taken down.
 */
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { systemClock, type Clock } from "@platform/clock";
import { TransportError } from "@platform/http-transport";
import type { SecureStore } from "@platform/secure-store";
import { GroupCallInvitation } from "@features/calls/domain/group-call-invitation";
import { groupInvitePrefix, IncomingCallService } from "./incoming-call-service";
import { Ringdeck } from "./ringdeck";

/** A failure after which the invitation may still hold: the check did not get an answer. */
function transient(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  if (error instanceof ApiException) {
    const status = error.statusCode;
    // 408 and 429 count with the 5xx answers: the service did not decide, so a 503 keeps the
    // ringing while a 404 ends it.
    return status >= 500 || status === 408 || status === 429;
  }
  return false;
}

export interface GroupInvitationDeps {
  readonly secureStore: SecureStore;
  readonly clock?: Clock;
  readonly client?: () => ApiClient;
}

/**
 * A group call's invitation rings for exactly what is left of its validity, and comes down
 * when a second check finds it gone. The native call screen is the notice; never fails.
 */
export async function showGroupInvitation(data: JsonMap, deps: GroupInvitationDeps): Promise<void> {
  const callId = textOf(valueOf(data, "callId")) ?? "";
  const conversationId = textOf(valueOf(data, "conversationId")) ?? "";
  if (callId === "" || conversationId === "") return;
  const nativeId = groupInvitePrefix + callId;
  const clock = deps.clock ?? systemClock;
  // Taken before the first wait, so the token read and the checks use up the validity too.
  const started = clock.now();
  const elapsed = () => clock.now() - started;
  const token = await deps.secureStore.read(mirroredSessionTokenKey).catch(() => null);
  if (!token) return;
  // A failed read gives null, which differs from the token, so it counts as another account.
  const sameAccount = async () =>
    (await deps.secureStore.read(mirroredSessionTokenKey).catch(() => null)) === token;
  const client = deps.client?.() ?? new ApiClient({ deviceInfoLoader: async () => null });
  client.sessionToken = token;
  const incoming = IncomingCallService.instance;
  let shown = false;
  let presented: Promise<unknown> = Promise.resolve();
  try {
    const invitation = await GroupCallInvitation.check(client, conversationId, callId);
    if (!invitation) return;
    const active = await Ringdeck.activeCalls();
    // An unaccepted entry with the same id is this very invitation and does not block it; any
    // other call does, and so does this one once accepted.
    if (active.some((call) => call.id !== nativeId || call.isAccepted)) return;
    if (!(await sameAccount())) return;
    const remaining = invitation.validForMs - elapsed();
    if (remaining < 1) return;
    // Set before the call below, so a failure part-way through showing still leads to `endCall`.
    shown = true;
    await incoming.showIncomingCall(
      invitation.call.groupTitle,
      { source: "group-invite", callId, conversationId },
      invitation.call.video,
      nativeId,
      { durationMs: remaining },
    );
    // Not awaited here, so the second check starts without waiting for the report.
    presented = GroupCallInvitation.presented(client, conversationId, callId);
    let keep: boolean;
    try {
      keep = (await GroupCallInvitation.check(client, conversationId, callId)) !== null;
    } catch (error) {
      keep = transient(error);
    }
    if (!keep || !(await sameAccount()) || elapsed() >= invitation.validForMs) {
      await incoming.endCall(nativeId);
    }
  } catch {
    if (shown) await incoming.endCall(nativeId).catch(() => undefined);
  } finally {
    // The report may still be using the client, so it has to settle before the client is closed.
    await presented.catch(() => undefined);
    client.close();
  }
}

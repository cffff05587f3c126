import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { isJsonMap, textOf, type JsonMap } from "@core/utils/json-read";
import type { Clock } from "@platform/clock";
import type { SecureStore } from "@platform/secure-store";
import { CallDeliveryService } from "./call-delivery-service";
import { IncomingCallService } from "./incoming-call-service";

export interface PushedCallDeps {
  readonly secureStore: SecureStore;
  readonly clock?: Clock;
  readonly client?: () => ApiClient;
}

/**
 * A call pushed while no page takes it rings on the native interface. When the push asks for
 * delivery receipts, the device reports "check" before it rings (and rings only when allowed)
 * and "ready" once it rings, ending the ring when the call is no longer wanted. Never fails.
 */
export async function showPushedCall(data: JsonMap, deps: PushedCallDeps): Promise<void> {
  const callId = textOf(data["callId"]) ?? "";
  if (callId === "") return;
  const caller = data["caller"];
  const callerName =
    textOf(data["callerName"]) ||
    (isJsonMap(caller) ? textOf(caller["displayName"]) : null) ||
    "Входящий звонок";
  const kind = data["kind"] === "video" ? "video" : "audio";
  const conversationId = textOf(data["conversationId"]) ?? "";
  const incoming = IncomingCallService.instance;
  let client: ApiClient | null = null;
  let shown = false;
  try {
    let delivery: CallDeliveryService | null = null;
    if (CallDeliveryService.requiredFor(data)) {
      const token = await deps.secureStore.read(mirroredSessionTokenKey).catch(() => null);
      // Without a session nothing can be reported, and an unchecked call does not ring.
      if (!token) return;
      client = deps.client?.() ?? new ApiClient({ deviceInfoLoader: async () => null });
      client.sessionToken = token;
      delivery = new CallDeliveryService(client, deps.clock ? { clock: deps.clock } : {});
      if (!(await delivery.check(callId))) return;
    }
    shown = true;
    await incoming.showIncomingCall(
      callerName,
      { conversationId, source: "push", callerName, kind },
      kind === "video",
      callId,
    );
    if (delivery && !(await delivery.presented(callId))) await incoming.endCall(callId);
  } catch {
    if (shown) await incoming.endCall(callId).catch(() => undefined);
  } finally {
    client?.close();
  }
}

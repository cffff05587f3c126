import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { AccountRegistry } from "@core/accounts/account-registry";
import { textOf } from "@core/utils/json-read";
import { currentPlatform } from "@platform/platform-registry";

/** What the native screen said of a call of another saved account. */
export interface AccountNativeCall {
  readonly id: string;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly callerName: string;
  readonly video: boolean;
}

const invitePrefix = "group-invite:";

/** Answered for another saved account: the app switches to it, and its signalling completes it. */
export async function acceptAccountCall(call: AccountNativeCall): Promise<void> {
  try {
    const extra = call.extra;
    const recipientId = textOf(extra["recipientId"]) ?? "";
    const callId = textOf(extra["callId"]) ?? "";
    const conversationId = textOf(extra["conversationId"]) ?? "";
    if (recipientId === "" || callId === "" || conversationId === "") return;
    const invitation = extra["source"] === "group-invite";
    if (call.id !== (invitation ? invitePrefix + callId : callId)) return;
    const snapshot = await new AccountRegistry(currentPlatform().secureStore).read();
    if (!snapshot.find(recipientId)) return;
    AccountOpenRequest.accept(
      {
        recipientId,
        type: invitation ? "group.call.invited" : "call.incoming",
        callId,
        conversationId,
        kind: call.video ? "video" : "audio",
        callerName: call.callerName || "Tavrin",
      },
      { nativeCallAccepted: true },
    );
  } catch {
    // The call rings out on the caller's side.
  }
}

/** Whether the account a call names is the saved one in front. */
export async function accountCallInFront(
  extra: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  try {
    const snapshot = await new AccountRegistry(currentPlatform().secureStore).read();
    const recipientId = textOf(extra["recipientId"]) ?? "";
    return snapshot.activeId === recipientId && Boolean(snapshot.find(recipientId));
  } catch {
    return false;
  }
}

/** Forgets the account switch a call raised, when it is still that call's. */
export function clearAccountAnswer(extra: Readonly<Record<string, unknown>>): void {
  const pending = AccountOpenRequest.pending.value;
  if (
    pending !== null &&
    pending.recipientId === textOf(extra["recipientId"]) &&
    textOf(pending.data["callId"]) === textOf(extra["callId"])
  ) {
    AccountOpenRequest.pending.clear();
  }
}

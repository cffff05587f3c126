import { AccountPushRouter } from "@core/accounts/account-push-router";
import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import {
  dismissConversation,
  markReadActionId,
  replyActionId,
  type PushRouterEnvironment,
} from "./push-data-router";
import { parsePushEvent } from "./push-events";

/** What the person did with a shown notification: a button (with its typed text) or a tap. */
export interface NotificationResponse {
  /** Empty for a tap on the notification itself. */
  readonly actionId: string;
  /** The text typed into a reply button. */
  readonly input: string | null;
  readonly payload: string | null;
}

/** The body of a reply sent from a notification. */
export function notificationReplyRequestBody(replyTo: string, text: string): JsonMap {
  const id = replyTo.trim();
  return id === "" ? { text: text.trim() } : { text: text.trim(), replyTo: id };
}

function payloadMap(payload: string | null): JsonMap | null {
  if (!payload) return null;
  try {
    const data: unknown = JSON.parse(payload);
    return isJsonMap(data) ? data : null;
  } catch {
    return null;
  }
}

const text = (data: JsonMap, key: string) => textOf(valueOf(data, key)) ?? "";

/**
 * Runs a reply or mark-read button without the app's interface (the service worker runs it
 * too), under the session of the account the notification belongs to. Never fails: true once
 * the request went through and the conversation's notifications are dismissed; a refused or
 * lost request leaves the conversation (and its notification, with its buttons) as it was.
 */
export async function handleNotificationAction(
  response: NotificationResponse,
  env: PushRouterEnvironment,
): Promise<boolean> {
  const data = payloadMap(response.payload);
  if (!data) return false;
  const conversationId = text(data, "conversationId");
  if (conversationId === "") return false;
  const session = await AccountPushRouter.sessionFor(parsePushEvent(data), env.accounts).catch(
    () => null,
  );
  if (!session) return false;
  const client = env.accounts.clientFactory();
  client.sessionToken = session;
  const path = "/api/conversations/" + encodeURIComponent(conversationId);
  const accountId = text(data, "recipientId") || null;
  try {
    if (response.actionId === replyActionId) {
      const input = (response.input ?? "").trim();
      if (input === "") return false;
      await client.postJson(
        path + "/messages",
        notificationReplyRequestBody(text(data, "messageId"), input),
      );
    } else if (response.actionId === markReadActionId) {
      const sequence = text(data, "sequence");
      if (!/^\d+$/.test(sequence)) return false;
      await client.postEmpty(path + "/read?messageId=" + BigInt(sequence).toString());
    } else {
      return false;
    }
    await dismissConversation(conversationId, env, accountId);
    return true;
  } catch {
    // Nothing to show: the notification stays, and the chat still holds the message.
    return false;
  } finally {
    client.close();
  }
}

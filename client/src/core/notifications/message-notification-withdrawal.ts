import { AccountPushRouter } from "@core/accounts/account-push-router";
import {
  ConversationNotificationStore,
  type ConversationNotificationMessage,
  type ConversationNotificationState,
} from "./conversation-notification-store";
import {
  notificationIdForConversation,
  type PushRouterEnvironment,
} from "./push-router-environment";

/** The active account and its notification history. */
async function activeHistory(env: PushRouterEnvironment) {
  const account = (await env.accounts.registry.read()).activeId;
  const store = new ConversationNotificationStore({
    preferences: env.preferences,
    secureStore: env.secureStore,
    accountId: account,
  });
  return { account, store };
}

/** Cancels the conversation's shown notice under the account's id and the plain ones. */
async function cancelConversationNotice(
  env: PushRouterEnvironment,
  account: string | null,
  conversationId: string,
): Promise<void> {
  if (account !== null) {
    await env.notifications.cancel(AccountPushRouter.notificationId(account, conversationId));
  }
  const plainId = notificationIdForConversation(conversationId);
  await env.notifications.cancel(plainId, "conversation:" + conversationId);
  await env.notifications.cancel(plainId);
}

/**
 * Withdraws the message notifications of every conversation in the active account's history
 * (only groups when `isGroup` is true, only the others when false, all when not given), under
 * the account's ids and the plain ones, and clears those conversations' histories.
 */
export async function cancelMessageNotifications(
  env: PushRouterEnvironment,
  isGroup?: boolean,
): Promise<void> {
  const { account, store } = await activeHistory(env);
  for (const [conversationId, state] of await store.readAll()) {
    if (isGroup !== undefined && state.isGroup !== isGroup) continue;
    await cancelConversationNotice(env, account, conversationId);
    await store.clear(conversationId);
  }
}

/**
 * Takes a message that no longer exists for the user out of the active account's notification
 * history and, when it was there, withdraws the conversation's shown notification (and its
 * reminder), which may hold its words. The rest of the history shows with the next message.
 */
export async function withdrawMessageNotification(
  env: PushRouterEnvironment,
  conversationId: string,
  messageId: string,
): Promise<void> {
  if (conversationId === "" || messageId === "") return;
  const { account, store } = await activeHistory(env);
  await store.noteWithdrawal(conversationId, { messageId });
  if (!(await store.change((all) => withdrawFromHistory(all, conversationId, messageId)))) return;
  await cancelConversationNotice(env, account, conversationId);
}

/**
 * Drops a message that no longer exists for the user (deleted for everyone, or by them) from
 * the conversation's history, with the reactions noted on it, so that no later notice shows
 * its words; an entry left without messages goes. True when anything was dropped.
 */
export function withdrawFromHistory(
  all: Map<string, ConversationNotificationState>,
  conversationId: string,
  messageId: string,
): boolean {
  const current = all.get(conversationId);
  if (!current || messageId === "") return false;
  const reactionPrefix = "reaction:" + messageId + ":";
  const gone = (message: ConversationNotificationMessage) =>
    message.id === messageId || message.id.startsWith(reactionPrefix);
  const dropped = current.messages.filter(gone);
  if (dropped.length === 0) return false;
  const messages = current.messages.filter((message) => !gone(message));
  if (messages.length === 0) {
    all.delete(conversationId);
  } else {
    const unread = dropped.filter((message) => !message.mine).length;
    all.set(conversationId, {
      ...current,
      messages,
      unreadCount: Math.max(0, current.unreadCount - unread),
    });
  }
  return true;
}

/**
 * The user read the conversation up to `upTo` on another device: the messages read there leave
 * the active account's notification history, and once nothing newer is left the conversation's
 * shown notification (and its reminder) goes with the rest of its history, as when the chat
 * opens here. A notification that still shows a message past the read stays.
 */
export async function withdrawReadNotifications(
  env: PushRouterEnvironment,
  conversationId: string,
  upTo: number,
): Promise<void> {
  if (conversationId === "") return;
  const { account, store } = await activeHistory(env);
  await store.noteWithdrawal(conversationId, { readUpTo: upTo });
  let all = false;
  const changed = await store.change((history) => {
    const current = history.get(conversationId);
    if (!current) return false;
    const read = (message: ConversationNotificationMessage) =>
      message.sequence !== undefined && message.sequence <= upTo;
    const known = current.messages.filter((message) => message.sequence !== undefined);
    // Entries that name no place (reactions, older entries) go once the read reaches the newest.
    if (known.every(read)) {
      all = true;
      history.delete(conversationId);
      return true;
    }
    const dropped = current.messages.filter(read);
    if (dropped.length === 0) return false;
    history.set(conversationId, {
      ...current,
      messages: current.messages.filter((message) => !read(message)),
      unreadCount: Math.max(0, current.unreadCount - dropped.filter((m) => !m.mine).length),
    });
    return true;
  });
  if (changed && all) await cancelConversationNotice(env, account, conversationId);
}

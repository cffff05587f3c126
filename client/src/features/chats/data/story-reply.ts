/*
 * Sends a reply to a story as an ordinary text message, after asking the service whether that
 * story can still be answered. The session token read at the start is compared again after the
 * story check, after opening the conversation and after a failed send, because the account may
 * change during an await. A failed send may still give a status, taken from the cached message
 * with the same temporary id.
 */
import { isJsonMap, parseIsoTime, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import type { Clock } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";
import type { MessageStatus } from "@features/messages/domain/message-status";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";

export const REPLY_UNAVAILABLE_TEXT = "Ответ недоступен";
export const STORY_UNAVAILABLE_TEXT = "История недоступна";
export const ACCOUNT_CHANGED_TEXT = "Аккаунт изменился";

/** What a reply to a story needs of the account. */
export interface StoryReplyServices {
  readonly api: { readonly sessionToken: string | null; getJson(path: string): Promise<JsonMap> };
  openConversation(userId: string): Promise<string>;
  sendMessage(conversationId: string, text: string, options: { localTempId: string }): Promise<Message>;
  getCachedMessages(conversationId: string): Promise<readonly Message[]>;
  readonly clock: Clock;
}

/**
 * Sends a reply to another person's live story as a text message into the private chat with
 * its author; gives the message's status. The story is checked on the service first, and the
 * whole exchange must stay within one session.
 */
export async function sendStoryReply(
  services: StoryReplyServices,
  story: ChatStoryItem,
  text: string,
): Promise<MessageStatus> {
  const session = services.api.sessionToken;
  const trimmed = text.trim();
  if (!session || trimmed === "" || story.isMine) throw new Error(REPLY_UNAVAILABLE_TEXT);
  const reply = await services.api.getJson("/api/stories/" + encodeURIComponent(story.id));
  const json = valueOf(reply, "story");
  // Expiry is judged by the time in the service's reply, so a wrong device clock can't keep a
  // story open; without a readable time the reply is refused below.
  const serverNow = isJsonMap(json) ? parseIsoTime(textOf(valueOf(json, "serverNow")) ?? "") : undefined;
  const live = isJsonMap(json) ? ChatStoryItem.fromJson(json) : null;
  if (
    services.api.sessionToken !== session ||
    serverNow === undefined ||
    !live ||
    live.isMine ||
    live.id !== story.id ||
    live.authorId !== story.authorId ||
    live.expiresAt <= serverNow
  ) {
    throw new Error(STORY_UNAVAILABLE_TEXT);
  }
  const conversationId = await services.openConversation(story.authorId);
  if (services.api.sessionToken !== session) throw new Error(ACCOUNT_CHANGED_TEXT);
  // Links this send to its cached row: a clock value of 1234.5678 gives "tmp-story-1234567".
  const localTempId = "tmp-story-" + Math.trunc(services.clock.now() * 1000);
  try {
    return (await services.sendMessage(conversationId, trimmed, { localTempId })).status;
  } catch (error) {
    // After an account change the cache must not be consulted for this send, so the original error
    // goes on.
    if (services.api.sessionToken !== session) throw error;
    const cached = (await services.getCachedMessages(conversationId)).find(
      (message) => message.localTempId === localTempId,
    );
    // A cached row means the message is already held locally, so its status is returned instead of
    // an error; without such a row the caller gets the failure.
    if (cached && (cached.status === "sending" || cached.status === "failed")) return cached.status;
    throw error;
  }
}

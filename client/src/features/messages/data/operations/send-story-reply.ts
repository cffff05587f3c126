import type { ApiClient } from "@core/network/api-client";
import { StateError } from "@core/utils/errors";
import { isJsonMap, readOptionalTime, valueOf } from "@core/utils/json-read";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type { MessageStatus } from "@features/messages/domain/message-status";
import type { MessageRepository } from "@features/messages/data/message-repository";

/** The part of the account's service set a story reply uses. */
export interface StoryReplyServices {
  readonly apiClient: Pick<ApiClient, "getJson" | "session">;
  readonly localStore: { readonly activeUserId: string | null };
  readonly contactRepository: Pick<ContactRepository, "openConversation">;
  readonly messageRepository: Pick<MessageRepository, "sendMessage" | "getCachedMessages">;
}

/**
 * Replies to someone's story in the author's direct chat, once the service has confirmed that
 * the story is still live by its own clock. A reply that could not leave for lack of network
 * stays queued; its status is the result.
 */
export async function sendStoryReply(
  services: StoryReplyServices,
  story: ChatStoryItem,
  text: string,
  clock: Clock = currentPlatform().clock,
): Promise<MessageStatus> {
  const session = services.apiClient.session();
  const userId = services.localStore.activeUserId;
  const own = (s: ChatStoryItem): boolean => s.isMine || (userId !== null && s.authorId === userId);
  const reply = text.trim();
  if (session.token === null || reply === "" || own(story)) {
    throw new StateError("Ответ недоступен");
  }

  const answer = await services.apiClient.getJson("/api/stories/" + encodeURIComponent(story.id));
  const json = valueOf(answer, "story");
  if (!isJsonMap(json)) throw new StateError("История недоступна");
  const fetched = ChatStoryItem.fromJson(json, () => new Date(clock.now()));
  const serverNow = readOptionalTime(json, "serverNow");
  const live =
    session.isCurrent() &&
    serverNow !== undefined &&
    !own(fetched) &&
    fetched.id === story.id &&
    fetched.authorId === story.authorId &&
    fetched.expiresAt.getTime() > serverNow.getTime();
  if (!live) throw new StateError("История недоступна");

  const conversationId = await services.contactRepository.openConversation(story.authorId);
  if (!session.isCurrent()) throw new StateError("Аккаунт изменился");

  const localTempId = "tmp-story-" + clock.now() * 1000;
  try {
    const sent = await services.messageRepository.sendMessage(conversationId, reply, {
      localTempId,
    });
    return sent.status;
  } catch (error) {
    if (!session.isCurrent()) throw error;
    const cached = await services.messageRepository.getCachedMessages(conversationId);
    const queued = cached.find((m) => m.localTempId === localTempId);
    if (queued === undefined) throw error;
    return queued.status;
  }
}

import { decodeMessageBody, type MessageBody } from "@core/network/message-body";
import {
  type JsonMap,
  isJsonMap,
  readOptionalInt,
  readOptionalText,
  readOptionalTime,
  readText,
  valueOf,
} from "@core/utils/json-read";
import { Chat } from "@features/chats/domain/chat";
import {
  chatMessagePreview,
  chatMessagePreviewKind,
  chatMessagePreviewStatus,
  mergeChatMessagePreviewStatus,
} from "@features/chats/domain/chat-message-preview";
import { ChatType } from "@features/chats/domain/chat-type";
import { ServiceAccount } from "@features/chats/domain/service-account";

export const UNTITLED_CHAT = "Диалог";

/** An own last message read again within this time of the stored one counts as the same one. */
const SAME_MESSAGE_WINDOW_MS = 1_000;

/** What this device adds to the service's chat-list items. */
export interface ChatListRows {
  /** The last message as the row shows it: a secret chat's envelope opened where it can be. */
  lastMessage(chatId: string, type: ChatType, message: MessageBody): Promise<MessageBody>;
  /** The service's count as the read marks made on this device leave it. */
  unreadCount(chatId: string, updatedAt: Date, serverUnread: number): number;
  now(): Date;
}

function objectAt(json: JsonMap, key: string): JsonMap {
  const value = valueOf(json, key);
  return isJsonMap(value) ? value : {};
}

/** The chat preferences a list item carries: only the keys present, settings before top level. */
export function chatPreferencesOf(item: JsonMap): JsonMap | null {
  const settings = objectAt(item, "settings");
  const present = (key: string) => Object.hasOwn(settings, key) || Object.hasOwn(item, key);
  const chosen = (key: string) => {
    const inner = valueOf(settings, key);
    return inner === undefined || inner === null ? valueOf(item, key) : inner;
  };
  const prefs: Record<string, unknown> = {};
  if (present("messageTtlSeconds")) {
    const value = chosen("messageTtlSeconds");
    prefs["messageTtlSeconds"] =
      value === undefined || value === null
        ? 0
        : (readOptionalInt({ messageTtlSeconds: value }, "messageTtlSeconds") ?? 0);
  }
  if (present("enhancedPrivacy")) prefs["enhancedPrivacy"] = chosen("enhancedPrivacy") === true;
  return Object.keys(prefs).length > 0 ? prefs : null;
}

/** One item of the service's chat list as a row, with what its stored row keeps. */
export async function chatOfListItem(
  item: JsonMap,
  cached: ReadonlyMap<string, Chat>,
  rows: ChatListRows,
): Promise<Chat> {
  const id = readText(item, "id");
  const known = cached.get(id);
  const peer = objectAt(item, "peer");
  const type = ChatType.parse(valueOf(item, "kind"));
  const lastJson = objectAt(item, "lastMessage");
  const last = await rows.lastMessage(id, type, decodeMessageBody(lastJson));
  const preview = chatMessagePreview(last);
  // A chat with no message stands where it came to be, not at the time of this sync; a reply
  // without that keeps the place the chat had.
  const updatedAt =
    last.createdAt ?? readOptionalTime(item, "createdAt") ?? known?.updatedAt ?? rows.now();
  const hasMine = last.mine !== undefined;
  let status: string;
  if (Object.keys(lastJson).length === 0) {
    status = known?.lastMessageStatus ?? "sent";
  } else {
    const sameOwn =
      known !== undefined &&
      known.lastMessageIsMine &&
      (!hasMine || last.mine === true) &&
      preview === known.lastMessage &&
      Math.abs(updatedAt.getTime() - known.updatedAt.getTime()) <= SAME_MESSAGE_WINDOW_MS;
    status = mergeChatMessagePreviewStatus(
      known?.lastMessageStatus,
      chatMessagePreviewStatus(last),
      sameOwn,
    );
  }
  const flag = (key: string, cachedValue: boolean | undefined) =>
    Object.hasOwn(item, key) ? valueOf(item, key) === true : (cachedValue ?? false);
  return new Chat({
    id,
    title: readText(item, "title", UNTITLED_CHAT),
    lastMessage: preview,
    lastMessageKind: chatMessagePreviewKind(last),
    lastMessageIsMine: hasMine ? last.mine === true : (known?.lastMessageIsMine ?? false),
    lastMessageStatus: status,
    updatedAt,
    type,
    unreadCount: rows.unreadCount(id, updatedAt, readOptionalInt(item, "unreadCount") ?? 0),
    isOnline: valueOf(peer, "online") === true,
    // A peer who keeps their presence from the viewer comes without the key.
    presenceHidden: type !== "group" && Object.hasOwn(peer, "id") && !Object.hasOwn(peer, "online"),
    isFavorite: known?.isFavorite ?? false,
    avatarUrl: readOptionalText(item, "avatarUrl"),
    peerId: readOptionalText(peer, "id"),
    peerUsername: readText(peer, "username"),
    peerBio: readText(peer, "bio"),
    peerPhone: readText(peer, "phone"),
    isMuted: flag("isMuted", known?.isMuted),
    isPinned: flag("isPinned", known?.isPinned),
    isArchived: valueOf(item, "isArchived") === true,
    isHidden: valueOf(item, "isHidden") === true,
    draft: known?.draft ?? "",
    memberCount: readOptionalInt(item, "memberCount") ?? 0,
    currentRole: readText(item, "currentRole", "member"),
    serviceAccount:
      type === "direct" ? ServiceAccount.parse(valueOf(item, "serviceAccount")) : undefined,
    developerBotStarted: valueOf(item, "developerBotStarted") === true,
  });
}

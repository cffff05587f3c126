import { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";

/** Chats shown first when nothing is typed. */
export const RECENT_SHARE_CHATS = 5;
export const USER_PLACEHOLDER_PREFIX = "user:";

/** No archive, no service accounts, and secret chats only for a share without files. */
export function offeredShareChats(chats: readonly Chat[], hasFiles: boolean): Chat[] {
  return chats
    .filter(
      (chat) =>
        !chat.isArchived &&
        !(chat.type === "direct" && chat.serviceAccount !== undefined) &&
        !(chat.type === "secret" && hasFiles),
    )
    .sort(Chat.compareActivity);
}

/** `q` is trimmed and lower-cased; an empty one matches every chat. */
export function shareChatMatches(chat: Chat, q: string): boolean {
  if (q === "") return true;
  if (chat.title.toLowerCase().includes(q)) return true;
  const name = q.startsWith("@") ? q.slice(1) : q;
  return chat.peerUsername !== "" && chat.peerUsername.toLowerCase().includes(name);
}

/** The user's loaded direct chat, else a placeholder named "user:" + id until one is opened. */
export function recipientChat(chats: readonly Chat[], user: Contact): Chat {
  const direct = chats.find((chat) => chat.type === "direct" && chat.peerId === user.id);
  if (direct) return direct;
  return new Chat({
    id: USER_PLACEHOLDER_PREFIX + user.id,
    title: user.name,
    lastMessage: user.username !== "" ? "@" + user.username : "",
    lastMessageKind: "text",
    lastMessageIsMine: false,
    lastMessageStatus: "sent",
    updatedAt: new Date(0),
    type: "direct",
    isOnline: user.isOnline,
    presenceHidden: user.presenceHidden,
    avatarUrl: user.avatarUrl,
    peerId: user.id,
    peerUsername: user.username,
    currentRole: "member",
  });
}

/** A phone query lists a user only when exactly one answers; one entry per id, the last wins. */
export function narrowFoundUsers(query: string, users: readonly Contact[]): Contact[] {
  const listed = query.startsWith("+") && users.length !== 1 ? [] : users;
  const byId = new Map<string, Contact>();
  for (const user of listed) if (user.id !== "") byId.set(user.id, user);
  return [...byId.values()];
}

export type RecipientRow =
  | { readonly kind: "heading"; readonly heading: ShareHeading }
  | { readonly kind: "chat"; readonly chat: Chat; readonly user: Contact | null };

export type ShareHeading = "new" | "recent" | "private" | "groups" | "chats" | "users";

/** The list with nothing typed: new recipients, recent, then private chats and groups. */
export function sectionedRecipientRows(
  chats: readonly Chat[],
  newRecipients: ReadonlyMap<string, Contact>,
): RecipientRow[] {
  const rows: RecipientRow[] = [];
  const row = (chat: Chat): RecipientRow => ({
    kind: "chat",
    chat,
    user: newRecipients.get(chat.id) ?? null,
  });
  if (newRecipients.size > 0) {
    rows.push({ kind: "heading", heading: "new" });
    for (const [, user] of newRecipients)
      rows.push({ kind: "chat", chat: recipientChat(chats, user), user });
  }
  const recent = chats.slice(0, RECENT_SHARE_CHATS);
  const rest = chats.slice(RECENT_SHARE_CHATS);
  rows.push({ kind: "heading", heading: "recent" }, ...recent.map(row));
  const direct = rest.filter((chat) => chat.type === "direct");
  const groups = rest.filter((chat) => chat.type === "group");
  if (direct.length > 0) rows.push({ kind: "heading", heading: "private" }, ...direct.map(row));
  if (groups.length > 0) rows.push({ kind: "heading", heading: "groups" }, ...groups.map(row));
  return rows;
}

/** The list for a typed text: matching chats, then found users not already listed. */
export function searchRecipientRows(
  chats: readonly Chat[],
  q: string,
  users: readonly Contact[],
): RecipientRow[] {
  const matching = chats.filter((chat) => shareChatMatches(chat, q));
  const seen = new Set(matching.map((chat) => chat.id));
  const found: RecipientRow[] = [];
  for (const user of users) {
    const chat = recipientChat(chats, user);
    if (seen.has(chat.id)) continue;
    seen.add(chat.id);
    found.push({ kind: "chat", chat, user });
  }
  const rows: RecipientRow[] = [];
  if (matching.length > 0) {
    rows.push({ kind: "heading", heading: "chats" });
    for (const chat of matching) rows.push({ kind: "chat", chat, user: null });
  }
  if (found.length > 0) rows.push({ kind: "heading", heading: "users" }, ...found);
  return rows;
}

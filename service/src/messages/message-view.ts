import type { MessageRow } from "./message-row";

export interface AttachmentFacts {
  id: string;
  purpose: string;
  file_name: string | null;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  /** The latest poster its sender gave the video, if any. */
  poster_id?: string | null;
}

/** What every viewer of a message sees alike. */
export interface MessageFacts {
  othersDelivered: number;
  othersRead: number;
  reactions: Record<string, number>;
  replyTo: Record<string, unknown> | null;
  file: AttachmentFacts | undefined;
  senderName: string;
}

/**
 * What differs from one viewer of a message to the next: all a view reads of its viewer, so
 * viewers with equal `ViewerOwn` get equal views.
 */
export interface ViewerOwn {
  /** Whether the viewer sent it. */
  mine: boolean;
  reaction: string | null;
  /** Whether they viewed its protected media. */
  mediaViewed: boolean;
  /** The others' reading as this viewer may see it, when it differs from the shared facts. */
  othersRead?: number | undefined;
  /** Whether the viewer deleted the message it replies to for themselves (or cleared it away). */
  replyTargetGone?: boolean | undefined;
}

/**
 * The quote of a reply as its viewer sees it: one whose target they deleted for themselves says
 * only that it is gone, as one deleted for everyone does, so its words do not come back.
 */
function replyQuote(facts: MessageFacts, own: ViewerOwn): Record<string, unknown> | null {
  const quote = facts.replyTo;
  if (quote === null || own.replyTargetGone !== true) return quote;
  return {
    id: quote["id"],
    senderName: quote["senderName"],
    text: "",
    kind: quote["kind"],
    deleted: true,
  };
}

/** The server message form for one viewer, from the facts all viewers share. */
export function viewOf(
  row: MessageRow,
  facts: MessageFacts,
  own: ViewerOwn,
): Record<string, unknown> {
  const read = (own.othersRead ?? facts.othersRead) >= row.sequence;
  const delivered = read || facts.othersDelivered >= row.sequence;
  const attachment: Record<string, unknown> = {};
  const file = facts.file;
  if (file) {
    // A view-once photo is fetched through its message, never by a file address.
    if (file.purpose !== "view_once") attachment["attachmentUrl"] = "/api/attachments/" + file.id;
    // Photos carry a preview of their own address, fetched with the session like the file;
    // protected ones none, as that preview would be the photo itself.
    if (
      file.purpose === "attachment" &&
      /^image\//.test(file.mime_type) &&
      row.media_view_mode === null
    ) {
      attachment["thumbnailUrl"] = "/api/messages/" + row.id + "/thumbnail";
    }
    // A video's chosen poster; the address names it, so a replaced poster is fetched anew.
    if (file.poster_id && file.purpose === "attachment" && row.media_view_mode === null) {
      attachment["thumbnailUrl"] =
        "/api/messages/" + row.id + "/thumbnail?poster=" + encodeURIComponent(file.poster_id);
    }
    attachment["attachmentName"] = file.file_name ?? "file";
    attachment["attachmentType"] = file.mime_type;
    attachment["attachmentSize"] = file.size_bytes;
    attachment["attachmentSha256"] = file.sha256;
    if (row.attachment_duration_ms !== null) attachment["duration"] = row.attachment_duration_ms;
  }
  const media: Record<string, unknown> = {};
  if (row.media_group_id !== null) {
    media["mediaGroupId"] = row.media_group_id;
    media["mediaGroupIndex"] = row.media_group_index;
    media["mediaGroupTotal"] = row.media_group_total;
  }
  // Always present, null for ordinary media: clients tell a plain photo by it.
  media["mediaViewMode"] = row.media_view_mode;
  media["mediaViewed"] = own.mediaViewed;
  if (row.media_view_mode !== null) media["mediaViewSeconds"] = row.media_view_seconds;
  return {
    ...attachment,
    ...media,
    // A forward without a name to give (its author's privacy, or a nameless author) says only
    // that it was forwarded.
    ...(row.forwarded_from === null
      ? {}
      : row.forwarded_from === ""
        ? { forwarded: true }
        : { forwardedFrom: row.forwarded_from }),
    id: row.id,
    conversationId: row.conversation_id,
    clientTempId: row.client_temp_id,
    senderId: row.sender_id,
    senderName: facts.senderName,
    text: row.text,
    kind: row.kind,
    createdAt: row.created_at,
    editedAt: row.edited_at,
    sequence: row.sequence,
    mine: own.mine,
    status: read ? "read" : delivered ? "delivered" : "sent",
    delivered,
    read,
    replyTo: replyQuote(facts, own),
    // Each view gets its own copy, as each did when built one by one.
    reactions: { ...facts.reactions },
    myReaction: own.reaction,
    isPinned: row.pinned_at !== null,
    pinnedAt: row.pinned_at,
    deleted: row.deleted === 1,
    mentionedUserIds: JSON.parse(row.mentioned_user_ids) as string[],
    mentionAll: row.mention_all === 1,
  };
}

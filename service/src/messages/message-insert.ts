import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { nextId } from "../db/database";
import { httpError } from "../errors";
import type { Conversations } from "../chats/conversations";
import type { MessageAccess } from "./message-access";
import type { MessageRow } from "./message-row";
import { requirePollWithinFields } from "./poll-votes";
import { searchText } from "./message-search-text";

export interface NewMessage {
  text: string;
  clientId?: string | null;
  replyTo?: string | null;
  mentionedUserIds?: readonly string[];
  mentionAll?: boolean;
  /** "text" when absent. */
  kind?: string;
  /** A stored file the sender owns, already checked by the caller. */
  attachmentFileId?: string | null;
  mediaGroupId?: string | null;
  mediaGroupIndex?: number | null;
  mediaGroupTotal?: number | null;
  mediaViewMode?: "once" | "timed" | null;
  mediaViewSeconds?: number | null;
  forwardedFrom?: string | null;
  /** The author `forwardedFrom` names, kept for the next forward's check only. */
  forwardedFromUserId?: string | null;
  /** The attachment's length as its sender recorded it (voice, video notes, clips). */
  durationMs?: number | null;
}

export interface CreatedMessage {
  row: MessageRow;
  /** False for a retried send that gave the message stored before. */
  created: boolean;
}

/**
 * Opens the line a changed timer leaves in its chat, followed by the seconds (0 for off); every
 * member's device sets the chat's timer by it.
 */
export const MESSAGE_TIMER_TEXT_PREFIX = "timer:v1:";
export const TIMER_LINE_DENIED_TEXT = "Only a change of the chat's timer leaves its line";

/** Opens a call's entry, followed by its record as JSON; only the calls write one. */
export const CALL_ENTRY_TEXT_PREFIX = "call:v1:";
export const CALL_ENTRY_DENIED_TEXT = "Only a call leaves its entry";

/**
 * Throws 422 for a text that would pass for one of the service's own lines: every member's device
 * sets the chat's timer from the timer's line, and draws a call's entry as the record of a call
 * that took place there, so only a change of the timer or a call writes one, never a send,
 * forward or edit.
 */
export function requireNoTimerLine(text: string): void {
  const opening = text.trimStart();
  if (opening.startsWith(MESSAGE_TIMER_TEXT_PREFIX)) throw httpError(422, TIMER_LINE_DENIED_TEXT);
  if (opening.startsWith(CALL_ENTRY_TEXT_PREFIX)) throw httpError(422, CALL_ENTRY_DENIED_TEXT);
}

/** The longest attachment length kept: a day, as clients read it. */
const MAX_ATTACHMENT_DURATION_MS = 86_400_000;

/** Whole milliseconds within a day, or none for anything else. */
export function attachmentDurationMs(value: number | null | undefined): number | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) return null;
  return Math.min(Math.trunc(value), MAX_ATTACHMENT_DURATION_MS);
}

/**
 * Stores a new message as the next of its conversation, once per sender and client id. Only
 * `Messages.create` calls it, inside the transaction that also counts it unread; it publishes
 * it once that commits.
 */
export function insertMessage(
  context: {
    readonly db: Database;
    readonly clock: Clock;
    readonly conversations: Conversations;
    readonly access: MessageAccess;
    readonly searchChars: number;
  },
  conversationId: string,
  senderId: string,
  input: NewMessage,
): CreatedMessage {
  const { db, clock, conversations, access } = context;
  access.requireMember(conversationId, senderId);
  conversations.requireMayWrite(conversationId, senderId);
  // Forwarded files among them: every path that sends one ends here.
  if (input.attachmentFileId) conversations.requireTakesFiles(conversationId);
  // Only the service's own lines may carry a timer or a call: a typed or forwarded timer line
  // would set every member's timer without the right to change it, a call entry tell of a call
  // that never took place in this chat.
  const ownSystemLine = input.kind === "system" && input.forwardedFrom == null;
  if (!ownSystemLine) requireNoTimerLine(input.text);
  conversations.requireNoEnvelopeUnlessSecret(conversationId, input.text);
  // A forward copies words already stored, which stay readable as they are.
  if (input.forwardedFrom == null) requirePollWithinFields(input.text);
  const clientId = input.clientId?.trim() ? input.clientId.trim() : null;
  if (clientId !== null) {
    const existing = access.findByClientId(conversationId, senderId, clientId);
    if (existing) return { row: existing, created: false };
  }
  let replyTo: string | null = null;
  if (input.replyTo !== undefined && input.replyTo !== null && input.replyTo !== "") {
    const target = access.find(input.replyTo);
    if (!target || target.conversation_id !== conversationId) {
      throw httpError(422, "Reply target not found");
    }
    replyTo = target.id;
  }
  const mentionedIds = input.mentionedUserIds ?? [];
  // Most messages mention nobody, and those need no member list.
  const members = new Set(mentionedIds.length > 0 ? conversations.memberIds(conversationId) : []);
  const mentioned = [...new Set(mentionedIds)].filter((id) => members.has(id));
  const sequence = access.newestSequence(conversationId);
  const id = nextId(db, "messages");
  const row = db
    .prepare(
      `INSERT INTO messages (id, conversation_id, sequence, sender_id, client_temp_id, text,
         reply_to_id, mentioned_user_ids, mention_all, created_at, kind, attachment_file_id,
         media_group_id, media_group_index, media_group_total, media_view_mode,
         media_view_seconds, forwarded_from, forwarded_from_user_id, search_text,
         attachment_duration_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       RETURNING *`,
    )
    .get(
      id,
      conversationId,
      sequence + 1,
      senderId,
      clientId,
      input.text,
      replyTo,
      JSON.stringify(mentioned),
      input.mentionAll === true ? 1 : 0,
      clock.isoNow(),
      input.kind ?? "text",
      input.attachmentFileId ?? null,
      input.mediaGroupId ?? null,
      input.mediaGroupIndex ?? null,
      input.mediaGroupTotal ?? null,
      input.mediaViewMode ?? null,
      input.mediaViewSeconds ?? null,
      input.forwardedFrom ?? null,
      input.forwardedFrom === undefined || input.forwardedFrom === null
        ? null
        : (input.forwardedFromUserId ?? null),
      searchText(input.text, context.searchChars),
      input.attachmentFileId ? attachmentDurationMs(input.durationMs) : null,
    );
  return { row: row as MessageRow, created: true };
}

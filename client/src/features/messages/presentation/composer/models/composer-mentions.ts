import type { GroupMember } from "@features/chats/domain/group-member";
import { ComposerTextValue } from "@features/messages/domain/composer-text-value";

/** The "@" being typed before the caret: its offset, the caret, and the text after it. */
export interface MentionQuery {
  readonly start: number;
  readonly end: number;
  /** Lower-cased; empty right after the "@". */
  readonly query: string;
}

/** The token that mentions the whole group. */
export const MENTION_EVERYONE_TOKEN = "@все";
/** At most this many members are suggested. */
export const MENTION_SUGGESTION_LIMIT = 6;

const QUERY_PATTERN = /(?:^|\s)@([^\s@]*)$/u;

/** The active query, only before a valid collapsed caret; an "@" glued to a word opens none. */
export function mentionQueryOf(value: ComposerTextValue): MentionQuery | null {
  if (!ComposerTextValue.isCollapsed(value)) return null;
  const caret = Math.min(value.selectionStart, value.text.length);
  const match = QUERY_PATTERN.exec(value.text.slice(0, caret));
  if (!match) return null;
  const typed = match[1]!;
  return { start: caret - typed.length - 1, end: caret, query: typed.toLowerCase() };
}

export interface MentionSuggestions {
  readonly everyone: boolean;
  readonly members: readonly GroupMember[];
}

/**
 * What the list offers for `query`: the candidates in their order without the own account,
 * whose display or user name holds the query, at most six; and, in a group, "everyone" while
 * the query begins "все" or "all".
 */
export function mentionSuggestions(
  query: string,
  candidates: readonly GroupMember[],
  isGroup: boolean,
): MentionSuggestions {
  const q = query.trim().toLowerCase();
  const members: GroupMember[] = [];
  for (const member of candidates) {
    if (members.length === MENTION_SUGGESTION_LIMIT) break;
    if (member.isMe) continue;
    if (
      q === "" ||
      member.displayName.toLowerCase().includes(q) ||
      member.username.toLowerCase().includes(q)
    ) {
      members.push(member);
    }
  }
  const everyone = isGroup && (q === "" || "все".startsWith(q) || "all".startsWith(q));
  return { everyone, members };
}

/** The user name without one leading "@", trimmed; empty when blank. */
export function plainUsername(username: string): string {
  const trimmed = username.trim();
  return trimmed.startsWith("@") ? trimmed.slice(1) : trimmed;
}

/** "@" + the user name, or "@" + the display name (spaces and all) when there is none. */
export function mentionToken(member: GroupMember): string {
  const username = plainUsername(member.username);
  return "@" + (username !== "" ? username : member.displayName.trim());
}

/** Replaces the query by the token and one space; the caret lands after the space. */
export function insertMentionToken(
  value: ComposerTextValue,
  query: MentionQuery,
  token: string,
): ComposerTextValue {
  const inserted = token + " ";
  const text = value.text.slice(0, query.start) + inserted + value.text.slice(query.end);
  return ComposerTextValue.caret(text, query.start + inserted.length);
}

function escapePattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");
}

/**
 * True while `token` stands in `text` at the start or after whitespace and is followed by
 * whitespace or the end, letter case aside; a token edited away or glued to more text is gone.
 */
export function containsMention(text: string, token: string): boolean {
  return new RegExp("(?:^|\\s)" + escapePattern(token) + "(?=\\s|$)", "iu").test(text);
}

/** What a send reports: the ids whose token still stands, and "everyone" only while "@все" does. */
export function mentionsInText(
  text: string,
  records: ReadonlyMap<string, string>,
  mentionAll: boolean,
): { mentionedUserIds: ReadonlySet<string>; mentionAll: boolean } {
  const ids = new Set<string>();
  for (const [id, token] of records) {
    if (id !== "" && containsMention(text, token)) ids.add(id);
  }
  return {
    mentionedUserIds: ids,
    mentionAll: mentionAll && containsMention(text, MENTION_EVERYONE_TOKEN),
  };
}

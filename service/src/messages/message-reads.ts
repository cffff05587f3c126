import type { Database } from "../db/database";
import { httpError } from "../errors";
import type { MessageAccess } from "./message-access";
import type { MessageRow } from "./message-row";
import { searchText } from "./message-search-text";

export interface MessagePageQuery {
  limit: number;
  after?: number | undefined;
  before?: number | undefined;
}

/** What one viewer reads of a conversation's messages: pages, the context of one, search. */
export class MessageReads {
  constructor(
    private readonly db: Database,
    private readonly access: MessageAccess,
    /** Characters of each text that search looks at. */
    private readonly searchChars: number,
  ) {}

  /**
   * A page in ascending order. With `after`: the first `limit` messages after that sequence.
   * With `before`: the last `limit` before it. Without either: the latest `limit`. `hasMore`
   * says whether more lie beyond the page in the direction asked (older for the latest page).
   */
  page(
    conversationId: string,
    viewerId: string,
    query: MessagePageQuery,
  ): { rows: MessageRow[]; hasMore: boolean } {
    this.access.requireMember(conversationId, viewerId);
    const visible = this.access.visibleClause();
    const floor = this.access.state(conversationId, viewerId).cleared_up_to;
    const take = query.limit + 1;
    let rows: MessageRow[];
    if (query.after !== undefined) {
      rows = this.db
        .prepare(
          `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence > ?
           ORDER BY m.sequence ASC LIMIT ?`,
        )
        .all(conversationId, floor, viewerId, query.after, take) as MessageRow[];
      const hasMore = rows.length > query.limit;
      return { rows: rows.slice(0, query.limit), hasMore };
    }
    const upper = query.before ?? Number.MAX_SAFE_INTEGER;
    rows = this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence < ?
         ORDER BY m.sequence DESC LIMIT ?`,
      )
      .all(conversationId, floor, viewerId, upper, take) as MessageRow[];
    const hasMore = rows.length > query.limit;
    return { rows: rows.slice(0, query.limit).reverse(), hasMore };
  }

  /** Up to `radius` visible messages on each side of one message, the message included. */
  context(conversationId: string, viewerId: string, messageId: string, radius = 25): MessageRow[] {
    this.access.requireMember(conversationId, viewerId);
    const target = this.access.requireVisible(messageId, viewerId);
    if (target.conversation_id !== conversationId) throw httpError(404, "Message not found");
    const visible = this.access.visibleClause();
    const floor = this.access.state(conversationId, viewerId).cleared_up_to;
    const older = this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence < ?
         ORDER BY m.sequence DESC LIMIT ?`,
      )
      .all(conversationId, floor, viewerId, target.sequence, radius) as MessageRow[];
    const newer = this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.sequence > ?
         ORDER BY m.sequence ASC LIMIT ?`,
      )
      .all(conversationId, floor, viewerId, target.sequence, radius) as MessageRow[];
    return [...older.reverse(), target, ...newer];
  }

  /** The newest message the viewer may see that is not deleted, or null; no membership check. */
  latestVisible(conversationId: string, viewerId: string): MessageRow | null {
    const floor = this.access.state(conversationId, viewerId).cleared_up_to;
    return (
      (this.db
        .prepare(
          `SELECT m.* FROM messages m WHERE ${this.access.visibleClause()} AND m.deleted = 0
           ORDER BY m.sequence DESC LIMIT 1`,
        )
        .get(conversationId, floor, viewerId) as MessageRow | undefined) ?? null
    );
  }

  /**
   * The newest visible, not deleted message of each conversation in a list, in one query.
   * `listed` is a WITH clause naming a table `listed(conversation_id)` over named parameters,
   * `$viewer` among them; no membership check.
   */
  latestVisibleOfList(listed: string, params: Record<string, unknown>): MessageRow[] {
    return this.db
      .prepare(
        `${listed}
         SELECT m.* FROM listed l
         LEFT JOIN message_member_state s
           ON s.conversation_id = l.conversation_id AND s.user_id = $viewer
         JOIN messages m ON m.id = (
           SELECT v.id FROM messages v
           WHERE v.conversation_id = l.conversation_id
             AND v.sequence > COALESCE(s.cleared_up_to, 0) AND v.deleted = 0
             AND NOT EXISTS (SELECT 1 FROM hidden_messages h
                             WHERE h.message_id = v.id AND h.user_id = $viewer)
           ORDER BY v.sequence DESC LIMIT 1)`,
      )
      .all(params) as MessageRow[];
  }

  /**
   * Visible, not deleted messages whose text holds the query (case-insensitive) within its first
   * `searchChars` characters, newest first.
   */
  search(conversationId: string, viewerId: string, query: string, limit = 50): MessageRow[] {
    this.access.requireMember(conversationId, viewerId);
    const visible = this.access.visibleClause();
    const floor = this.access.state(conversationId, viewerId).cleared_up_to;
    // SQLite folds ASCII case only, so texts are stored folded by JavaScript's rules as well; the
    // match and the limit stay inside SQLite and no row that does not match is read out.
    return this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE ${visible} AND m.deleted = 0
           AND instr(substr(m.search_text, 1, ?), ?) > 0
         ORDER BY m.sequence DESC LIMIT ?`,
      )
      .all(
        conversationId,
        floor,
        viewerId,
        this.searchChars,
        searchText(query, this.searchChars),
        limit,
      ) as MessageRow[];
  }
}

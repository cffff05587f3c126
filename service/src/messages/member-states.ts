import type { Database } from "../db/database";

/** What a new message's fan-out needs of each member. */
export interface MemberState {
  user_id: string;
  muted: number;
  cleared_up_to: number;
}

const CHANGED = "tavrin_member_states_changed";

/** The writes that change a conversation's member states, and the rows that name it. */
const TRIGGERS = [
  ["conversation_members", "INSERT", ["NEW"]],
  ["conversation_members", "DELETE", ["OLD"]],
  ["conversation_members", "UPDATE OF conversation_id, user_id, muted", ["OLD", "NEW"]],
  ["message_member_state", "INSERT", ["NEW"]],
  ["message_member_state", "DELETE", ["OLD"]],
  ["message_member_state", "UPDATE OF conversation_id, user_id, cleared_up_to", ["OLD", "NEW"]],
] as const;

const perConnection = new WeakMap<Database, MemberStates>();

/**
 * Each conversation's members with their mute and cleared history, in user id order, read once
 * and kept until a write changes them: every send fans out to the same list. Temporary triggers
 * on this connection drop a conversation's list on any such write, whichever path makes it
 * (joins, leaves, mutes, clears, and the cascades of a deleted account or chat).
 */
export class MemberStates {
  private readonly lists = new Map<string, readonly MemberState[]>();

  /** The one cache of the connection, made with its triggers on first use. */
  static of(db: Database): MemberStates {
    let states = perConnection.get(db);
    if (!states) {
      states = new MemberStates(db);
      perConnection.set(db, states);
    }
    return states;
  }

  private constructor(private readonly db: Database) {
    db.function(CHANGED, (conversationId: unknown) => {
      this.lists.delete(String(conversationId));
      return null;
    });
    TRIGGERS.forEach(([table, event, rows], i) => {
      const calls = rows.map((row) => `SELECT ${CHANGED}(${row}.conversation_id);`).join(" ");
      db.exec(
        `CREATE TEMP TRIGGER ${CHANGED}_${i} AFTER ${event} ON main.${table} BEGIN ${calls} END`,
      );
    });
  }

  of(conversationId: string): readonly MemberState[] {
    const kept = this.lists.get(conversationId);
    if (kept) return kept;
    const list = this.db
      .prepare(
        `SELECT cm.user_id, cm.muted, COALESCE(s.cleared_up_to, 0) AS cleared_up_to
         FROM conversation_members cm
         LEFT JOIN message_member_state s
           ON s.conversation_id = cm.conversation_id AND s.user_id = cm.user_id
         WHERE cm.conversation_id = ? ORDER BY cm.user_id`,
      )
      .all(conversationId) as MemberState[];
    // Inside a transaction the list may hold writes that are yet to roll back.
    if (!this.db.inTransaction) this.lists.set(conversationId, list);
    return list;
  }
}

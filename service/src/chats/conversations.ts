import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { nextId } from "../db/database";

export type ConversationType = "direct" | "group" | "secret";

export interface ConversationRow {
  id: string;
  type: ConversationType;
  created_at: string;
}

/** Conversations and who belongs to them; later areas add their own columns and tables. */
export class Conversations {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  find(id: string): ConversationRow | null {
    return (
      (this.db.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as
        ConversationRow | undefined) ?? null
    );
  }

  /** Creates a conversation with its members in one transaction. */
  create(type: ConversationType, memberIds: readonly string[]): ConversationRow {
    return this.db.transaction(() => {
      const id = nextId(this.db, "conversations");
      this.db
        .prepare("INSERT INTO conversations (id, type, created_at) VALUES (?, ?, ?)")
        .run(id, type, this.clock.isoNow());
      const add = this.db.prepare(
        "INSERT OR IGNORE INTO conversation_members (conversation_id, user_id) VALUES (?, ?)",
      );
      for (const userId of memberIds) add.run(id, userId);
      return this.find(id) as ConversationRow;
    })();
  }

  isMember(conversationId: string, userId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?")
        .get(conversationId, userId) !== undefined
    );
  }

  memberIds(conversationId: string): string[] {
    return (
      this.db
        .prepare(
          "SELECT user_id FROM conversation_members WHERE conversation_id = ? ORDER BY user_id",
        )
        .all(conversationId) as { user_id: string }[]
    ).map((row) => row.user_id);
  }
}

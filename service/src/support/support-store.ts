/*
 * Keeps support tickets and their files in SQLite through better-sqlite3, whose calls run
 * synchronously. A checked ticket goes in through one transaction that writes a ticket row and one
 * row per file, keyed by the user and the request id so that a retry finds the first ticket.
 * Reading goes the other way: a page of ticket rows is fetched, then each row is joined with the
 * sizes of its files. An answer from support updates the same row, so the owner sees it on the
 * next listing.
 */
import type { Database } from "better-sqlite3";
import { nextId } from "../db/database";
import type { Clock } from "../clock";

export type SupportCategory = "problem" | "idea";
export type SupportStatus = "new" | "in_progress" | "resolved" | "closed";

export interface SupportFile {
  kind: "screenshot" | "attachment";
  name: string | null;
  mime: string;
  content: Buffer;
}

export interface NewSupportTicket {
  requestId: string;
  category: SupportCategory;
  description: string;
  /**
   * Stored as JSON text in one column; the owner's list does not return it.
   */
  diagnostics: Record<string, string>;
  files: SupportFile[];
}

export interface SupportTicketJson {
  id: string;
  category: string;
  status: string;
  description: string;
  screenshots: { mime: string; size: number }[];
  attachments: { name: string; mime: string; size: number }[];
  reply: string | null;
  createdAt: string;
}

/** Tickets per page of the owner's list. */
export const SUPPORT_TICKETS_PAGE = 50;

interface TicketRow {
  id: string;
  category: string;
  status: string;
  description: string;
  reply: string | null;
  created_at: string;
}

/** Support tickets, each readable only through its owner's id. */
export class SupportStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The ticket made for this request id, or a new one; a repeat never makes a second ticket. */
  create(userId: string, ticket: NewSupportTicket): { id: string; created: boolean } {
    return this.db.transaction(() => {
      // The lookup shares the transaction with the inserts, so a failing file insert also rolls
      // back the ticket row, and a retry with the same request id starts afresh.
      const existing = this.idForRequest(userId, ticket.requestId);
      if (existing !== null) return { id: existing, created: false };
      const id = nextId(this.db, "support_tickets");
      // Status and reply are not set here, so a new ticket takes them from the table's defaults.
      this.db
        .prepare(
          `INSERT INTO support_tickets
             (id, user_id, request_id, category, description, diagnostics, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          ticket.requestId,
          ticket.category,
          ticket.description,
          JSON.stringify(ticket.diagnostics),
          new Date(this.clock.now()).toISOString(),
        );
      const insert = this.db.prepare(
        `INSERT INTO support_ticket_files (ticket_id, position, kind, name, mime, content)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // The array index becomes the position that json() sorts by: two screenshots followed by one
      // attachment get 0, 1 and 2.
      ticket.files.forEach((file, position) =>
        insert.run(id, position, file.kind, file.name, file.mime, file.content),
      );
      return { id, created: true };
    })();
  }

  /** The ticket an earlier send of this request id made, or null. */
  idForRequest(userId: string, requestId: string): string | null {
    const row = this.db
      .prepare("SELECT id FROM support_tickets WHERE user_id = ? AND request_id = ?")
      .get(userId, requestId) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /** Whether the ticket exists and is the user's. */
  owns(userId: string, ticketId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM support_tickets WHERE id = ? AND user_id = ?")
        .get(ticketId, userId) !== undefined
    );
  }

  /** The user's tickets newest first, a page at a time, older than `before` when given. */
  list(userId: string, before: string | null): SupportTicketJson[] {
    // Ids are text, so they are cast to compare as numbers; as text "9" would sort above "10". The
    // comparison is strict, so the cursor ticket is not repeated: with ids 1 to 120 all the
    // user's, the first page holds 120 to 71, and before "71" gives 70 to 21.
    const rows = (
      before === null
        ? this.db
            .prepare(
              `SELECT * FROM support_tickets WHERE user_id = ?
               ORDER BY CAST(id AS INTEGER) DESC LIMIT ?`,
            )
            .all(userId, SUPPORT_TICKETS_PAGE)
        : this.db
            .prepare(
              `SELECT * FROM support_tickets
               WHERE user_id = ? AND CAST(id AS INTEGER) < CAST(? AS INTEGER)
               ORDER BY CAST(id AS INTEGER) DESC LIMIT ?`,
            )
            .all(userId, before, SUPPORT_TICKETS_PAGE)
    ) as TicketRow[];
    return rows.map((row) => this.json(row));
  }

  private json(row: TicketRow): SupportTicketJson {
    // Runs once per listed ticket. Only the length of the content is selected, which keeps file
    // bytes out of the listing.
    const files = this.db
      .prepare(
        `SELECT kind, name, mime, length(content) AS size FROM support_ticket_files
         WHERE ticket_id = ? ORDER BY position`,
      )
      .all(row.id) as { kind: string; name: string | null; mime: string; size: number }[];
    return {
      id: row.id,
      category: row.category,
      status: row.status,
      description: row.description,
      screenshots: files
        .filter((f) => f.kind === "screenshot")
        .map((f) => ({ mime: f.mime, size: f.size })),
      attachments: files
        .filter((f) => f.kind === "attachment")
        .map((f) => ({ name: f.name ?? "", mime: f.mime, size: f.size })),
      reply: row.reply,
      createdAt: row.created_at,
    };
  }

  /** Support's side: the ticket's status and reply. False when there is no such ticket. */
  answer(ticketId: string, status: SupportStatus, reply: string | null): boolean {
    // A null reply clears an earlier one. SQLite counts matched rows as changed even when the
    // values stay the same, so repeating an answer still returns true.
    return (
      this.db
        .prepare("UPDATE support_tickets SET status = ?, reply = ? WHERE id = ?")
        .run(status, reply, ticketId).changes > 0
    );
  }
}

import type { Database } from "../db/database";

interface ReportRow {
  id: string;
  status: string;
  notice: string | null;
  outcome: string | null;
  conversation_id: string;
  reported_user_id: string | null;
}

/** What the service tells a user about their own account and the reports they filed. */
export class ReportCases {
  constructor(private readonly db: Database) {}

  restriction(userId: string) {
    const row = this.db
      .prepare("SELECT report_id, notice, until FROM account_restrictions WHERE user_id = ?")
      .get(userId) as
      { report_id: string; notice: string | null; until: string | null } | undefined;
    return row ? { notice: row.notice, reportId: row.report_id, until: row.until } : null;
  }

  submitted(userId: string) {
    const rows = this.db
      .prepare(
        `SELECT id, status, notice, outcome, conversation_id, reported_user_id
         FROM conversation_reports WHERE reporter_id = ? ORDER BY CAST(id AS INTEGER) DESC`,
      )
      .all(userId) as ReportRow[];
    return rows.map((r) => ({
      id: Number(r.id),
      status: r.status,
      notice: r.notice,
      outcome: r.outcome,
      chatId: r.conversation_id,
      targetId: r.reported_user_id ?? "",
    }));
  }

  /** Moderators' side, for tests: a restriction, or none when `reportId` is null. */
  restrict(
    userId: string,
    reportId: string | null,
    notice: string | null,
    until: string | null,
    at: string,
  ): void {
    if (reportId === null) {
      this.db.prepare("DELETE FROM account_restrictions WHERE user_id = ?").run(userId);
      return;
    }
    this.db
      .prepare(
        `INSERT INTO account_restrictions (user_id, report_id, notice, until, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET report_id = excluded.report_id,
           notice = excluded.notice, until = excluded.until`,
      )
      .run(userId, reportId, notice, until, at);
  }

  /** Moderators' decision on a report; false when there is no such report. */
  review(reportId: string, status: string, outcome: string | null, notice: string | null): boolean {
    return (
      this.db
        .prepare("UPDATE conversation_reports SET status = ?, outcome = ?, notice = ? WHERE id = ?")
        .run(status, outcome, notice, reportId).changes > 0
    );
  }

  appeal(userId: string, text: string, at: string): void {
    this.db
      .prepare("INSERT INTO restriction_appeals (user_id, text, created_at) VALUES (?, ?, ?)")
      .run(userId, text, at);
  }
}

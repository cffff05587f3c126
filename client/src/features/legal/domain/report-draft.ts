import type { ReportReason } from "./report-reason";

/** The longest description the report dialog takes. */
export const REPORT_DESCRIPTION_LIMIT = 880;

/** What the report dialog gave: a reason and the description exactly as typed. */
export class ReportDraft {
  constructor(
    readonly reason: ReportReason,
    readonly description: string,
  ) {}

  /** The body of a report without evidence; the Russian label whatever the app's language. */
  toPayload(): { details: string } {
    const head = `[${this.reason.id}] ${this.reason.ru}`;
    return { details: `${head}\n${this.description.trim()}`.trim() };
  }
}

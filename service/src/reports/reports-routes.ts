import type { RouteModule } from "../service-context";
import { nextId } from "../db/database";
import { httpError } from "../errors";
import { Memberships } from "../chats/chats-store";
import { graphemeLength } from "../text-length";
import {
  EVIDENCE_MESSAGE_LIMIT,
  EVIDENCE_PACKET_BYTES,
  checkEvidence,
  type EvidencePacket,
} from "./report-evidence";

/** The report dialog's description field stops here. */
const DESCRIPTION_MAX = 880;
/**
 * A plain report puts the reason before the description on a line of its own: "[" + id + "] " +
 * its label, the longest of which ("intimate_sales") takes 77 characters and the line feed.
 */
const PLAIN_DETAILS_MAX = DESCRIPTION_MAX + 78;
const LONG_DESCRIPTION = "Описание жалобы — не больше 880 символов";
const NO_EVIDENCE = "This service takes reports without message texts";

type ReportBody = { details?: string } & Partial<EvidencePacket>;

/** Complaints about a conversation; only its members may file one. */
export const reportRoutes: RouteModule = (app, { db, clock, settings }) => {
  const memberships = new Memberships(db, clock);

  app.get("/api/reporting/capabilities", async () => {
    if (!settings.reportEvidence) throw httpError(404, "Not Found");
    return { evidence: true, version: 1 };
  });

  app.post<{ Params: { id: string }; Body: ReportBody }>(
    "/api/conversations/:id/report",
    {
      // Room for a full packet; its byte limit is checked on the packet itself.
      bodyLimit: EVIDENCE_PACKET_BYTES * 8,
      schema: {
        body: {
          type: "object",
          properties: {
            details: { type: "string" },
            requestId: { type: "string" },
            consent: { type: "string" },
            reason: { type: "string" },
            reportedUserId: { type: "string" },
            messages: {
              type: "array",
              maxItems: EVIDENCE_MESSAGE_LIMIT * 4,
              items: {
                type: "object",
                required: ["messageId", "text"],
                properties: { messageId: { type: "string" }, text: { type: "string" } },
              },
            },
            parentReportId: { type: "integer" },
          },
        },
      },
    },
    async (request) => {
      const reporterId = request.auth.userId;
      const [conversation] = memberships.require(request.params.id, reporterId);
      const body = request.body;
      const packet = body.consent !== undefined || body.messages !== undefined;
      // Switched off, the service keeps no texts of the chat, whoever sends them.
      if (packet && !settings.reportEvidence) throw httpError(400, NO_EVIDENCE);
      const details = body.details ?? "";
      const max = packet ? DESCRIPTION_MAX : PLAIN_DETAILS_MAX;
      // A packet carries the description as typed; a plain report is kept trimmed.
      const counted = packet ? details : details.trim();
      if (graphemeLength(counted, max) > max) throw httpError(422, LONG_DESCRIPTION);
      if (!packet) {
        const id = nextId(db, "conversation_reports");
        db.prepare(
          `INSERT INTO conversation_reports (id, conversation_id, reporter_id, details, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(id, conversation.id, reporterId, details.trim(), clock.isoNow());
        return { ok: true, id };
      }
      const evidence: EvidencePacket = {
        requestId: body.requestId ?? "",
        consent: body.consent ?? "",
        reason: body.reason ?? "",
        reportedUserId: body.reportedUserId ?? "",
        details,
        messages: body.messages ?? [],
        ...(body.parentReportId !== undefined ? { parentReportId: body.parentReportId } : {}),
      };
      const repeat = db
        .prepare("SELECT id FROM conversation_reports WHERE reporter_id = ? AND request_id = ?")
        .get(reporterId, evidence.requestId) as { id: string } | undefined;
      if (repeat) return { ok: true, id: repeat.id };
      checkEvidence(db, evidence, conversation, reporterId, memberships.members(conversation.id));
      if (evidence.parentReportId !== undefined) {
        const parent = db
          .prepare(
            `SELECT outcome FROM conversation_reports
             WHERE id = ? AND reporter_id = ? AND conversation_id = ?`,
          )
          .get(String(evidence.parentReportId), reporterId, conversation.id) as
          { outcome: string | null } | undefined;
        if (parent?.outcome !== "request_more") {
          throw httpError(409, "The report is not awaiting more evidence");
        }
      }
      const id = nextId(db, "conversation_reports");
      db.prepare(
        `INSERT INTO conversation_reports (id, conversation_id, reporter_id, details, created_at,
           reason, reported_user_id, request_id, parent_report_id, evidence)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        conversation.id,
        reporterId,
        evidence.details,
        clock.isoNow(),
        evidence.reason,
        evidence.reportedUserId,
        evidence.requestId,
        evidence.parentReportId === undefined ? null : String(evidence.parentReportId),
        JSON.stringify(evidence.messages),
      );
      return { ok: true, id };
    },
  );
};

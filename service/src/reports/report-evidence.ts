import type { Database } from "../db/database";
import { httpError } from "../errors";
import type { ConversationDetail, MemberRow } from "../chats/chats-store";

export const EVIDENCE_CONSENT = "report-evidence-v1";
export const EVIDENCE_MESSAGE_LIMIT = 30;
export const EVIDENCE_PACKET_BYTES = 128 * 1024;
/** The longest text, in UTF-16 units, that the app offers as evidence. */
export const EVIDENCE_TEXT_UNITS = 12_000;

/** Every reason a report may name, the ones the app no longer offers included. */
export const REPORT_REASONS: ReadonlySet<string> = new Set([
  "child_safety",
  "threats",
  "harassment",
  "sexual_content",
  "intimate_services",
  "intimate_sales",
  "sexual_exploitation",
  "illegal_trade",
  "fraud",
  "spam",
  "privacy",
  "illegal_content",
  "other",
]);

export interface EvidencePacket {
  requestId: string;
  consent: string;
  reason: string;
  reportedUserId: string;
  details: string;
  messages: { messageId: string; text: string }[];
  parentReportId?: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface StoredMessage {
  conversation_id: string;
  sender_id: string;
  text: string;
  kind: string;
  deleted: number;
  attachment_file_id: string | null;
}

/**
 * Throws the refusal of a packet that the reporter could not have reviewed as sent: the
 * texts must be the ones this chat holds, of the reported user or the reporter.
 */
export function checkEvidence(
  db: Database,
  packet: EvidencePacket,
  conversation: ConversationDetail,
  reporterId: string,
  members: readonly MemberRow[],
): void {
  if (packet.consent !== EVIDENCE_CONSENT) {
    throw httpError(422, "Explicit evidence consent required");
  }
  if (!UUID.test(packet.requestId)) throw httpError(422, "Invalid report request id");
  if (!REPORT_REASONS.has(packet.reason)) throw httpError(422, "Unknown report reason");
  const reported = packet.reportedUserId;
  if (reported === reporterId || !members.some((m) => m.user_id === reported)) {
    throw httpError(422, "The reported user is not in this chat");
  }
  const { parentReportId: _parent, ...counted } = packet;
  if (Buffer.byteLength(JSON.stringify(counted), "utf8") > EVIDENCE_PACKET_BYTES) {
    throw httpError(413, "Evidence packet too large");
  }
  const ids = new Set(packet.messages.map((m) => m.messageId));
  if (packet.messages.length > EVIDENCE_MESSAGE_LIMIT || ids.size !== packet.messages.length) {
    throw httpError(422, "Invalid evidence selection");
  }
  const find = db.prepare(
    `SELECT conversation_id, sender_id, text, kind, deleted, attachment_file_id
     FROM messages WHERE id = ?`,
  );
  for (const { messageId, text } of packet.messages) {
    const stored = find.get(messageId) as StoredMessage | undefined;
    const sound =
      stored !== undefined &&
      stored.conversation_id === conversation.id &&
      (stored.sender_id === reported || stored.sender_id === reporterId) &&
      stored.kind === "text" &&
      stored.attachment_file_id === null &&
      stored.deleted === 0 &&
      text.length <= EVIDENCE_TEXT_UNITS &&
      // A secret chat's texts are sealed here: what the reporter read is taken as sent.
      (conversation.type === "secret" || stored.text === text);
    if (!sound) throw httpError(422, "Invalid evidence selection");
  }
}

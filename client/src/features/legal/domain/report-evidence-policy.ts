import type { Message } from "@features/messages/domain/message";

export const EVIDENCE_CONSENT = "report-evidence-v1";
export const EVIDENCE_MESSAGE_LIMIT = 30;
export const EVIDENCE_PACKET_BYTES = 128 * 1024;
export const EVIDENCE_TEXT_LIMIT = 12_000;
const SUGGESTED = 10;

export interface EvidenceMessage {
  readonly messageId: string;
  readonly text: string;
}

/** The body of a report with reviewed evidence, its members in the order they are sent. */
export interface EvidencePacket {
  readonly requestId: string;
  readonly consent: string;
  readonly reason: string;
  readonly reportedUserId: string;
  readonly details: string;
  readonly messages: readonly EvidenceMessage[];
  readonly parentReportId?: number;
}

export interface PacketInput {
  readonly chatId: string;
  readonly consent: boolean;
  readonly details: string;
  readonly reason: string;
  readonly requestId: string;
  readonly messages: readonly Message[];
  readonly reportedUserId: string;
}

/** Which texts of a conversation may go to the moderators, and in what packet. */
export const ReportEvidencePolicy = {
  /** Only plain texts the user could read, of the reported user or the user's own. */
  eligible(message: Message, chatId: string, reportedUserId: string): boolean {
    return (
      message.chatId === chatId &&
      (message.senderId === reportedUserId || message.isMine) &&
      message.id !== "" &&
      message.kind === "text" &&
      message.attachment === undefined &&
      !message.isDeleted &&
      message.status !== "sending" &&
      message.status !== "failed" &&
      message.text.length <= EVIDENCE_TEXT_LIMIT &&
      // An unopened envelope, or the placeholder of one that failed to open.
      !message.text.startsWith("e2ee:") &&
      !message.text.startsWith("🔒 ")
    );
  },

  /** The eligible messages once each (a later copy wins), newest first. */
  candidates(messages: readonly Message[], chatId: string, reportedUserId: string): Message[] {
    const kept = new Map<string, Message>();
    for (const m of messages) {
      if (ReportEvidencePolicy.eligible(m, chatId, reportedUserId)) kept.set(m.id, m);
    }
    return [...kept.values()].sort(
      (a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.sequence - a.sequence,
    );
  },

  /** The reported user's newest texts, with the anchor kept among them. */
  suggest(
    candidates: readonly Message[],
    reportedUserId: string,
    anchorId: string | null,
  ): string[] {
    const theirs = candidates.filter((m) => m.senderId === reportedUserId);
    const ids = theirs.slice(0, SUGGESTED).map((m) => m.id);
    if (anchorId !== null && theirs.some((m) => m.id === anchorId) && !ids.includes(anchorId)) {
      if (ids.length >= SUGGESTED) ids.pop();
      ids.push(anchorId);
    }
    return ids;
  },

  /** The packet, or the error that keeps it from the server. */
  packet(input: PacketInput): EvidencePacket {
    if (!input.consent) throw new Error("Explicit evidence consent required");
    const ids = new Set(input.messages.map((m) => m.id));
    if (
      input.messages.length > EVIDENCE_MESSAGE_LIMIT ||
      ids.size !== input.messages.length ||
      input.messages.some(
        (m) => !ReportEvidencePolicy.eligible(m, input.chatId, input.reportedUserId),
      )
    ) {
      throw new RangeError("Invalid evidence selection");
    }
    const packet: EvidencePacket = {
      requestId: input.requestId,
      consent: EVIDENCE_CONSENT,
      reason: input.reason,
      reportedUserId: input.reportedUserId,
      details: input.details,
      messages: input.messages.map((m) => ({ messageId: m.id, text: m.text })),
    };
    if (new TextEncoder().encode(JSON.stringify(packet)).length > EVIDENCE_PACKET_BYTES) {
      throw new RangeError("Evidence packet too large");
    }
    return packet;
  },
};

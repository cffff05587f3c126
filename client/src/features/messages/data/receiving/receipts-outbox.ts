import type { Message } from "@features/messages/domain/message";
import type { MessageDataContext } from "@features/messages/data/message-data-context";

const enc = encodeURIComponent;

/** What the message parts hand the outbox. */
export type OwedReceipts = Pick<
  ReceiptsOutbox,
  "markRead" | "queueDelivered" | "queueAttachmentDownloaded" | "flush"
> & {
  /** Loads the outbox's code ahead of receipts owed soon, as by a chat about to open. */
  prepare(): void;
};

/**
 * The receipts this account owes the service: read and delivered up to a sequence per
 * conversation, and downloaded attachments. Kept until a request succeeds.
 */
export class ReceiptsOutbox {
  private readonly _pendingReads = new Map<string, number>();
  private readonly _readsInFlight = new Set<string>();
  private readonly _pendingDeliveries = new Map<string, number>();
  private readonly _deliveriesInFlight = new Set<string>();
  /** What the service took, by kind and conversation: a receipt it has is not sent again. */
  private readonly _taken = new Map<string, number>();
  private readonly _pendingAttachmentReceipts = new Set<string>();
  private readonly _attachmentReceiptsInFlight = new Set<string>();

  constructor(private readonly _context: MessageDataContext) {}

  async markRead(conversationId: string, sequence: number): Promise<void> {
    if (sequence <= this._took("read", conversationId)) return;
    if (sequence > (this._pendingReads.get(conversationId) ?? 0)) {
      this._pendingReads.set(conversationId, sequence);
    }
    await this._flushRead(conversationId);
  }

  /** Owes a delivery receipt up to the highest sequence among others' messages. */
  async queueDelivered(conversationId: string, messages: readonly Message[]): Promise<void> {
    let upTo = this._pendingDeliveries.get(conversationId) ?? 0;
    for (const m of messages) if (!m.isMine && m.sequence > upTo) upTo = m.sequence;
    if (upTo <= this._took("delivered", conversationId)) return;
    this._pendingDeliveries.set(conversationId, upTo);
    await this._flushDelivery(conversationId);
  }

  /** Owes the service word that the message's attachment was downloaded, and sends it. */
  async queueAttachmentDownloaded(messageId: string): Promise<void> {
    if (messageId === "") return;
    this._pendingAttachmentReceipts.add(messageId);
    await this._flushAttachmentReceipt(messageId);
  }

  /** Sends everything owed: reads, then deliveries, then attachment receipts. */
  async flush(): Promise<void> {
    for (const id of [...this._pendingReads.keys()]) await this._flushRead(id);
    for (const id of [...this._pendingDeliveries.keys()]) await this._flushDelivery(id);
    for (const id of [...this._pendingAttachmentReceipts]) await this._flushAttachmentReceipt(id);
  }

  private _took(kind: string, conversationId: string): number {
    return this._taken.get(kind + conversationId) ?? 0;
  }

  private _flushRead(conversationId: string): Promise<void> {
    return this._flushReceipt(conversationId, "read", this._pendingReads, this._readsInFlight);
  }

  private _flushDelivery(conversationId: string): Promise<void> {
    return this._flushReceipt(
      conversationId,
      "delivered",
      this._pendingDeliveries,
      this._deliveriesInFlight,
    );
  }

  /** One receipt request per conversation and kind; a higher sequence meanwhile follows it. */
  private async _flushReceipt(
    conversationId: string,
    kind: "read" | "delivered",
    pending: Map<string, number>,
    inFlight: Set<string>,
  ): Promise<void> {
    if (!this._context.client.sessionToken || inFlight.has(conversationId)) return;
    inFlight.add(conversationId);
    const sequence = pending.get(conversationId);
    if (sequence === undefined || sequence < 1) {
      inFlight.delete(conversationId);
      return;
    }
    let sent = false;
    try {
      await this._context.client.postEmpty(
        `/api/conversations/${enc(conversationId)}/${kind}?messageId=${sequence}`,
      );
      sent = true;
      // The service counts what was read as received too.
      for (const took of kind === "read" ? ["read", "delivered"] : [kind]) {
        this._taken.set(
          took + conversationId,
          Math.max(this._took(took, conversationId), sequence),
        );
      }
      if ((pending.get(conversationId) ?? 0) <= sequence) pending.delete(conversationId);
    } catch {
      // Kept for a later pass.
    } finally {
      inFlight.delete(conversationId);
    }
    if (sent && pending.has(conversationId)) {
      await this._flushReceipt(conversationId, kind, pending, inFlight);
    }
  }

  private async _flushAttachmentReceipt(messageId: string): Promise<void> {
    const client = this._context.client;
    if (!client.sessionToken || !this._pendingAttachmentReceipts.has(messageId)) return;
    if (this._attachmentReceiptsInFlight.has(messageId)) return;
    this._attachmentReceiptsInFlight.add(messageId);
    try {
      await client.postEmpty(`/api/messages/${enc(messageId)}/attachment-downloaded`);
      this._pendingAttachmentReceipts.delete(messageId);
    } catch {
      // Kept for a later pass.
    } finally {
      this._attachmentReceiptsInFlight.delete(messageId);
    }
  }
}

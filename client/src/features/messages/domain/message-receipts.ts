import type { Message } from "./message";
import type { MessageStatus } from "./message-status";

/** Delivery and read receipts of one conversation, as the peer reported them. Mutable. */
export class MessageReceipts {
  /** Highest sequence known to be delivered to the peer. */
  deliveredUpTo = 0;
  /** Highest sequence known to be read by the peer. */
  readUpTo = 0;
  /** Per message id: `delivered` or `read`. */
  readonly statuses = new Map<string, Extract<MessageStatus, "delivered" | "read">>();

  /**
   * Records a delivery (or, with `read`, a read) receipt. Returns false and changes nothing when
   * the event has neither a sequence of at least 1 nor a message id. A `read` entry is never
   * lowered.
   */
  record(messageId: string | undefined, read: boolean, sequence: number | undefined): boolean {
    const sequenced = sequence !== undefined && sequence >= 1;
    const id = messageId?.trim() ?? "";
    if (!sequenced && id === "") return false;
    if (sequenced) {
      this.deliveredUpTo = Math.max(this.deliveredUpTo, sequence);
      if (read) this.readUpTo = Math.max(this.readUpTo, sequence);
    }
    if (id !== "" && this.statuses.get(id) !== "read") {
      this.statuses.set(id, read ? "read" : "delivered");
    }
    return true;
  }

  /** The status the receipts confirm for one of the user's own messages; none for others. */
  confirmedStatus(message: Message): "delivered" | "read" | undefined {
    if (!message.isMine) return undefined;
    const entry = this.statuses.get(message.id);
    const seq = message.sequence;
    if (entry === "read" || (seq >= 1 && seq <= this.readUpTo)) return "read";
    if (entry === "delivered" || (seq >= 1 && seq <= this.deliveredUpTo)) return "delivered";
    return undefined;
  }

  /** The message with its confirmed status; a message already read is left as it is. */
  apply(message: Message): Message {
    const confirmed = this.confirmedStatus(message);
    if (confirmed === undefined || message.status === "read" || confirmed === message.status) {
      return message;
    }
    return message.copyWith({ status: confirmed });
  }
}

/**
 * The read receipts of one conversation screen: the highest sequence it has sent one for, and
 * the receipts themselves. A receipt that did not go out is sent with the next one.
 */
export class ConversationReadReceipts {
  private _through = 0;

  constructor(private readonly _send: (sequence: number) => Promise<unknown>) {}

  /** Sends a receipt up to `sequence`. */
  mark(sequence: number): void {
    this._through = Math.max(this._through, sequence);
    this._send(sequence).catch(() => {});
  }

  /** Sends one only when `sequence` goes past the receipts sent so far. */
  markPast(sequence: number): void {
    if (sequence > this._through) this.mark(sequence);
  }

  /** A receipt up to the highest of the messages; settles once it went out or failed. */
  async markLatest(messages: readonly { readonly sequence: number }[]): Promise<void> {
    let highest = 0;
    for (const message of messages) highest = Math.max(highest, message.sequence);
    if (highest === 0) return;
    this._through = Math.max(this._through, highest);
    try {
      await this._send(highest);
    } catch {
      // Sent again with the next one.
    }
  }
}

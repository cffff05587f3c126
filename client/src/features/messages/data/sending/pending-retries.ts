import type { RealtimeService } from "@core/network/realtime-service";
import type { Subscription } from "@core/utils/broadcast-stream";
import { describeError } from "@core/utils/errors";
import type { TimerHandle } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { ReceiptsOutbox } from "@features/messages/data/receiving/receipts-outbox";
import type { ResumableAttachmentTransfer } from "@features/messages/data/resumable-attachment-transfer";

const RETRY_DELAYS: readonly number[] = [3_000, 8_000, 20_000, 60_000];

/**
 * Passes over what is owed to the service: after a retryable failure on a growing delay, and at
 * once whenever the realtime channel connects.
 */
export class PendingRetries {
  private readonly _connectionSubscription: Subscription;
  private _timer: TimerHandle | null = null;
  private _attempt = 0;
  private _flushing = false;

  constructor(
    private readonly _context: MessageDataContext,
    realtime: RealtimeService,
    private readonly _outbox: ReceiptsOutbox,
    /** Left to the chain that queued it (a shared batch, a group) until its turn. */
    private readonly _isQueued: (localTempId: string) => boolean,
    private readonly _transfer: () => Promise<ResumableAttachmentTransfer>,
    /** Sends a stored message again. */
    private readonly _retry: (message: Message) => Promise<void>,
  ) {
    this._connectionSubscription = realtime.connectionChanges.listen((connected) =>
      this._onConnectionChanged(connected),
    );
  }

  /**
   * One pass: stored messages still `sending` are sent again, one after another, then the
   * receipts. `failed` messages wait for the user's retry.
   */
  async flush(): Promise<void> {
    const { client, store } = this._context;
    if (this._flushing || this._context.disposed || !client.sessionToken) return;
    this._flushing = true;
    let failure: { error: unknown } | null = null;
    try {
      try {
        for (const message of await store.pendingMessages()) {
          if (message.status !== "sending") continue;
          if (this._isQueued(message.localTempId ?? "")) continue;
          await this._retry(message);
        }
      } catch (error) {
        failure = { error };
      }
      try {
        await this._outbox.flush();
      } catch (error) {
        failure = { error };
      }
    } finally {
      this._flushing = false;
    }
    if (failure) throw failure.error;
  }

  /** Arms the timer for the next pass unless one is armed. */
  schedule(): void {
    if (this._context.disposed || !this._context.client.sessionToken || this._timer !== null) {
      return;
    }
    const delay = RETRY_DELAYS[Math.min(this._attempt, 3)] ?? 60_000;
    this._attempt += 1;
    this._timer = this._context.clock.setTimeout(() => {
      this._timer = null;
      void this._flushSafely();
    }, delay);
  }

  /** Stops the timer and the reaction to the channel. */
  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
    this._connectionSubscription.cancel();
  }

  private async _flushSafely(): Promise<void> {
    try {
      await this.flush();
      this._attempt = 0;
    } catch (error) {
      this._context.log("pending message retry failed: " + describeError(error));
      this.schedule();
    }
  }

  private _onConnectionChanged(connected: boolean): void {
    if (!connected || this._context.disposed) return;
    this._timer?.cancel();
    this._timer = null;
    this._attempt = 0;
    this._transfer()
      .then((transfer) => transfer.config({ refresh: true }))
      .catch(() => undefined);
    void this._flushSafely();
  }
}

import type { RealtimeService } from "@core/network/realtime-service";
import type { Subscription } from "@core/utils/broadcast-stream";
import { describeError } from "@core/utils/errors";
import type { TimerHandle } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { OwedReceipts } from "@features/messages/data/receiving/receipts-outbox";
import type { ResumableAttachmentTransfer } from "@features/messages/data/resumable-attachment-transfer";
import { byWrittenOrder, type OwedSends } from "./owed-sends";

const RETRY_DELAYS: readonly number[] = [3_000, 8_000, 20_000, 60_000];

/**
 * Passes over what is owed to the service: after a retryable failure on a growing delay, and at
 * once whenever the realtime channel connects. One pass runs at a time; one asked for meanwhile
 * runs after it. A connection that comes back starts a pass of its own at once: a send begun on
 * the lost connection may never settle, and must not hold back everything written after it.
 */
export class PendingRetries {
  private readonly _connectionSubscription: Subscription;
  private _timer: TimerHandle | null = null;
  private _attempt = 0;
  /** The running pass; a pass whose generation is no longer the latest stops at its next message. */
  private _running: Promise<void> | null = null;
  private _generation = 0;
  /** A pass was asked for while one ran. */
  private _again = false;

  constructor(
    private readonly _context: MessageDataContext,
    realtime: RealtimeService,
    private readonly _outbox: OwedReceipts,
    /** Left to the chain that queued it (a shared batch, a group) until its turn. */
    private readonly _isQueued: (localTempId: string) => boolean,
    private readonly _transfer: () => Promise<ResumableAttachmentTransfer>,
    /** Sends a stored message again; whether it is still owed after a failure worth retrying. */
    private readonly _retry: (message: Message) => Promise<boolean>,
    /** What each chat owes: what a pass takes up is owed until its send ends. */
    private readonly _owed: OwedSends,
    /** Told first of every change of the channel. */
    private readonly _channelChanged: (connected: boolean) => void = () => {},
  ) {
    this._connectionSubscription = realtime.connectionChanges.listen((connected) =>
      this._onConnectionChanged(connected),
    );
  }

  /**
   * One pass: stored messages still `sending` are sent again, one after another in the order
   * written, a chat's up to the first that fails again and stays `sending`, or that an album or a
   * shared batch still has queued for its turn; then the receipts.
   * `failed` messages wait for the user's retry. While a pass runs, another is run after it and
   * this resolves with the running one.
   */
  flush(): Promise<void> {
    if (this._context.disposed || !this._context.client.sessionToken) return Promise.resolve();
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    return this._start();
  }

  private _start(): Promise<void> {
    this._again = false;
    const generation = ++this._generation;
    const run = this._pass(generation).finally(() => {
      if (this._running !== run) return;
      this._running = null;
      if (this._again) void this._flushSafely();
    });
    this._running = run;
    return run;
  }

  private async _pass(generation: number): Promise<void> {
    const { store } = this._context;
    const current = (): boolean => generation === this._generation && !this._context.disposed;
    let failure: { error: unknown } | null = null;
    try {
      // Read after the start's own read, which would otherwise owe what this pass has sent.
      await this._owed.known();
      const pending = (await store.pendingMessages()).sort(byWrittenOrder);
      const taken = pending.filter(
        (m) => m.status === "sending" && !this._isQueued(m.localTempId ?? ""),
      );
      // A message written meanwhile in one of these chats goes behind them.
      for (const message of taken) this._owed.owe(message);
      // A message that fails again, or is left to the chain that queued it or to its own send
      // waiting for its turn, holds back what was written after it in its chat, so the service
      // gets each chat's messages in order; the other chats' go on.
      const held = new Set<string>();
      for (const message of pending) {
        if (!current()) return;
        if (message.status !== "sending" || held.has(message.chatId)) continue;
        const id = message.localTempId ?? "";
        if (this._isQueued(id) || this._owed.waits(id) || (await this._retry(message))) {
          held.add(message.chatId);
        }
      }
    } catch (error) {
      failure = { error };
    }
    if (!current()) return;
    try {
      await this._outbox.flush();
    } catch (error) {
      failure = { error };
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

  private _flushSafely(): Promise<void> {
    return this._run(this.flush());
  }

  private async _run(pass: Promise<void>): Promise<void> {
    try {
      await pass;
      this._attempt = 0;
    } catch (error) {
      this._context.log("pending message retry failed: " + describeError(error));
      this.schedule();
    }
  }

  private _onConnectionChanged(connected: boolean): void {
    this._channelChanged(connected);
    if (!connected || this._context.disposed) return;
    this._timer?.cancel();
    this._timer = null;
    this._attempt = 0;
    this._transfer()
      .then((transfer) => transfer.config({ refresh: true }))
      .catch(() => undefined);
    if (!this._context.client.sessionToken) return;
    // The pass under way may wait on a send begun without a network: this one takes over.
    void this._run(this._start());
  }
}

import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { ChatSyncOptions } from "@features/chats/domain/chat-repository";

/** Synchronisations caused by start, resume and reconnect come at least this far apart. */
export const CONNECTION_SYNC_SPACING_MS = 12_000;

/**
 * Spaces the chat list's start, resume and reconnect synchronisations: a request inside the
 * spacing waits for its end, and requests while one waits add nothing.
 */
export class ChatConnectionSync {
  lastConnectionSyncAt: number | null = null;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(
    private readonly _sync: (options: ChatSyncOptions) => void,
    private readonly _clock: Clock = systemClock,
  ) {}

  get isWaiting(): boolean {
    return this._timer !== null;
  }

  /** `options` go with a sync that runs at once; one that waited for the spacing runs fresh. */
  request(options: ChatSyncOptions = {}): void {
    if (this._disposed) return;
    const now = this._clock.now();
    const wait =
      this.lastConnectionSyncAt === null
        ? 0
        : CONNECTION_SYNC_SPACING_MS - (now - this.lastConnectionSyncAt);
    if (wait <= 0) {
      this.lastConnectionSyncAt = now;
      this._sync(options);
      return;
    }
    if (this._timer !== null) return;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (this._disposed) return;
      this.lastConnectionSyncAt = this._clock.now();
      this._sync({});
    }, wait);
  }

  dispose(): void {
    this._disposed = true;
    this._timer?.cancel();
    this._timer = null;
  }
}

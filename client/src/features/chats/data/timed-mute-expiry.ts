import type { Clock, TimerHandle } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import { timedMuteEnd as endOf } from "@features/chats/data/timed-mute-end";

/** What the expiry reads and changes of the account's local store. */
export interface TimedMuteStore {
  chats(): Promise<readonly Chat[]>;
  chatPreferences(chatId: string): Promise<Record<string, unknown>>;
  saveChatPreferences(chatId: string, changes: Record<string, unknown>): Promise<void>;
  readonly chatPreferencesRevision: {
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
}

/** How long a refused unmute waits before it is tried again. */
export const TIMED_MUTE_RETRY_MS = 60_000;

/**
 * Ends the account's timed mutes when their time comes, whichever screen is shown: an open
 * conversation ends its own, but a chat muted for two hours and not opened again would stay
 * silent for good. A mute whose end passed while the app was closed ends at the next start.
 * A mute with no end recorded on the device (one for good) is left alone.
 */
export class TimedMuteExpiry {
  private _timer: TimerHandle | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _started = false;
  private _disposed = false;
  private readonly _onPreferences = () => this.sweep();

  constructor(
    private readonly _store: TimedMuteStore,
    private readonly _chats: { setMuted(chatId: string, muted: boolean): Promise<void> },
    private readonly _clock: Clock,
  ) {}

  /** Ends the mutes already over and watches the chats' preferences for new ends. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._store.chatPreferencesRevision.addListener(this._onPreferences);
    this.sweep();
  }

  /** One pass over the muted chats; a pass asked for while one runs follows it. */
  sweep(): void {
    if (this._disposed) return;
    if (this._running !== null) {
      this._again = true;
      return;
    }
    this._running = (async () => {
      do {
        this._again = false;
        await this._pass().catch(() => {});
      } while (this._again && !this._disposed);
      this._running = null;
    })();
  }

  /** Settles once no pass runs. */
  async idle(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  dispose(): void {
    this._disposed = true;
    this._timer?.cancel();
    this._timer = null;
    this._store.chatPreferencesRevision.removeListener(this._onPreferences);
  }

  private async _pass(): Promise<void> {
    let next: number | null = null;
    for (const chat of await this._store.chats()) {
      if (this._disposed) return;
      if (!chat.isMuted) continue;
      const end = endOf(await this._store.chatPreferences(chat.id));
      if (end === null) continue;
      if (end > this._clock.now()) {
        next = next === null ? end : Math.min(next, end);
        continue;
      }
      try {
        await this._chats.setMuted(chat.id, false);
      } catch {
        // Still muted on the service (offline, or refused): tried again in a while.
        const retry = this._clock.now() + TIMED_MUTE_RETRY_MS;
        next = next === null ? retry : Math.min(next, retry);
        continue;
      }
      // A new choice made meanwhile (another timed or a lasting mute) keeps its own end.
      if (endOf(await this._store.chatPreferences(chat.id)) === end) {
        await this._store.saveChatPreferences(chat.id, { mutedUntil: null });
      }
    }
    if (this._disposed) return;
    this._timer?.cancel();
    this._timer =
      next === null ? null : this._clock.setTimeout(() => this.sweep(), next - this._clock.now());
  }
}

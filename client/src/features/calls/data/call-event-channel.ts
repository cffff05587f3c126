import type { CallStreamEvent } from "@core/network/realtime-call-frames";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";

/** Events of a call held while its page has not subscribed yet. */
export const CALL_EVENT_BUFFER = 64;

/**
 * The event stream of one call. Events that arrive while nobody listens are kept (the newest
 * 64) and delivered in order to the first listener, in a microtask after it subscribed.
 */
export class CallEventChannel {
  private readonly _listeners = new Set<{
    onData: (event: CallStreamEvent) => void;
    onDone?: () => void;
  }>();
  private _pending: CallStreamEvent[] = [];
  private _closed = false;

  readonly stream: BroadcastStream<CallStreamEvent> = {
    listen: (onData, options): Subscription => {
      const listener = { onData, onDone: options?.onDone };
      if (this._closed) {
        queueMicrotask(() => listener.onDone?.());
        return { cancel: () => {} };
      }
      const first = this._listeners.size === 0;
      this._listeners.add(listener);
      if (first) queueMicrotask(() => this._flushPending());
      return { cancel: () => this._listeners.delete(listener) };
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  add(event: CallStreamEvent): void {
    if (this._closed) return;
    if (this._listeners.size === 0) {
      if (this._pending.length >= CALL_EVENT_BUFFER) this._pending.shift();
      this._pending.push(event);
      return;
    }
    this._deliver(event);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._pending = [];
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }

  private _flushPending(): void {
    if (this._closed) return;
    const pending = this._pending;
    this._pending = [];
    for (const event of pending) this._deliver(event);
  }

  private _deliver(event: CallStreamEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener.onData(event);
      } catch (error) {
        console.error("Call event listener failed", error);
      }
    }
  }
}

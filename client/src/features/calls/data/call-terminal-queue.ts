import type { JsonMap } from "@core/network/api-client";

const PENDING_TERMINALS_KEPT = 16;
const REQUEST_IDS_KEPT = 32;

export type TerminalType = "call.end" | "call.decline";

/** Adds `id` as the newest entry, dropping the oldest beyond `limit`. */
export function addBounded(set: Set<string>, id: string, limit: number): void {
  set.delete(id);
  set.add(id);
  while (set.size > limit) set.delete(set.values().next().value as string);
}

/**
 * The terminal messages and start withdrawals that could not be sent while the socket was
 * down, bounded (the 16 latest calls, the 32 latest requests), for the next open socket.
 */
export class CallTerminalQueue {
  private readonly _terminals = new Map<string, TerminalType>();
  private readonly _unsentCancelChecks = new Set<string>();

  constructor(private readonly _send: (frame: JsonMap) => boolean) {}

  /** Sends {type, callId}, or keeps it; false for an empty id or a frame not sent. */
  send(callId: string, type: TerminalType): boolean {
    if (callId === "") return false;
    if (this._send({ type, callId })) {
      this._terminals.delete(callId);
      return true;
    }
    // A later type for the same call replaces the earlier one and keeps its place.
    this._terminals.set(callId, type);
    while (this._terminals.size > PENDING_TERMINALS_KEPT) {
      this._terminals.delete(this._terminals.keys().next().value as string);
    }
    return false;
  }

  /** The other side ended the call: nothing of ours needs to go out for it. */
  forget(callId: string): void {
    this._terminals.delete(callId);
  }

  /** Withdraws a start at the server, now or with the next open socket. */
  cancelCheck(requestId: string): void {
    if (!this._send({ type: "call.cancel_check", requestId })) {
      addBounded(this._unsentCancelChecks, requestId, REQUEST_IDS_KEPT);
    }
  }

  /** Withdrawals first, then the terminal messages, oldest first; what is sent is dropped. */
  flush(): void {
    for (const requestId of [...this._unsentCancelChecks]) {
      if (this._send({ type: "call.cancel_check", requestId })) {
        this._unsentCancelChecks.delete(requestId);
      }
    }
    for (const [callId, type] of [...this._terminals]) {
      if (this._send({ type, callId }) && this._terminals.get(callId) === type) {
        this._terminals.delete(callId);
      }
    }
  }

  clear(): void {
    this._terminals.clear();
    this._unsentCancelChecks.clear();
  }
}

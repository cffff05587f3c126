import type { IncomingSharePayload } from "./incoming-share";

/** Shares shown most recently whose ids are refused again. */
export const DELIVERED_SHARE_IDS_KEPT = 16;

/**
 * Makes each share open its page once: a share that arrives at a bad moment waits as the one
 * pending share (a newer one replaces it), and the ids of the last shares shown are refused.
 */
export class IncomingShareDelivery {
  private _pending: IncomingSharePayload | null = null;
  private _active: IncomingSharePayload | null = null;
  private _delivering = false;
  private readonly _deliveredIds = new Set<string>();

  get pending(): IncomingSharePayload | null {
    return this._pending;
  }

  get active(): IncomingSharePayload | null {
    return this._active;
  }

  get delivering(): boolean {
    return this._delivering;
  }

  /** True when the payload became the pending share. */
  offer(payload: IncomingSharePayload): boolean {
    const id = payload.id;
    if (id === "" || id === this._active?.id || id === this._pending?.id) return false;
    if (this._deliveredIds.has(id)) return false;
    this._pending = payload;
    return true;
  }

  /** True when a delivery run may start; only one runs at a time. */
  begin(): boolean {
    if (this._delivering || this._pending === null) return false;
    this._delivering = true;
    return true;
  }

  takePending(): IncomingSharePayload | null {
    if (!this._delivering) return null;
    this._active = this._pending;
    this._pending = null;
    return this._active;
  }

  /** Forgets the waiting share (a page already open keeps its own). */
  dropPending(): void {
    this._pending = null;
  }

  /** `delivered`: a payload was taken and its page shown. */
  finish(delivered: boolean): void {
    const active = this._active;
    // Not shown: it waits again, unless a newer share took the slot meanwhile.
    if (!delivered && this._pending === null) this._pending = active;
    if (delivered && active !== null) {
      if (this._deliveredIds.size >= DELIVERED_SHARE_IDS_KEPT) {
        const oldest = this._deliveredIds.values().next();
        if (!oldest.done) this._deliveredIds.delete(oldest.value);
      }
      this._deliveredIds.add(active.id);
    }
    this._active = null;
    this._delivering = false;
  }
}

import type { JsonMap } from "@core/network/api-client";
import type { Clock } from "@platform/clock";

/** How long servers asked for while a call rang still serve the call it answers. */
export const ICE_AHEAD_KEPT_MS = 60_000;

/**
 * The calls' ICE servers. A call that rings asks for them at once, and its answer takes that
 * request's servers rather than wait for a request of its own; a call later than that, or one
 * whose early request failed, asks anew.
 */
export class CallIceServers {
  private _ahead: { readonly at: number; readonly servers: Promise<JsonMap[]> } | null = null;

  constructor(
    private readonly _fetch: () => Promise<JsonMap[]>,
    private readonly _clock: Clock,
  ) {}

  /** Asks for the servers now, for a call about to start; one asked for already serves. */
  fetchAhead(): void {
    if (this._fresh()) return;
    const servers = this._fetch();
    // Unread if nobody answers the call.
    servers.catch(() => undefined);
    this._ahead = { at: this._clock.now(), servers };
  }

  /** The servers for a call starting now. */
  take(): Promise<JsonMap[]> {
    const ahead = this._fresh();
    this._ahead = null;
    return ahead ? ahead.servers.catch(() => this._fetch()) : this._fetch();
  }

  private _fresh() {
    const ahead = this._ahead;
    return ahead && this._clock.now() - ahead.at < ICE_AHEAD_KEPT_MS ? ahead : null;
  }
}

import { systemClock, type Clock } from "@platform/clock";
import { TransportError } from "@platform/http-transport";
import { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import type { AccountRegistry, PendingAccountLogout } from "./account-registry";

export interface AccountLogoutRetrierOptions {
  /** A new client per pending logout; the API client's standard constructor by default. */
  clientFactory?: () => ApiClient;
  /** Limit of each request. */
  requestTimeoutMs?: number;
  clock?: Clock;
}

const REQUEST_TIMEOUT_MS = 4_000;

type StepOutcome = "ok" | "sessionGone" | "final" | "retry";

function outcomeOf(error: unknown): StepOutcome {
  if (error instanceof ApiException) {
    if (error.statusCode === 401) return "sessionGone";
    if (error.statusCode >= 400 && error.statusCode <= 499) return "final";
  }
  return "retry";
}

/**
 * Sends the server logouts of sessions signed out on this device: push-token unregistration, then
 * the logout with the old token. An entry leaves the registry once the server confirmed the logout
 * or no longer knows the session; otherwise the next flush tries again.
 */
export class AccountLogoutRetrier {
  readonly clientFactory: () => ApiClient;
  private readonly _requestTimeoutMs: number;
  private readonly _clock: Clock;
  private _runningFlush: Promise<void> | null = null;

  constructor(
    readonly registry: AccountRegistry,
    options: AccountLogoutRetrierOptions = {},
  ) {
    this.clientFactory = options.clientFactory ?? (() => new ApiClient());
    this._requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this._clock = options.clock ?? systemClock;
  }

  /** Starts a pass, or returns the one in progress. Fails only when the registry cannot be read. */
  flush(): Promise<void> {
    if (this._runningFlush) return this._runningFlush;
    const pass = this._flush().finally(() => {
      if (this._runningFlush === pass) this._runningFlush = null;
    });
    this._runningFlush = pass;
    return pass;
  }

  private async _flush(): Promise<void> {
    const snapshot = await this.registry.read();
    for (const logout of snapshot.pendingLogouts) {
      if (await this._send(logout)) await this.registry.acknowledgeLogout(logout.session);
    }
  }

  /** True when the logout is done or moot. Failures stay here: they hold the token's request. */
  private async _send(logout: PendingAccountLogout): Promise<boolean> {
    const client = this.clientFactory();
    client.sessionToken = logout.session;
    try {
      if (logout.pushToken) {
        const unregistered = await this._step(client, () =>
          client.postJson("/api/push/devices/unregister", {
            token: logout.pushToken,
            platform: "android",
          }),
        );
        if (unregistered === "sessionGone") return true;
        // A final refusal will not change on a retry; the logout must still go out, or the
        // signed-out session would stay valid on the server.
        if (unregistered === "retry") return false;
      }
      const loggedOut = await this._step(client, () => client.postEmpty("/api/auth/logout"));
      return loggedOut === "ok" || loggedOut === "sessionGone";
    } finally {
      client.close();
    }
  }

  private async _step(client: ApiClient, request: () => Promise<unknown>): Promise<StepOutcome> {
    let timer: { cancel(): void } | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = this._clock.setTimeout(() => {
        reject(new TransportError("timeout", "Logout request timed out"));
        client.close();
      }, this._requestTimeoutMs);
    });
    try {
      await Promise.race([request(), limit]);
      return "ok";
    } catch (error) {
      return outcomeOf(error);
    } finally {
      timer?.cancel();
    }
  }
}

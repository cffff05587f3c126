import type { ApiClient } from "@core/network/api-client";
import { deliveryCheckRequested } from "@core/network/realtime-call-frames";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { systemClock, type Clock } from "@platform/clock";
import { Ringdeck } from "./ringdeck";

const DELIVERY_LIMIT_MS = 4_000;

/** Delivery receipts of an incoming one-to-one call, and whether it may still be presented. */
export class CallDeliveryService {
  private readonly _clock: Clock;

  constructor(
    readonly apiClient: ApiClient,
    { clock = systemClock }: { clock?: Clock } = {},
  ) {
    this._clock = clock;
  }

  /** True when the push asks for a delivery check before the call is shown. */
  static requiredFor(data: Readonly<Record<string, unknown>>): boolean {
    return deliveryCheckRequested(data["deliveryCheck"]);
  }

  /** Reports "check", or "busy" while another native call is active; false on any failure. */
  async check(callId: string, { busy = false }: { busy?: boolean } = {}): Promise<boolean> {
    try {
      const otherCall = busy || (await Ringdeck.activeCalls()).some((call) => call.id !== callId);
      return await this._report(callId, otherCall ? "busy" : "check");
    } catch {
      return false;
    }
  }

  /** Reports that the screen is up; false when the call is gone or on any failure. */
  async presented(callId: string): Promise<boolean> {
    try {
      return await this._report(callId, "ready");
    } catch {
      return false;
    }
  }

  private async _report(callId: string, state: string): Promise<boolean> {
    const reply = await withTimeLimit(
      this.apiClient.postJson("/api/calls/" + encodeURIComponent(callId) + "/delivery", { state }),
      DELIVERY_LIMIT_MS,
      { clock: this._clock },
    );
    return reply["allowed"] === true;
  }
}

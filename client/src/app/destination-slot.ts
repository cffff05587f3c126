import type { Clock } from "@platform/clock";
import type { DestinationConditions } from "./destination-conditions";
import type { DestinationOpeners, DestinationServices } from "./destination-services";

/**
 * What every slot of the pending destinations reads: the root's conditions, services, clock and
 * navigator. The slots build on it in turn; `PendingDestinations` is the whole.
 */
export abstract class DestinationSlot {
  protected _openers: DestinationOpeners | null = null;

  constructor(
    protected readonly _is: DestinationConditions,
    protected readonly _services: DestinationServices,
    protected readonly _clock: Clock,
  ) {}

  /** Until the home is drawn there is no navigator: a destination keeps its slot meanwhile. */
  protected _navigatorReady(): boolean {
    return this._openers !== null;
  }

  protected _callHasPriority(): boolean {
    return this._is.callHasPriority();
  }

  protected _frame(): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, 0));
  }
}

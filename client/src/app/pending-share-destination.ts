import { IncomingShareDelivery } from "@core/sharing/incoming-share-delivery";
import { IncomingSharePayload, IncomingShareService } from "@core/sharing/incoming-share";
import type { Clock } from "@platform/clock";
import {
  MissingPluginException,
  PlatformException,
  type HostChannels,
} from "@platform/host-channels";
import type { DestinationConditions } from "./destination-conditions";

/** Opens the share page; settles with true when anything was sent or queued. */
export type IncomingShareOpener = (payload: IncomingSharePayload) => Promise<boolean | undefined>;

export interface PendingShareOptions {
  host: HostChannels;
  conditions: DestinationConditions;
  /** The share page's opener while the root's navigator is up. */
  opener(): IncomingShareOpener | null;
  /** A (non-initial) lock evaluation: a share that arrives while locked waits for the unlock. */
  evaluateLock(): Promise<void>;
  clock: Clock;
}

/**
 * Starts fetching the share page's code: the opener's part and the page it pushes together, and
 * while the lock is checked, rather than each once the one before it has come. A failed fetch is
 * left to the opener and the page, which ask again.
 */
function fetchSharePage(): void {
  void Promise.all([
    import("./routes/share-routes"),
    import("./routes/incoming-share-route"),
  ]).catch(() => {});
}

function ignoreHostFailure(error: unknown): void {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return;
  throw error;
}

/** The share slot of the app root: a share from another app opens its page once, when it may. */
export class PendingShareDestination {
  readonly delivery = new IncomingShareDelivery();

  constructor(private readonly _options: PendingShareOptions) {}

  /** A host call "openShare"; fails (so the host hears an error) on an unreadable share. */
  onHostShare(args: unknown): void {
    const payload = IncomingSharePayload.maybeFromPlatform(args);
    if (payload) void this.queue(payload);
  }

  /** Asks the host for the share that launched or reached the app. */
  async takeInitial(): Promise<void> {
    let payload: IncomingSharePayload | null;
    try {
      payload = await IncomingShareService.takeInitial(this._options.host);
    } catch (error) {
      ignoreHostFailure(error);
      return;
    }
    if (payload) await this.queue(payload);
    else await this.open();
  }

  async queue(payload: IncomingSharePayload): Promise<void> {
    fetchSharePage();
    if (this.delivery.offer(payload) && this._options.conditions.signedInUserId() !== null) {
      // Shares arrive at any time, not only at the start and the resume the lock is checked at.
      await this._options.evaluateLock().catch(() => {});
    }
    await this.open();
  }

  /** What belonged to the leaving session. */
  forget(): void {
    this.delivery.dropPending();
  }

  private _canOpen(): boolean {
    const is = this._options.conditions;
    return (
      is.mounted() &&
      is.resumed() &&
      is.signedInUserId() !== null &&
      !is.locked() &&
      !is.checkingLock() &&
      !is.callHasPriority() &&
      this._options.opener() !== null
    );
  }

  /** Tries the pending share now; a failed run is logged, the share gone with it. */
  open(): Promise<void> {
    return this._run().catch((error: unknown) => console.error("Share delivery failed", error));
  }

  /** One delivery run; a share that arrived meanwhile gets a run of its own afterwards. */
  private async _run(): Promise<void> {
    const delivery = this.delivery;
    if (!this._canOpen() || !delivery.begin()) return;
    let taken: IncomingSharePayload | null = null;
    try {
      await new Promise<void>((resolve) => this._options.clock.setTimeout(resolve, 0));
      const opener = this._options.opener();
      if (!this._canOpen() || opener === null) {
        delivery.finish(false);
        return;
      }
      taken = delivery.takePending();
      if (taken === null) {
        delivery.finish(false);
        return;
      }
      const closed = opener(taken);
      const host = this._options.host;
      await IncomingShareService.acknowledge(host, taken.id).catch(ignoreHostFailure);
      const sent = (await closed) === true;
      delivery.finish(true);
      await IncomingShareService.clear(host, taken.id, !sent).catch(ignoreHostFailure);
    } catch (error) {
      if (delivery.delivering) {
        delivery.finish(taken !== null);
        if (taken !== null) {
          await IncomingShareService.clear(this._options.host, taken.id, true).catch(
            ignoreHostFailure,
          );
        }
      }
      if (delivery.pending !== null) void this.open();
      throw error;
    }
    if (delivery.pending !== null) void this.open();
  }
}

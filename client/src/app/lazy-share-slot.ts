import type { HostChannels } from "@platform/host-channels";
import type { PendingShareDestination, PendingShareOptions } from "./pending-share-destination";

/** Without a host no share comes from another app. */
export type LazyShareOptions = Omit<PendingShareOptions, "host"> & { host: HostChannels | null };

/**
 * The share slot, loaded apart from the first screen: the first host call or trigger that needs
 * it fetches it. Until then nothing can be pending, so a trigger before it has nothing to open.
 */
export class LazyShareSlot {
  private _slot: Promise<PendingShareDestination> | null = null;

  constructor(private readonly _options: LazyShareOptions) {}

  private _load(host: HostChannels): Promise<PendingShareDestination> {
    return (this._slot ??= import("./pending-share-destination").then(
      (m) => new m.PendingShareDestination({ ...this._options, host }),
    ));
  }

  /** Fails, so that the host hears it, on a share that cannot be read. */
  async onHostShare(args: unknown): Promise<void> {
    if (this._options.host) (await this._load(this._options.host)).onHostShare(args);
  }

  async takeInitial(): Promise<void> {
    if (this._options.host) await (await this._load(this._options.host)).takeInitial();
  }

  async open(): Promise<void> {
    await (await this._slot)?.open();
  }

  forget(): void {
    void this._slot?.then((slot) => slot.forget());
  }
}

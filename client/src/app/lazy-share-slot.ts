import type { PendingShareDestination, PendingShareOptions } from "./pending-share-destination";

/**
 * The share slot, loaded apart from the first screen: the first host call or trigger that needs
 * it fetches it. Until then nothing can be pending, so a trigger before it has nothing to open.
 */
export class LazyShareSlot {
  private _slot: Promise<PendingShareDestination> | null = null;

  constructor(private readonly _options: PendingShareOptions) {}

  private _load(): Promise<PendingShareDestination> {
    return (this._slot ??= import("./pending-share-destination").then(
      (m) => new m.PendingShareDestination(this._options),
    ));
  }

  /** Fails, so that the host hears it, on a share that cannot be read. */
  async onHostShare(args: unknown): Promise<void> {
    (await this._load()).onHostShare(args);
  }

  async takeInitial(): Promise<void> {
    await (await this._load()).takeInitial();
  }

  async open(): Promise<void> {
    await (await this._slot)?.open();
  }

  forget(): void {
    void this._slot?.then((slot) => slot.forget());
  }
}

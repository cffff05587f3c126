import { hostChannelName } from "@platform/host-channels";

/** What the browser host offers to register a served method. */
export interface ServingHost {
  serve(channel: string, method: string, handler: (args: unknown) => unknown): void;
}

/** The estimate's parts the free-space answer needs. */
export interface StorageEstimator {
  estimate(): Promise<{ quota?: number; usage?: number }>;
}

/**
 * Serves "freeBytes" of the storage channel from the browser's storage estimate: the quota left
 * to this origin. Copying content URIs has no browser counterpart and stays unserved.
 */
export function serveStorageChannel(
  host: ServingHost,
  storage: StorageEstimator | undefined = globalThis.navigator?.storage,
): void {
  host.serve(hostChannelName("storage"), "freeBytes", async () => {
    if (!storage?.estimate) return null;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== "number" || !Number.isFinite(quota)) return null;
    return Math.max(0, Math.floor(quota - (usage ?? 0)));
  });
}

import type { HostMethod } from "@platform/host-channel-registry";
import { MissingPluginException } from "@platform/host-channels";
import type { WebHostChannels } from "./web-host-channels";

/** What a module that serves host methods needs of the host. */
export type MethodServer = Pick<WebHostChannels, "serve">;

/**
 * Serves `methods` of `channel` with the handlers that `load`'s module registers, loaded with
 * the first call so that its code stays out of the first screen. A failed load is tried again
 * by the next call.
 */
export function serveOnDemand(
  host: MethodServer,
  channel: string,
  methods: readonly string[],
  load: () => Promise<(host: MethodServer) => void>,
): void {
  let served: Promise<Map<string, HostMethod>> | null = null;
  const handlers = () =>
    (served ??= load().then(
      (serve) => {
        const byMethod = new Map<string, HostMethod>();
        serve({
          serve: (servedChannel, method, handler) => {
            if (servedChannel === channel) byMethod.set(method, handler);
          },
        });
        return byMethod;
      },
      (error: unknown) => {
        served = null;
        throw error;
      },
    ));
  for (const method of methods) {
    host.serve(channel, method, async (args) => {
      const handler = (await handlers()).get(method);
      if (handler === undefined) throw new MissingPluginException();
      return handler(args);
    });
  }
}

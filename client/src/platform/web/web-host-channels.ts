import { HostChannelRegistry, type HostMethod } from "@platform/host-channel-registry";
import { MissingPluginException, PlatformException } from "@platform/host-channels";

/**
 * The browser's host: the methods the browser can serve are registered with `serve`; every
 * other method fails with MissingPluginException. A served method's unexpected error reaches
 * the app as a PlatformException, as a host's would.
 */
export class WebHostChannels extends HostChannelRegistry {
  serve(channel: string, method: string, handler: HostMethod): void {
    this.serveMethod(channel, method, async (args) => {
      try {
        return await handler(args);
      } catch (error) {
        if (error instanceof PlatformException || error instanceof MissingPluginException) {
          throw error;
        }
        const message = error instanceof Error ? error.message : String(error);
        throw new PlatformException("error", message, error);
      }
    });
  }

  unserve(channel: string, method: string): void {
    this.serveMethod(channel, method, null);
  }
}

import {
  MissingPluginException,
  PlatformException,
  hostChannelName,
  type HostChannels,
} from "@platform/host-channels";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import { RouteObserver } from "@core/navigation/route-observer";

export const SCREEN_SECURITY_CHANNEL = hostChannelName("screen_security");

/**
 * Keeps protected screens out of screenshots, recordings and the recent-apps preview: the host
 * window is secure while at least one owner is registered. Owners are compared by identity.
 */
export class ChatScreenSecurity {
  private static readonly _owners = new Set<object>();
  private static _host: HostChannels | null = null;

  static get isActive(): boolean {
    return ChatScreenSecurity._owners.size > 0;
  }

  /** Uses `host` from now on in place of the installed platform's; null resets. */
  static attachHost(host: HostChannels | null): void {
    ChatScreenSecurity._host = host;
  }

  static async setProtected(owner: object, isProtected: boolean): Promise<void> {
    const owners = ChatScreenSecurity._owners;
    const wasActive = owners.size > 0;
    if (isProtected) owners.add(owner);
    else owners.delete(owner);
    if (wasActive === owners.size > 0) return;
    await ChatScreenSecurity._send(owners.size > 0);
  }

  /** Forgets every owner and tells the host to allow capture, whatever it was told before. */
  static async reset(): Promise<void> {
    ChatScreenSecurity._owners.clear();
    await ChatScreenSecurity._send(false);
  }

  private static async _send(enabled: boolean): Promise<void> {
    const host = ChatScreenSecurity._host ?? maybeCurrentPlatform()?.host;
    if (!host) return;
    try {
      await host.invokeMethod(SCREEN_SECURITY_CHANNEL, "setSecure", { enabled });
    } catch (error) {
      // A host that cannot secure its window (the browser) has nothing more to do.
      if (error instanceof MissingPluginException || error instanceof PlatformException) return;
      throw error;
    }
  }
}

/**
 * Put on the app's navigator; a protected screen subscribes with its page route, so that it
 * stops protecting while another page covers it.
 */
export const chatScreenRouteObserver = new RouteObserver<unknown>();

/** The app host's named channels, "app.quorda.messenger/" + name. */
export const HOST_CHANNEL_PREFIX = "app.quorda.messenger/";

export function hostChannelName(name: string): string {
  return HOST_CHANNEL_PREFIX + name;
}

/** A failure reported by the host, with its code ("share_no_space", …). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** The host does not serve this method on this channel. */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? "No implementation found");
    this.name = "MissingPluginException";
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface Subscription {
  cancel(): void;
}

export interface HostChannels {
  /** Calls a host method; fails with PlatformException or MissingPluginException. */
  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Serves calls that the host makes into the app on a channel; null removes the handler. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Values the host sends on an event channel, in order. */
  listenEvents(
    channel: string,
    onEvent: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Subscription;
}

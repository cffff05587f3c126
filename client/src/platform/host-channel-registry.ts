import {
  MissingPluginException,
  type HostChannels,
  type MethodCallHandler,
  type Subscription,
} from "./host-channels";

export type HostMethod = (args: unknown) => unknown;

interface EventListener {
  onEvent: (value: unknown) => void;
  onError?: (error: Error) => void;
}

function missing(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(
    `No implementation found for method ${method} on channel ${channel}`,
  );
}

/**
 * The host's side of the channels kept in memory: methods the host serves, handlers the app
 * sets for calls from the host, and listeners of event channels. Events sent while no one
 * listens are dropped, as a host's event channel drops them.
 */
export class HostChannelRegistry implements HostChannels {
  private readonly methods = new Map<string, Map<string, HostMethod>>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  protected serveMethod(channel: string, method: string, handler: HostMethod | null): void {
    let served = this.methods.get(channel);
    if (!served) {
      served = new Map();
      this.methods.set(channel, served);
    }
    if (handler) served.set(method, handler);
    else served.delete(method);
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    const handler = this.methods.get(channel)?.get(method);
    if (!handler) throw missing(channel, method);
    return (await handler(args)) as T;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  listenEvents(
    channel: string,
    onEvent: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Subscription {
    const listener: EventListener = { onEvent, onError };
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return { cancel: () => void this.listeners.get(channel)?.delete(listener) };
  }

  /** Sends a value to the event channel's listeners. */
  emit(channel: string, value: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener.onEvent(value);
  }

  emitError(channel: string, error: Error): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener.onError?.(error);
  }

  hasListeners(channel: string): boolean {
    return (this.listeners.get(channel)?.size ?? 0) > 0;
  }

  /** Calls the handler the app set on the channel, as the host would. */
  async callIntoApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw missing(channel, method);
    return await handler(method, args);
  }
}

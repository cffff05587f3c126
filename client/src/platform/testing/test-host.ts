import { HostChannelRegistry } from "@platform/host-channel-registry";

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * The host as a test scripts it: methods answer what `answer` or `fail` set, every other method
 * fails with MissingPluginException, and every call is recorded in order.
 */
export class TestHost extends HostChannelRegistry {
  readonly calls: HostCall[] = [];

  /** Scripts a method's answer: a value, or a function of the call's arguments. */
  answer(channel: string, method: string, valueOrFn: unknown): void {
    this.serveMethod(channel, method, (args) =>
      typeof valueOrFn === "function" ? (valueOrFn as (args: unknown) => unknown)(args) : valueOrFn,
    );
  }

  /** Scripts a method to fail with the given error (usually a PlatformException). */
  fail(channel: string, method: string, error: Error): void {
    this.serveMethod(channel, method, () => {
      throw error;
    });
  }

  /** Removes a method's script, so that it fails with MissingPluginException again. */
  unscript(channel: string, method: string): void {
    this.serveMethod(channel, method, null);
  }

  /** The recorded calls of one method. */
  callsOf(channel: string, method: string): HostCall[] {
    return this.calls.filter((call) => call.channel === channel && call.method === method);
  }

  override async invokeMethod<T = unknown>(
    channel: string,
    method: string,
    args?: unknown,
  ): Promise<T> {
    this.calls.push({ channel, method, args });
    return super.invokeMethod<T>(channel, method, args);
  }
}

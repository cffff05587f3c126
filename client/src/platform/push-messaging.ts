/** A stream of later values; `listen` answers a handle that stops them. */
export interface PushStream<T> {
  listen(onData: (value: T) => void): { cancel(): void };
}

/** Data of one push: string keys to values. */
export type PushData = Readonly<Record<string, unknown>>;

/** The device's push messaging client. */
export interface PushMessagingClient {
  /** True when pushes can reach this device; false leaves push off for the process. */
  initialize(): Promise<boolean>;
  /** The current push token, asking for one when there is none. */
  getToken(): Promise<string | null>;
  /** The push that launched the app, once. */
  initialMessage(): Promise<PushData | null>;
  readonly tokenRefreshes: PushStream<string>;
  /** Pushes that arrive while the app is in front. */
  readonly foregroundMessages: PushStream<PushData>;
  /** Pushes whose notification was opened. */
  readonly openedMessages: PushStream<PushData>;
}

import type { JanusJS } from "janus-gateway";

export type JanusClass = typeof import("janus-gateway").default;

let loaded: Promise<JanusClass> | null = null;
let bearer: () => string | null = () => null;

/** The transaction of the frame janus-gateway is handing on now, and of the last it sent. */
let received: string | null = null;
let sent: string | null = null;

const transactionOf = (data: unknown): string | null => {
  if (typeof data !== "string") return null;
  try {
    const transaction = (JSON.parse(data) as Record<string, unknown>)["transaction"];
    return typeof transaction === "string" ? transaction : null;
  } catch {
    return null;
  }
};

/**
 * Janus names the transaction of the request it answers on every ack, event and error, but
 * janus-gateway hands a plugin's events on without it: the room's socket reads it off the frames.
 */
export const janusTransactions = {
  /** The transaction of the plugin event being handed on, while its handler runs. */
  received: (): string | null => received,
  /** Runs `send`, which janus-gateway writes to the socket at once, and gives its transaction. */
  sentBy(send: () => void): string | null {
    sent = null;
    send();
    return sent;
  },
};

/** janus-gateway loads with the first group call; its socket carries the account's session. */
export function loadJanus(session: () => string | null): Promise<JanusClass> {
  bearer = session;
  loaded ??= Promise.all([import("janus-gateway"), import("webrtc-adapter")]).then(
    ([module, adapter]) =>
      new Promise<JanusClass>((resolve) => {
        const Janus = module.default;
        // janus-gateway opens its socket itself and needs the browser's own class.
        // eslint-disable-next-line no-restricted-globals
        class SessionSocket extends WebSocket {
          constructor(url: string, protocol: string) {
            const token = bearer();
            super(url, token ? [protocol, "bearer." + token] : [protocol]);
            // Listened to before janus-gateway's own listener, so it runs first for every frame.
            this.addEventListener("message", (event: MessageEvent) => {
              received = transactionOf(event.data);
            });
          }

          override send(data: Parameters<WebSocket["send"]>[0]): void {
            sent = transactionOf(data);
            super.send(data);
          }
        }
        Janus.init({
          debug: false,
          dependencies: Janus.useDefaultDependencies({
            adapter: adapter.default,
            WebSocket: SessionSocket as unknown as JanusJS.Dependencies["WebSocket"],
          }),
          callback: () => resolve(Janus),
        });
      }),
  );
  return loaded;
}

/** Loads janus-gateway while a join is still being asked for, so the connect need not wait. */
export function preloadJanus(session: () => string | null): Promise<void> {
  return loadJanus(session).then(() => undefined);
}

import type { JanusJS } from "janus-gateway";

export type JanusClass = typeof import("janus-gateway").default;

let loaded: Promise<JanusClass> | null = null;
let bearer: () => string | null = () => null;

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

import { currentPlatform } from "@platform/platform-registry";
import { preloadCallExtras } from "@features/calls/data/incoming-call-service";

/** How long the engine's warm-up waits for an idle moment at most. */
const ENGINE_IDLE_TIMEOUT_MS = 1_000;

/** Runs `work` once the page is idle, so that it never holds up a screen being drawn. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(work, { timeout: ENGINE_IDLE_TIMEOUT_MS });
  } else setTimeout(work, 0);
}

/**
 * The call screens' code, both ways, the call sessions and the browser's call engine, fetched
 * once the first screen is idle, and again (from the cache) while a call rings: the first
 * call of a session then starts as fast as the next. What the engine would make on the first
 * tap is made at the next idle moment.
 */
export function preloadCallCode(): Promise<void> {
  return Promise.all([
    import("@features/calls/presentation/pages/active-call-page"),
    import("./incoming-call-route"),
    import("@features/calls/data/sessions/call-sessions"),
    import("@features/calls/data/personal-call-invitations"),
    preloadCallExtras(),
    currentPlatform().webrtc || typeof RTCPeerConnection !== "function"
      ? null
      : import("@platform/web/browser-call-engine").then((m) =>
          whenIdle(() => m.prepareBrowserCallEngine()),
        ),
  ]).then(
    () => {},
    () => {},
  );
}

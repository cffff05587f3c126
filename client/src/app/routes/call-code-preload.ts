import { currentPlatform } from "@platform/platform-registry";
import { preloadCallExtras } from "@features/calls/data/incoming-call-service";

/** An idle period this long has no frame due: nothing on the page is being drawn. */
const LONG_IDLE_MS = 40;
/** How long the engine's warm-up waits for such a period at most. */
const LONG_IDLE_LIMIT_MS = 3_000;

/**
 * Runs `work`, a task of tens of milliseconds, in an idle period with no frame due, so that it
 * holds up neither a screen being drawn nor one sliding in; after the limit, at the next idle.
 */
function whenLongIdle(work: () => void, longMs = LONG_IDLE_MS): void {
  if (typeof requestIdleCallback !== "function") {
    setTimeout(work, 0);
    return;
  }
  const since = Date.now();
  const wait = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= longMs || Date.now() - since >= LONG_IDLE_LIMIT_MS) {
      work();
    } else requestIdleCallback(wait);
  };
  requestIdleCallback(wait);
}

/**
 * The call screens' code, both ways, the call sessions and the browser's call engine, fetched
 * once the first screen is idle, and again (from the cache) while a call rings: the first
 * call of a session then starts as fast as the next. What the engine would make on the first
 * tap is made in a long idle period; while a call rings, at the first idle moment after the
 * incoming screen is drawn, as the answer may come at any moment.
 */
export function preloadCallCode({ ringing = false }: { ringing?: boolean } = {}): Promise<void> {
  return Promise.all([
    import("@features/calls/presentation/pages/active-call-page"),
    import("./incoming-call-route"),
    import("@features/calls/data/sessions/call-sessions"),
    import("@features/calls/data/personal-call-invitations"),
    preloadCallExtras(),
    currentPlatform().webrtc || typeof RTCPeerConnection !== "function"
      ? null
      : import("@platform/web/browser-call-engine").then((m) =>
          whenLongIdle(() => m.prepareBrowserCallEngine(), ringing ? 0 : LONG_IDLE_MS),
        ),
  ]).then(
    () => {},
    () => {},
  );
}

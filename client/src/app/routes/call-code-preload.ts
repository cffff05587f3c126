import { currentPlatform } from "@platform/platform-registry";

/**
 * The call screens' code, both ways, and the browser's call engine, fetched once the first
 * screen is idle: the first call of a session then starts as fast as the next.
 */
export function preloadCallCode(): Promise<void> {
  return Promise.all([
    import("@features/calls/presentation/pages/active-call-page"),
    import("./incoming-call-route"),
    currentPlatform().webrtc || typeof RTCPeerConnection !== "function"
      ? null
      : import("@platform/web/browser-call-engine"),
  ]).then(
    () => {},
    () => {},
  );
}

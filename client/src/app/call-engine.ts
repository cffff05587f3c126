import { currentPlatform } from "@platform/platform-registry";
import type { WebRtcEngine } from "@platform/webrtc";

let browserEngine: Promise<WebRtcEngine | undefined> | null = null;

/** The platform's WebRTC; the browser's loads with the first call rather than with the app. */
export function callEngine(): Promise<WebRtcEngine | undefined> {
  const own = currentPlatform().webrtc;
  if (own) return Promise.resolve(own);
  browserEngine ??=
    typeof RTCPeerConnection === "function"
      ? import("@platform/web/browser-call-engine").then((m) => m.browserCallEngine())
      : Promise.resolve(undefined);
  return browserEngine;
}

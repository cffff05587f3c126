import { currentPlatform } from "@platform/platform-registry";
import type { WebRtcEngine } from "@platform/webrtc";
import { BrowserWebRtcEngine } from "./browser-webrtc";
import { serveCallAudio } from "./web-call-audio";
import { prepareCallTones } from "./web-call-tones";
import { WebHostChannels } from "./web-host-channels";

/**
 * The browser's WebRTC, with what a call needs of the host besides: its outputs, tones and
 * screen-share readiness. Loaded with the first call, so none of it weighs on the first screen.
 */
export function browserCallEngine(): WebRtcEngine {
  const host = currentPlatform().host;
  if (host instanceof WebHostChannels) serveCallAudio(host);
  return new BrowserWebRtcEngine();
}

/**
 * Makes ahead, once the app is idle, what the first call would otherwise make on the tap and
 * wait for: the audio context of the call tones.
 */
export function prepareBrowserCallEngine(): void {
  prepareCallTones();
}

import { hostChannelName } from "@platform/host-channels";
import type { WebHostChannels } from "./web-host-channels";

const ringdeck = hostChannelName("ringdeck");
const callAudio = hostChannelName("call_audio");

/** The methods of the call-audio channel the app calls; the browser routes and rings nothing. */
const callAudioMethods = [
  "startCallRequestSound",
  "stopCallRequestSound",
  "stopIncomingRingtone",
  "beginCallSounds",
  "updateCallSound",
  "finishCallSounds",
  "stopCallSounds",
  "startAudioRouting",
  "updateAudioRoutingContext",
  "stopAudioRouting",
  "getAudioRoutes",
  "selectAudioRoute",
  "requestBluetoothPermission",
];

function record(args: unknown): Record<string, unknown> | null {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return null;
  const value = args as Record<string, unknown>;
  return typeof value["id"] === "string" ? value : null;
}

/**
 * The browser's native call side: no screen of its own (the app draws its incoming page), only
 * the records of the calls shown or registered, kept in memory for `activeCalls`.
 */
export function serveRingdeck(host: WebHostChannels): void {
  const calls = new Map<string, Record<string, unknown>>();
  const keep = (args: unknown) => {
    const call = record(args);
    if (call) calls.set(call["id"] as string, { ...call, isAccepted: call["isAccepted"] === true });
    return null;
  };
  host.serve(ringdeck, "showRingdeck", keep);
  host.serve(ringdeck, "startCall", keep);
  host.serve(ringdeck, "endCall", (args) => {
    const call = record(args);
    if (call) calls.delete(call["id"] as string);
    return null;
  });
  host.serve(ringdeck, "activeCalls", () => [...calls.values()].map((call) => ({ ...call })));
  for (const method of [
    "callConnected",
    "acceptIncomingCall",
    "setIncomingCallUiVisible",
    "updateCallAvatar",
    "registerBackgroundHandler",
  ]) {
    host.serve(ringdeck, method, () => null);
  }
  host.serve(ringdeck, "getBackgroundHandler", () => 0);
  for (const method of callAudioMethods) host.serve(callAudio, method, () => null);
}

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

/** As `ringdeckActionMessage`, written out so that the first screen carries none of the rest. */
const ringdeckActionMessage = "tavrin.ringdeck.action";

const ringdeckMethods =
  "showRingdeck startCall endCall callConnected acceptIncomingCall setIncomingCallUiVisible " +
  "updateCallAvatar activeCalls registerBackgroundHandler getBackgroundHandler";

/**
 * The browser's native call side, loaded with its first use (a call, or a button of a call
 * notification) apart from the first screen.
 */
export function serveRingdeckOnDemand(host: WebHostChannels): void {
  let loaded: ReturnType<typeof loadRingdeck> | null = null;
  const load = () => (loaded ??= loadRingdeck(host));
  for (const method of ringdeckMethods.split(" ")) {
    host.serve(ringdeck, method, async (args) => (await load()).served.get(method)?.(args));
  }
  for (const method of callAudioMethods) host.serve(callAudio, method, () => null);
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; action?: unknown; params?: unknown } | null;
    if (data?.type !== ringdeckActionMessage || typeof data.action !== "string") return;
    const action = data.action;
    void load().then((ringdeck) => ringdeck.deliver(action, data.params));
  });
}

async function loadRingdeck(host: WebHostChannels) {
  return (await import("./web-ringdeck-host")).servePageRingdeck(host);
}

import type { HostMethod } from "@platform/host-channel-registry";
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

const ringdeckMethods = [
  "showRingdeck",
  "startCall",
  "endCall",
  "callConnected",
  "acceptIncomingCall",
  "setIncomingCallUiVisible",
  "updateCallAvatar",
  "activeCalls",
  "registerBackgroundHandler",
  "getBackgroundHandler",
];

/**
 * The browser's native call side, loaded with its first use (a call, or a button of a call
 * notification) apart from the first screen.
 */
export function serveRingdeckOnDemand(host: WebHostChannels): void {
  type Loaded = { served: Map<string, HostMethod>; deliver(action: string, params: unknown): void };
  let loaded: Promise<Loaded> | null = null;
  const load = () =>
    (loaded ??= import("./web-ringdeck-host").then(({ browserRingdeckSurface, serveRingdeck }) => {
      const served = new Map<string, HostMethod>();
      // Without a document (Node) nothing is ever behind: the app's screens show every call.
      const surface =
        typeof document === "undefined"
          ? null
          : browserRingdeckSurface(async () =>
              "serviceWorker" in navigator
                ? ((await navigator.serviceWorker.getRegistration()) ?? null)
                : null,
            );
      serveRingdeck(
        {
          serve: (_channel, method, handler) => void served.set(method, handler),
          emit: (channel, value) => host.emit(channel, value),
        },
        surface ?? undefined,
      );
      return {
        served,
        deliver: (action, params) => surface?.deliverAction(action, params),
      };
    }));
  for (const method of ringdeckMethods) {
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

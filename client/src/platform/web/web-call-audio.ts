import { hostChannelName } from "@platform/host-channels";
import { selectCallAudioSink } from "./call-audio-sink";
import { patternLengthMs, webAudioTones, type CallTonePlayer } from "./web-call-tones";
import type { WebHostChannels } from "./web-host-channels";

const callAudio = hostChannelName("call_audio");
const routeEvents = hostChannelName("call_audio_routes/events");
const screenShareForeground = hostChannelName("screen_share_foreground");

/** What the browser tells about its outputs. */
export interface AudioOutputSource {
  enumerateDevices(): Promise<readonly { kind: string; deviceId: string; label: string }[]>;
  addEventListener(type: "devicechange", listener: () => void): void;
}

export interface CallAudioHostOptions {
  readonly devices?: AudioOutputSource | null;
  readonly tones?: CallTonePlayer;
  /** Moves call audio to an output; answers whether every element took it. */
  readonly selectSink?: (deviceId: string) => Promise<boolean>;
}

interface RouteDevice {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
}

const SPEAKER: RouteDevice = { id: "default", kind: "speaker", label: "Громкий динамик" };

/** The kind of a browser output, from its label. */
export function outputKind(label: string): "bluetooth" | "usb" | "wired" {
  if (/bluetooth|airpods|buds|hands-?free|\bbt\b/i.test(label)) return "bluetooth";
  if (/usb/i.test(label)) return "usb";
  return "wired";
}

function record(args: unknown): Record<string, unknown> {
  return typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
}

/**
 * The browser's side of the call-audio channel: outputs from `enumerateDevices()`, a pick
 * applied with `setSinkId` to every element playing call audio, and the call cues played as
 * tones of our own. The incoming ring belongs to the ringdeck.
 */
export function serveCallAudio(host: WebHostChannels, options: CallAudioHostOptions = {}): void {
  const source =
    options.devices === undefined ? (globalThis.navigator?.mediaDevices ?? null) : options.devices;
  const tones = options.tones ?? webAudioTones();
  const selectSink = options.selectSink ?? selectCallAudioSink;
  let devices: readonly RouteDevice[] = [SPEAKER];
  let selectedId = SPEAKER.id;
  let requestedId: string | null = null;
  let routeSource = "AUTO";
  let callState: string | null = null;
  let webRtcState: string | null = null;

  const readDevices = async (): Promise<void> => {
    const listed = (await source?.enumerateDevices().catch(() => []))?.filter(
      (device) => device.kind === "audiooutput",
    );
    const others = (listed ?? [])
      // "communications" is the same output again under another name.
      .filter((device) => device.deviceId !== "default" && device.deviceId !== "communications")
      .filter((device) => device.deviceId !== "" && device.label !== "")
      .map((device) => ({
        id: device.deviceId,
        kind: outputKind(device.label),
        label: device.label,
      }));
    devices = [SPEAKER, ...others];
    if (!devices.some((device) => device.id === selectedId)) {
      selectedId = SPEAKER.id;
      routeSource = "SYSTEM_FALLBACK";
    }
  };
  const snapshot = (extra: Record<string, unknown> = {}) => {
    const selected = devices.find((device) => device.id === selectedId) ?? SPEAKER;
    return {
      devices: devices.map((device) => ({ ...device, selected: device.id === selectedId })),
      selectedId,
      requestedId,
      requestedRoute: devices.find((device) => device.id === requestedId)?.kind ?? null,
      actualRoute: selected.kind,
      routeSource,
      callState,
      webRtcState,
      ...extra,
    };
  };
  source?.addEventListener("devicechange", () => {
    void readDevices().then(() => host.emit(routeEvents, snapshot()));
  });

  host.serve(callAudio, "startAudioRouting", async (args) => {
    const call = record(args);
    callState = typeof call["callState"] === "string" ? call["callState"] : null;
    webRtcState = typeof call["webRtcState"] === "string" ? call["webRtcState"] : null;
    await readDevices();
    return snapshot();
  });
  host.serve(callAudio, "updateAudioRoutingContext", (args) => {
    const call = record(args);
    if (typeof call["callState"] === "string") callState = call["callState"];
    webRtcState = typeof call["webRtcState"] === "string" ? call["webRtcState"] : null;
    return snapshot();
  });
  host.serve(callAudio, "getAudioRoutes", async () => {
    await readDevices();
    return snapshot();
  });
  host.serve(callAudio, "selectAudioRoute", async (args) => {
    const pick = record(args);
    const id = typeof pick["deviceId"] === "string" ? pick["deviceId"] : "";
    requestedId = id;
    const known = devices.some((device) => device.id === id);
    const applied = known && (await selectSink(id));
    if (applied) {
      selectedId = id;
      routeSource = pick["userInitiated"] === false ? "AUTO" : "USER";
    }
    return snapshot({ applied });
  });
  // The page has no routing of its own to hand back.
  host.serve(callAudio, "stopAudioRouting", () => null);
  host.serve(callAudio, "requestBluetoothPermission", () => false);

  // Sounds, each keyed by its owner so that one call never stops another's.
  const playing = new Map<string, () => void>();
  const ownerOf = (args: unknown) => String(record(args)["owner"] ?? "");
  const stopOwner = (owner: string) => {
    playing.get(owner)?.();
    playing.delete(owner);
  };
  const playOwner = (owner: string, cue: string) => {
    stopOwner(owner);
    if (cue !== "silent") playing.set(owner, tones.play(cue));
  };
  host.serve(callAudio, "beginCallSounds", () => null);
  host.serve(callAudio, "updateCallSound", (args) => {
    playOwner(ownerOf(args), String(record(args)["cue"] ?? "silent"));
    return null;
  });
  host.serve(callAudio, "stopCallSounds", (args) => {
    stopOwner(ownerOf(args));
    return null;
  });
  host.serve(callAudio, "finishCallSounds", async (args) => {
    const owner = ownerOf(args);
    playOwner(owner, "end");
    // Timed by the clock, not by the tone: a context that cannot start plays nothing.
    await new Promise((resolve) => setTimeout(resolve, patternLengthMs("end")));
    stopOwner(owner);
    return null;
  });
  host.serve(callAudio, "startCallRequestSound", (args) => {
    playOwner(ownerOf(args), "sending");
    return null;
  });
  host.serve(callAudio, "stopCallRequestSound", (args) => {
    stopOwner(ownerOf(args));
    return null;
  });

  // The page itself stays alive while it shares; nothing needs to be started first.
  host.serve(screenShareForeground, "isReady", () => true);
}

/** Where call sound plays. */
export type CallAudioRoute = "earpiece" | "speaker" | "bluetooth" | "wiredHeadset" | "usbHeadset";

export type CallAudioRouteSource = "auto" | "user" | "systemFallback";

const ROUTE_BY_KIND: Readonly<Record<string, CallAudioRoute>> = {
  earpiece: "earpiece",
  speaker: "speaker",
  bluetooth: "bluetooth",
  wired: "wiredHeadset",
  "wired-headset": "wiredHeadset",
  usb: "usbHeadset",
  "usb-headset": "usbHeadset",
};

export function audioRouteOfKind(kind: unknown): CallAudioRoute | null {
  return typeof kind === "string" ? (ROUTE_BY_KIND[kind] ?? null) : null;
}

export function audioRouteSourceOf(value: unknown): CallAudioRouteSource {
  if (value === "USER") return "user";
  if (value === "SYSTEM_FALLBACK") return "systemFallback";
  return "auto";
}

export interface CallAudioDevice {
  readonly id: string;
  readonly route: CallAudioRoute;
  readonly label: string;
  readonly selected: boolean;
}

export interface CallAudioRouteSnapshot {
  readonly devices: readonly CallAudioDevice[];
  readonly selectedId: string | null;
  readonly requestedId: string | null;
  readonly requestedRoute: CallAudioRoute | null;
  readonly actualRoute: CallAudioRoute | null;
  readonly routeSource: CallAudioRouteSource;
  readonly audioMode: number | null;
  readonly callState: string | null;
  readonly webRtcState: string | null;
  /** Null when the host did not say. */
  readonly applied: boolean | null;
}

type RouteMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is RouteMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : String(value);
}

export function audioDeviceFrom(map: RouteMap): CallAudioDevice {
  const kind = text(map["kind"]);
  return {
    id: text(map["id"]) ?? kind ?? "",
    // An unknown kind plays where a call plays by default.
    route: audioRouteOfKind(kind) ?? "earpiece",
    label: text(map["label"]) ?? kind ?? "",
    selected: map["selected"] === true,
  };
}

export const DEFAULT_AUDIO_DEVICES: readonly CallAudioDevice[] = Object.freeze([
  { id: "earpiece", route: "earpiece", label: "Ушной динамик", selected: true },
  { id: "speaker", route: "speaker", label: "Громкий динамик", selected: false },
]);

/** What a routing method that answered nothing stands for. */
export const DEFAULT_AUDIO_SNAPSHOT: CallAudioRouteSnapshot = Object.freeze({
  devices: DEFAULT_AUDIO_DEVICES,
  selectedId: "earpiece",
  requestedId: null,
  requestedRoute: null,
  actualRoute: null,
  routeSource: "auto",
  audioMode: null,
  callState: null,
  webRtcState: null,
  applied: null,
});

/** A host's route map; anything that is not a map is the default snapshot. */
export function audioRouteSnapshotFrom(value: unknown): CallAudioRouteSnapshot {
  if (!isMap(value)) return DEFAULT_AUDIO_SNAPSHOT;
  const devices = Array.isArray(value["devices"])
    ? (value["devices"] as unknown[]).filter(isMap).map(audioDeviceFrom)
    : [];
  const mode = text(value["audioMode"]);
  const audioMode =
    mode !== null && /^[+-]?\d+$/.test(mode.trim()) ? Number.parseInt(mode, 10) : null;
  return {
    devices,
    selectedId: text(value["selectedId"]),
    requestedId: text(value["requestedId"]),
    requestedRoute: audioRouteOfKind(text(value["requestedRoute"])),
    actualRoute: audioRouteOfKind(text(value["actualRoute"])),
    routeSource: audioRouteSourceOf(value["routeSource"]),
    audioMode,
    callState: text(value["callState"]),
    webRtcState: text(value["webRtcState"]),
    applied: "applied" in value ? value["applied"] === true : null,
  };
}

export function selectedAudioDevice(snapshot: CallAudioRouteSnapshot): CallAudioDevice | null {
  if (snapshot.selectedId === null) return null;
  return snapshot.devices.find((device) => device.id === snapshot.selectedId) ?? null;
}

/** Who chose the route in force: an automatic move never overrides the user's choice. */
export class CallAudioRoutePolicy {
  source: CallAudioRouteSource = "auto";

  /**
   * A host that answers a pick without naming its source ("auto") does not undo the user's
   * choice; only a source it names (a fallback) does.
   */
  sync(_requestedRoute: CallAudioRoute | null, source: CallAudioRouteSource): void {
    if (source === "auto" && this.source === "user") return;
    this.source = source;
  }

  selectUser(_route: CallAudioRoute): void {
    this.source = "user";
  }
}

/** The distinct routes of a device list, in first-seen order. */
export function availableAudioRoutes(devices: readonly CallAudioDevice[]): CallAudioRoute[] {
  return [...new Set(devices.map((device) => device.route))];
}

/** The peer connection's state as the host names it. */
export function webRtcStateName(state: string | null): string | null {
  if (state === null) return null;
  return "RTCPeerConnectionState" + state.charAt(0).toUpperCase() + state.slice(1);
}

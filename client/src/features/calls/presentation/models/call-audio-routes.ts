import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { CALLS_TEXTS } from "./calls-texts";

export type CallAudioRoute = "earpiece" | "speaker" | "bluetooth" | "wiredHeadset" | "usbHeadset";

export interface CallAudioDevice {
  readonly id: string;
  /** As the platform reports it, in Russian. */
  readonly label: string;
  readonly route: CallAudioRoute;
}

/** What the call screen reads and asks of the call's audio output. */
export interface CallAudioRoutes {
  readonly route: CallAudioRoute;
  readonly devices: readonly CallAudioDevice[];
  readonly selectedDeviceId: string | null;
  refresh(): Promise<void>;
  toggleSpeaker(): Promise<void>;
  select(device: CallAudioDevice): Promise<void>;
}

/** Two known outputs, the earpiece and the speaker, switch in place; anything else opens the list. */
export function audioRoutePressAction(
  devices: readonly CallAudioDevice[],
): "toggleSpeaker" | "showRoutes" {
  const routes = new Set(devices.map((device) => device.route));
  return routes.size === 2 && routes.has("earpiece") && routes.has("speaker")
    ? "toggleSpeaker"
    : "showRoutes";
}

type Forms = readonly [
  russian: string,
  english: string,
  tajik: string,
  uzLatin: string,
  uzCyrillic: string,
];

const COMPACT: Readonly<Record<Exclude<CallAudioRoute, "speaker">, Forms>> = {
  earpiece: ["Телефон", "Phone", "Телефон", "Telefon", "Телефон"],
  bluetooth: ["Bluetooth", "Bluetooth", "Bluetooth", "Bluetooth", "Bluetooth"],
  wiredHeadset: ["Гарнитура", "Headset", "Гӯшмонак", "Quloqchin", "Қулоқчин"],
  usbHeadset: ["USB", "USB", "USB", "USB", "USB"],
};

export type CallQuality = "high" | "medium" | "low";

const QUALITY: Readonly<Record<CallQuality, Forms>> = {
  high: ["Хорошая связь", "Good connection", "Пайвастшавии хуб", "Aloqa yaxshi", "Алоқа яхши"],
  medium: [
    "Средняя связь",
    "Fair connection",
    "Пайвастшавии миёна",
    "Aloqa o‘rtacha",
    "Алоқа ўртача",
  ],
  low: ["Слабая связь", "Poor connection", "Пайвастшавии заиф", "Aloqa zaif", "Алоқа заиф"],
};

/** Uzbek by the tag's script first, then English, Tajik, and Russian for every other language. */
function pick(forms: Forms, languageTag: string): string {
  const tag = languageTag.toLowerCase();
  if (tag.startsWith("uz")) return tag.endsWith("cyrl") ? forms[4] : forms[3];
  if (tag.startsWith("en")) return forms[1];
  if (tag.startsWith("tg")) return forms[2];
  return forms[0];
}

export function callAudioRouteCompactLabel(
  route: Exclude<CallAudioRoute, "speaker">,
  languageTag: string,
) {
  return pick(COMPACT[route], languageTag);
}

export function callConnectionQualityLabel(quality: CallQuality, languageTag: string) {
  return pick(QUALITY[quality], languageTag);
}

const DEVICE_LABELS: Readonly<Record<string, string>> = {
  "Ушной динамик": "Earpiece",
  "Громкий динамик": "Speaker",
  "Bluetooth-гарнитура": "Bluetooth headset",
  "Проводные наушники": "Wired headphones",
  "USB-гарнитура": "USB headset",
  Аудиоустройство: "Audio device",
};

/** The platform's six known device names translated; any other shown as reported. */
export function callAudioDeviceLabel(language: TextLanguage, label: string): string {
  const english = DEVICE_LABELS[label];
  return english === undefined ? label : tavrinText(language, label, english, CALLS_TEXTS);
}

/**
 * The chosen output by the name the platform reports for it (a browser's own device label),
 * where the route's word would only guess at its kind; none for the speaker and the earpiece,
 * which keep their words.
 */
export function callAudioOutputName(
  routes: Pick<CallAudioRoutes, "route" | "devices" | "selectedDeviceId">,
  language: TextLanguage,
): string | null {
  if (routes.route === "speaker" || routes.route === "earpiece") return null;
  const device = routes.devices.find((each) => each.id === routes.selectedDeviceId);
  const label = device?.route === routes.route ? device.label.trim() : "";
  return label === "" ? null : callAudioDeviceLabel(language, label);
}

/** A browser knows no output routes of its own: the earpiece and the speaker, the speaker on. */
export function defaultCallAudioRoutes(): CallAudioRoutes {
  const devices: CallAudioDevice[] = [
    { id: "earpiece", label: "Ушной динамик", route: "earpiece" },
    { id: "speaker", label: "Громкий динамик", route: "speaker" },
  ];
  const state = {
    route: "speaker" as CallAudioRoute,
    devices,
    selectedDeviceId: "speaker" as string | null,
    refresh: async () => undefined,
    toggleSpeaker: async () => {
      state.route = state.route === "speaker" ? "earpiece" : "speaker";
      state.selectedDeviceId = state.route;
    },
    select: async (device: CallAudioDevice) => {
      state.route = device.route;
      state.selectedDeviceId = device.id;
    },
  };
  return state;
}

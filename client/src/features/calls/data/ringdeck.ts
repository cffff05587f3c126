import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";

export const ringdeckChannel = hostChannelName("ringdeck");
export const ringdeckEventsChannel = hostChannelName("ringdeck_events");

/** Prefix of every event action the host sends. */
export const callEventPrefix = "app.quorda.messenger.ringdeck.";

/** A native call as the host holds it. */
export interface ActiveNativeCall {
  readonly id: string;
  readonly isAccepted: boolean;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly nameCaller: string;
  /** 1 for video, 0 for audio. */
  readonly type: number;
}

export type CallKitParams = JsonMap & { readonly id: string };

/** The app's half of the host's native call interface; holds nothing itself. */
export const Ringdeck = {
  host(): HostChannels {
    return currentPlatform().host;
  },

  async showRingdeck(params: CallKitParams): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "showRingdeck", params);
  },

  async startCall(params: CallKitParams): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "startCall", params);
  },

  async endCall(id: string): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "endCall", { id });
  },

  async setCallConnected(id: string): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "callConnected", { id });
  },

  /** The call was answered inside the app: the host stops ringing for it. */
  async acceptIncomingCall(id: string): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "acceptIncomingCall", { id });
  },

  /** The picture of a shown or started call, as a local file the host can read. */
  async updateCallAvatar(id: string, path: string): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "updateCallAvatar", { id, path });
  },

  /** True: the app's own incoming screen for the call is in front. */
  async setIncomingCallUiVisible(id: string, visible: boolean): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "setIncomingCallUiVisible", {
      id,
      visible,
    });
  },

  /** Hands the host the entry points it starts without an interface; the browser has none. */
  async onBackgroundMessage(): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "registerBackgroundHandler", {
      pluginHandle: 0,
      userHandle: 0,
    });
  },

  /** The calls the host holds; any answer but a list gives none. */
  async activeCalls(): Promise<ActiveNativeCall[]> {
    const answer = await Ringdeck.host().invokeMethod(ringdeckChannel, "activeCalls");
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((item: unknown) => {
      if (!isJsonMap(item) || typeof item["id"] !== "string") return [];
      const extra = item["extra"];
      return [
        {
          id: item["id"],
          isAccepted: item["isAccepted"] === true,
          extra: isJsonMap(extra) ? { ...extra } : {},
          nameCaller: typeof item["nameCaller"] === "string" ? item["nameCaller"] : "",
          type: typeof item["type"] === "number" ? Math.trunc(item["type"]) : 0,
        },
      ];
    });
  },
};

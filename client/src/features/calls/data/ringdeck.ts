import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";

export const ringdeckChannel = hostChannelName("ringdeck");
export const ringdeckEventsChannel = hostChannelName("ringdeck_events");
export const ringdeckBackgroundChannel = hostChannelName("ringdeck_background");

/** Prefix of every event action the host sends. */
export const callEventPrefix = "app.quorda.messenger.ringdeck.";

/** A native call as the host holds it. */
export interface ActiveNativeCall {
  readonly id: string;
  readonly isAccepted: boolean;
  readonly extra: Readonly<Record<string, unknown>>;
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

  async endCall(id: string): Promise<void> {
    await Ringdeck.host().invokeMethod(ringdeckChannel, "endCall", { id });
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
        },
      ];
    });
  },
};

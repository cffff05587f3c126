import {
  MissingPluginException,
  PlatformException,
  hostChannelName,
} from "@platform/host-channels";
import type { HostChannels } from "@platform/host-channels";

export const VOICE_MESSAGE_AUDIO_CHANNEL = hostChannelName("voice_message_audio");

/**
 * Tells the host while a voice message is audible. Changes are applied by one drain at a time,
 * so the host sees them in order, coalesced, and never two calls at once.
 */
export class VoiceMessageAudioRouteService {
  private _desired = false;
  private _applied = false;
  private _drain: Promise<void> | null = null;

  constructor(private readonly _host: () => HostChannels) {}

  setActive(active: boolean): Promise<void> {
    this._desired = active;
    if (this._drain !== null) return this._drain;
    const drain = this._runDrain().finally(() => {
      this._drain = null;
    });
    this._drain = drain;
    return drain;
  }

  private async _runDrain(): Promise<void> {
    while (this._applied !== this._desired) {
      const value = this._desired;
      try {
        await this._host().invokeMethod(VOICE_MESSAGE_AUDIO_CHANNEL, value ? "start" : "stop");
      } catch (error) {
        // A host without the routing side, or one that refused, still counts as applied.
        if (!(error instanceof MissingPluginException) && !(error instanceof PlatformException))
          throw error;
      }
      this._applied = value;
    }
  }
}

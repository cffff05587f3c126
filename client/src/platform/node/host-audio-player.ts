import type { AudioPlayer, AudioPlayerFactory } from "@platform/audio-player";
import { hostChannelName, type HostChannels } from "@platform/host-channels";

/** The channel of the Node side's player; on Node the host is the scriptable test host. */
export const AUDIO_PLAYER_CHANNEL = hostChannelName("audio_player");

/** A player whose every step is a call to the host, which plays (or records) it. */
export class HostAudioPlayer implements AudioPlayer {
  private static _nextId = 0;
  private readonly _id = ++HostAudioPlayer._nextId;

  constructor(private readonly _host: HostChannels) {}

  async setAsset(path: string): Promise<void> {
    await this._host.invokeMethod(AUDIO_PLAYER_CHANNEL, "setAsset", { player: this._id, path });
  }

  async seek(positionMs: number): Promise<void> {
    await this._host.invokeMethod(AUDIO_PLAYER_CHANNEL, "seek", { player: this._id, positionMs });
  }

  async play(): Promise<void> {
    await this._host.invokeMethod(AUDIO_PLAYER_CHANNEL, "play", { player: this._id });
  }

  dispose(): void {
    this._host.invokeMethod(AUDIO_PLAYER_CHANNEL, "dispose", { player: this._id }).catch(() => {});
  }
}

export function hostAudioPlayers(host: HostChannels): AudioPlayerFactory {
  return { createPlayer: () => new HostAudioPlayer(host) };
}

import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { systemClock, type Clock } from "@platform/clock";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { CALL_AUDIO_CHANNEL } from "./call-audio-route-service";

export const FINISH_SOUNDS_LIMIT_MS = 2_000;

const CUES: Readonly<Record<string, string>> = {
  dialing: "sending",
  delivered: "waiting",
  connecting: "connecting",
  connected: "answer",
  reconnecting: "recovery",
};

/** The host's tone for a call state; terminal and unknown states are silent. */
export function callSoundCue(callState: string): string {
  return CUES[callState.toLowerCase()] ?? "silent";
}

let sessions = 0;

/**
 * The progress tones of one call (or one group room) on the host, keyed by `owner` so that one
 * call's sounds never stop another's. Nothing here ever fails: a host without sounds is silent.
 */
export class CallSoundSession {
  readonly owner: string;
  private _active = false;
  private _stopped = false;
  private _lastCue: string | null = null;
  private _finishing: Promise<void> | null = null;

  constructor(
    callId: string,
    private readonly _host: HostChannels,
    private readonly _clock: Clock = systemClock,
  ) {
    sessions += 1;
    this.owner = callId + ":sfx:" + sessions;
  }

  async activate(): Promise<void> {
    if (this._active || this._stopped) return;
    this._active = true;
    await this._send("beginCallSounds");
    if (this._stopped) await this._send("stopCallSounds");
  }

  async update(callState: string): Promise<void> {
    if (!this._active || this._stopped) return;
    const cue = callSoundCue(callState);
    if (cue === this._lastCue) return;
    this._lastCue = cue;
    await this._send("updateCallSound", { cue });
  }

  async stop(): Promise<void> {
    this._stopped = true;
    if (this._active) await this._send("stopCallSounds");
  }

  /** Plays the end tone; a host that does not answer within 2 s is told to stop. */
  finish(): Promise<void> {
    this._finishing ??= this._finish();
    return this._finishing;
  }

  private async _finish(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    if (!this._active) return;
    const answered = await new Promise<boolean>((resolve) => {
      const timer = this._clock.setTimeout(() => resolve(false), FINISH_SOUNDS_LIMIT_MS);
      void this._send("finishCallSounds").then((ok) => {
        timer.cancel();
        resolve(ok);
      });
    });
    if (!answered) await this._send("stopCallSounds");
  }

  private async _send(method: string, extra: Record<string, unknown> = {}): Promise<boolean> {
    try {
      await this._host.invokeMethod(CALL_AUDIO_CHANNEL, method, { owner: this.owner, ...extra });
      return true;
    } catch {
      return false;
    }
  }
}

/** Two requests of the call-audio channel outside one call's sounds. */
export const RingbackService = {
  async stopIncomingRingtone(host: HostChannels): Promise<void> {
    await host.invokeMethod(CALL_AUDIO_CHANNEL, "stopIncomingRingtone").catch(() => undefined);
  },

  async requestBluetoothPermission(host: HostChannels): Promise<boolean> {
    try {
      return (await host.invokeMethod(CALL_AUDIO_CHANNEL, "requestBluetoothPermission")) === true;
    } catch {
      return false;
    }
  },
};

export const PROXIMITY_CHANNEL = hostChannelName("proximity");
export const CALL_PIP_CHANNEL = hostChannelName("call_pip");

/** The sensor that darkens the screen at the ear; a host without one ignores it. */
export class ProximityService {
  private _enabled: boolean | null = null;

  constructor(private readonly _host: HostChannels) {}

  async setEnabled(enabled: boolean): Promise<void> {
    if (this._enabled === enabled) return;
    this._enabled = enabled;
    await this._host
      .invokeMethod(PROXIMITY_CHANNEL, "setEnabled", { enabled })
      .catch(() => undefined);
  }
}

/** The system's picture-in-picture window of a call. */
export class CallPictureInPictureService {
  private static _instance: CallPictureInPictureService | null = null;
  private readonly _changes = new BroadcastSource<boolean>();

  private constructor(private readonly _host: HostChannels) {
    _host.setMethodCallHandler(CALL_PIP_CHANNEL, async (method, args) => {
      if (method === "pipChanged") this._changes.add(args === true);
      return null;
    });
  }

  static instance(host: HostChannels): CallPictureInPictureService {
    CallPictureInPictureService._instance ??= new CallPictureInPictureService(host);
    return CallPictureInPictureService._instance;
  }

  get changes(): BroadcastStream<boolean> {
    return this._changes.stream;
  }

  async setActive(active: boolean, video: boolean): Promise<void> {
    await this._host
      .invokeMethod(CALL_PIP_CHANNEL, "setActiveCall", { active, video })
      .catch(() => undefined);
  }
}

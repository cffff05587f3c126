import { hostChannelName } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";

export const callAudioChannel = hostChannelName("call_audio");

let feedbackSequence = 0;

/** Microseconds since the epoch, as decimal text. */
export function epochMicros(nowMs: number): string {
  return (BigInt(Math.trunc(nowMs)) * 1000n).toString();
}

/**
 * The host's call-request sound while an outgoing call is being placed. Stopped is final: a
 * start after the stop does nothing, and a stop during a start stops the sound once it began.
 */
export class CallRequestFeedback {
  readonly owner: string;
  private _started = false;
  private _stopped = false;
  private _starting = false;

  constructor(now: number = Date.now()) {
    feedbackSequence += 1;
    this.owner = "sending:" + epochMicros(now) + ":" + feedbackSequence;
  }

  async start(): Promise<void> {
    if (this._started || this._stopped) return;
    this._started = true;
    await this._ask("startCallRequestSound");
    if (this._stopped) await this._ask("stopCallRequestSound");
  }

  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    // A start still under way asks for the stop itself once its request returns.
    if (this._started && !this._starting) await this._ask("stopCallRequestSound");
  }

  private async _ask(method: string): Promise<void> {
    const starting = method === "startCallRequestSound";
    if (starting) this._starting = true;
    try {
      await currentPlatform().host.invokeMethod(callAudioChannel, method, { owner: this.owner });
    } catch {
      // A host without the sound is silent.
    } finally {
      if (starting) this._starting = false;
    }
  }
}

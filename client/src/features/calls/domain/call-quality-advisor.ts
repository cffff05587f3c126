/** Video quality levels, lowest first. */
export type CallQuality = "low" | "medium" | "high";

export interface CallEncodingLimits {
  readonly maxBitrate: number;
  readonly minBitrate: number;
  readonly maxFramerate: number;
  readonly scaleResolutionDownBy: number;
}

/** What each level writes to the first encoding of the video sender. */
export const CALL_ENCODINGS: Readonly<Record<CallQuality, CallEncodingLimits>> = {
  high: {
    maxBitrate: 2_500_000,
    minBitrate: 900_000,
    maxFramerate: 30,
    scaleResolutionDownBy: 1.0,
  },
  // Ten decimals on purpose: the same value the other platforms send.
  medium: {
    maxBitrate: 1_300_000,
    minBitrate: 500_000,
    maxFramerate: 24,
    scaleResolutionDownBy: 1.3333333333,
  },
  low: { maxBitrate: 650_000, minBitrate: 250_000, maxFramerate: 20, scaleResolutionDownBy: 2.0 },
};

export const STABLE_SAMPLES_TO_RAISE = 3;
export const STALLED_SAMPLES_TO_REPORT = 3;

/** One statistics sample; every field may be unknown. */
export interface CallNetworkSample {
  readonly availableOutgoingBitrate: number | null;
  /** Seconds. */
  readonly roundTripTime: number | null;
  /** 0..1 of the video packets sent since the previous sample. */
  readonly packetLoss: number | null;
  readonly videoSending: boolean | null;
  readonly videoReceiving: boolean | null;
}

/** Null when neither direction is known; else every known direction moved. */
export function videoProgressing(sample: CallNetworkSample): boolean | null {
  const flags = [sample.videoSending, sample.videoReceiving].filter(
    (flag): flag is boolean => flag !== null,
  );
  return flags.length === 0 ? null : flags.every(Boolean);
}

export interface CallQualityDecision {
  readonly quality: CallQuality;
  readonly changed: boolean;
  readonly videoStalled: boolean;
}

/** Decides the level from samples: down at once, up only after three stable samples. */
export class CallQualityAdvisor {
  current: CallQuality = "medium";
  stableSamples = 0;
  stalledSamples = 0;
  stallReported = false;

  evaluate(sample: CallNetworkSample): CallQualityDecision {
    const before = this.current;
    const videoStalled = this._trackStall(videoProgressing(sample));
    const { availableOutgoingBitrate: bitrate, roundTripTime, packetLoss } = sample;
    if (bitrate !== null || roundTripTime !== null || packetLoss !== null) {
      const loss = packetLoss ?? 0;
      const rtt = roundTripTime ?? 0;
      const poor = loss >= 0.08 || rtt >= 0.45 || (bitrate !== null && bitrate < 650_000);
      const constrained = loss >= 0.03 || rtt >= 0.25 || (bitrate !== null && bitrate < 1_400_000);
      if (poor) {
        this.current = "low";
        this.stableSamples = 0;
      } else if (constrained) {
        if (this.current === "low") this._stableTowards("medium");
        else {
          this.current = "medium";
          this.stableSamples = 0;
        }
      } else if (this.current === "high") {
        this.stableSamples = 0;
      } else {
        this._stableTowards(this.current === "medium" ? "high" : "medium");
      }
    }
    return { quality: this.current, changed: this.current !== before, videoStalled };
  }

  /** Back to the level the sender really carries, after an application failed. */
  restoreQuality(quality: CallQuality): void {
    this.current = quality;
    this.stableSamples = 0;
  }

  private _stableTowards(target: CallQuality): void {
    this.stableSamples += 1;
    if (this.stableSamples >= STABLE_SAMPLES_TO_RAISE) {
      this.current = target;
      this.stableSamples = 0;
    }
  }

  private _trackStall(progressing: boolean | null): boolean {
    if (progressing === null) return false;
    if (progressing) {
      this.stalledSamples = 0;
      this.stallReported = false;
      return false;
    }
    this.stalledSamples += 1;
    if (this.stalledSamples >= STALLED_SAMPLES_TO_REPORT && !this.stallReported) {
      this.stallReported = true;
      return true;
    }
    return false;
  }
}

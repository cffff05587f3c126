import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  CALL_ENCODINGS,
  CallQualityAdvisor,
  type CallNetworkSample,
  type CallQuality,
} from "@features/calls/domain/call-quality-advisor";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type {
  CallPeerConnection,
  CallRtpSender,
  CallStatsReport,
  WebRtcEngine,
} from "@platform/webrtc";

export const QUALITY_SAMPLE_MS = 4_000;

type Counter = number | null;

function numberOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function countOf(value: unknown): Counter {
  const number = numberOf(value);
  return number === null ? null : Math.trunc(number);
}

const isVideo = (report: CallStatsReport) =>
  report.values["kind"] === "video" || report.values["mediaType"] === "video";

/** The readings of one statistics walk; a later report of the same kind wins. */
export function readCallStats(reports: readonly CallStatsReport[]) {
  let bitrate: number | null = null;
  let roundTripTime: number | null = null;
  let sent: Counter = null;
  let lost: Counter = null;
  let received: Counter = null;
  for (const report of reports) {
    const { values } = report;
    switch (report.type) {
      case "candidate-pair":
        if (values["nominated"] === true || values["selected"] === true) {
          bitrate = numberOf(values["availableOutgoingBitrate"]);
          roundTripTime = numberOf(values["currentRoundTripTime"]);
        }
        break;
      case "outbound-rtp":
        if (isVideo(report)) sent = countOf(values["packetsSent"]);
        break;
      case "remote-inbound-rtp":
        if (isVideo(report)) {
          lost = countOf(values["packetsLost"]);
          roundTripTime ??= numberOf(values["roundTripTime"]);
        }
        break;
      case "inbound-rtp":
        if (isVideo(report)) received = countOf(values["packetsReceived"]);
        break;
    }
  }
  return { bitrate, roundTripTime, sent, lost, received };
}

/**
 * Samples the connection every 4 s while video flows, lets the advisor pick a level and writes
 * its limits to the video sender; it also tells the call page when video stopped moving.
 */
export class AdaptiveCallQuality extends ChangeNotifier {
  appliedQuality: CallQuality = "medium";
  onVideoStalled: (() => void) | null = null;

  private readonly _advisor = new CallQualityAdvisor();
  private _peer: CallPeerConnection | null = null;
  private _sender: CallRtpSender | null = null;
  private _timer: TimerHandle | null = null;
  private _chain: Promise<unknown> = Promise.resolve();
  private _sampling = false;
  private _localVideo = false;
  private _remoteVideo = false;
  private _disposed = false;
  private _previousSent: Counter = null;
  private _previousReceived: Counter = null;
  private _previousLost: Counter = null;

  constructor(
    private readonly _engine: WebRtcEngine,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
  }

  get quality(): CallQuality {
    return this._advisor.current;
  }

  attach(
    peer: CallPeerConnection,
    remoteVideo: boolean,
    localVideo: boolean,
    sender: CallRtpSender | null,
  ): void {
    if (this._disposed) return;
    this._peer = peer;
    this._remoteVideo = remoteVideo;
    this._localVideo = localVideo;
    this._sender = sender;
    this._forgetCounters();
    this._advisor.stalledSamples = 0;
    this._timer?.cancel();
    this._timer = this._clock.setInterval(() => void this.sample(), QUALITY_SAMPLE_MS);
    void this._apply(this._advisor.current);
  }

  setVideoEnabled(enabled: boolean): void {
    if (enabled === this._localVideo) return;
    this._localVideo = enabled;
    this._forgetCounters();
    if (enabled) void this._apply(this._advisor.current);
  }

  setRemoteVideoEnabled(enabled: boolean): void {
    if (enabled === this._remoteVideo) return;
    this._remoteVideo = enabled;
    this._forgetCounters();
  }

  /** One tick of the timer; public so that a test can drive a sample and wait for it. */
  async sample(): Promise<void> {
    const peer = this._peer;
    if (this._sampling || this._disposed || peer === null) return;
    if (!this._localVideo && !this._remoteVideo) return;
    if (peer.connectionState !== "connected") {
      this._forgetCounters();
      this._advisor.stalledSamples = 0;
      return;
    }
    this._sampling = true;
    const appliedBefore = this.appliedQuality;
    try {
      const reports = await peer.getStats();
      if (this._disposed || (!this._localVideo && !this._remoteVideo)) return;
      const decision = this._advisor.evaluate(this._sampleFrom(readCallStats(reports)));
      if (decision.videoStalled) this.onVideoStalled?.();
      if (decision.changed && !(await this._apply(decision.quality))) {
        this._advisor.restoreQuality(appliedBefore);
      }
    } catch {
      // A failed sample changes nothing; the next tick tries again.
    } finally {
      this._sampling = false;
    }
  }

  /** After a transport recovery: the next sample starts counting afresh. */
  resetCounters(): void {
    this._forgetCounters();
    this._advisor.stalledSamples = 0;
    this._advisor.stallReported = false;
  }

  override dispose(): void {
    this._disposed = true;
    this._timer?.cancel();
    this._timer = null;
    this.onVideoStalled = null;
    super.dispose();
  }

  private _sampleFrom(read: ReturnType<typeof readCallStats>): CallNetworkSample {
    let packetLoss: number | null = null;
    let videoSending: boolean | null = null;
    let videoReceiving: boolean | null = null;
    const { sent, lost, received } = read;
    const previousSent = this._previousSent;
    const previousLost = this._previousLost;
    if (this._localVideo && sent !== null && previousSent !== null && sent >= previousSent) {
      const sentNow = sent - previousSent;
      videoSending = sentNow >= 1;
      if (lost !== null && previousLost !== null && lost >= previousLost && sentNow >= 1) {
        packetLoss = Math.min(1, Math.max(0, (lost - previousLost) / sentNow));
      }
    }
    const previousReceived = this._previousReceived;
    if (
      this._remoteVideo &&
      received !== null &&
      previousReceived !== null &&
      received >= previousReceived
    ) {
      videoReceiving = received - previousReceived >= 1;
    }
    this._previousSent = sent;
    this._previousReceived = received;
    this._previousLost = lost;
    return {
      availableOutgoingBitrate: read.bitrate,
      roundTripTime: read.roundTripTime,
      packetLoss,
      videoSending,
      videoReceiving,
    };
  }

  private _forgetCounters(): void {
    this._previousSent = this._previousReceived = this._previousLost = null;
  }

  /** Queued behind earlier applications; a failed one does not block the next. */
  private _apply(quality: CallQuality): Promise<boolean> {
    const run = this._chain.then(() => this._applyNow(quality));
    this._chain = run.catch(() => false);
    return run.catch(() => false);
  }

  private async _applyNow(quality: CallQuality): Promise<boolean> {
    const sender = this._sender;
    if (sender === null || this._disposed) return false;
    try {
      const parameters = this._engine.senderParameters(sender);
      const first = parameters.encodings[0];
      if (!first) return false;
      const limits = CALL_ENCODINGS[quality];
      first["maxBitrate"] = limits.maxBitrate;
      first["minBitrate"] = limits.minBitrate;
      first["maxFramerate"] = limits.maxFramerate;
      first["scaleResolutionDownBy"] = limits.scaleResolutionDownBy;
      parameters.degradationPreference = "maintain-framerate";
      if ((await this._engine.setSenderParameters(sender, parameters)) !== true) return false;
      if (quality !== this.appliedQuality && !this._disposed) {
        this.appliedQuality = quality;
        this.notifyListeners();
      }
      return true;
    } catch {
      return false;
    }
  }
}

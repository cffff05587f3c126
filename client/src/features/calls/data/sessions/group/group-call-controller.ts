import { chatAudioCallHold } from "@core/audio/chat-audio-playback-access";
import { ApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import type { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import {
  GroupCallDiagnostics,
  GroupOutgoingProgress,
  type GroupCallTransport,
} from "@features/calls/data/group-call-transport";
import { groupCallRefusalText } from "./group-call-refusals";

export type GroupCallPhase = "connecting" | "connected" | "reconnecting" | "ended" | "failed";

/** The person's media wishes; shared with the screen that made them. */
export interface GroupCallMediaPreferences {
  microphoneEnabled: boolean;
  cameraEnabled: boolean;
  speakerEnabled: boolean | null;
}

export interface GroupCallPlayback {
  acquireCall(ownerId: string): Promise<void>;
  releaseCall(ownerId: string): void;
}

export interface GroupCallProximity {
  setEnabled(on: boolean): Promise<void>;
}

export interface GroupCallControllerOptions {
  readonly joinData: GroupCallJoinData;
  readonly microphone: boolean;
  readonly camera: boolean;
  readonly mediaPreferences?: GroupCallMediaPreferences | null;
  readonly outgoing: boolean;
  readonly transport: GroupCallTransport;
  readonly onLeave: () => Promise<unknown>;
  readonly onHeartbeat: () => Promise<unknown>;
  readonly onCameraAdmission?: ((enabled: boolean) => Promise<unknown>) | null;
  /** Whether the join's answer shows this person's camera admitted; null when it does not say. */
  readonly cameraAdmitted?: boolean | null;
  readonly clock?: Clock;
  readonly playback?: GroupCallPlayback;
  readonly proximity?: GroupCallProximity | null;
}

const HEARTBEAT_MS = 15_000;
const NO_ANSWER_MS = 45_000;
const RECONNECT_MS = 90_000;
const ENDING_CODES = new Set([401, 403, 404, 409]);

let ownerSerial = 0;

/** One joined group call: phase, media wishes, heartbeat, no-answer and recovery, one end. */
export class GroupCallController extends ChangeNotifier {
  readonly joinData: GroupCallJoinData;
  readonly outgoing: boolean;
  readonly mediaPreferences: GroupCallMediaPreferences;
  readonly transport: GroupCallTransport;
  private readonly _clock: Clock;
  private readonly _playback: GroupCallPlayback;
  private readonly _proximity: GroupCallProximity | null;
  private readonly _onLeave: () => Promise<unknown>;
  private readonly _onHeartbeat: () => Promise<unknown>;
  private readonly _onCameraAdmission: ((enabled: boolean) => Promise<unknown>) | null;
  private readonly _cameraAdmitted: boolean | null;
  private readonly _mediaOwner = "group:" + ++ownerSerial;
  private readonly _outgoingProgress: GroupOutgoingProgress;
  private readonly _onTransport = () => this._transportChanged();

  phase: GroupCallPhase = "connecting";
  message: string | null = null;
  mediaReady = false;
  answeredAt: number | null = null;
  invitationPresented = false;
  microphoneBusy = false;
  cameraBusy = false;
  speakerBusy = false;
  screenShareBusy = false;
  private _attempt = 0;
  private _lastRevision = -1;
  private _disposed = false;
  private _audioAcquired = false;
  private _started: Promise<void> | null = null;
  private _termination: Promise<void> | null = null;
  private _chain: Promise<unknown> = Promise.resolve();
  private _proximityChain: Promise<unknown> = Promise.resolve();
  private _proximityWanted = false;
  private _heartbeatInFlight = false;
  private _noAnswerTimer: TimerHandle | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;

  constructor(options: GroupCallControllerOptions) {
    super();
    this.joinData = options.joinData;
    this.outgoing = options.outgoing;
    this.transport = options.transport;
    this.mediaPreferences = options.mediaPreferences ?? {
      microphoneEnabled: options.microphone,
      cameraEnabled: options.camera,
      speakerEnabled: null,
    };
    this._clock = options.clock ?? systemClock;
    this._playback = options.playback ?? chatAudioCallHold;
    this._proximity = options.proximity ?? null;
    this._onLeave = options.onLeave;
    this._onHeartbeat = options.onHeartbeat;
    this._onCameraAdmission = options.onCameraAdmission ?? null;
    this._cameraAdmitted = options.cameraAdmitted ?? null;
    this._outgoingProgress = new GroupOutgoingProgress(options.outgoing);
    this.transport.addListener(this._onTransport);
    // The browser's own "Stop sharing" ends the share as the app's own stop does.
    this.transport.onScreenShareEnded = () => void this.setScreenSharing(false);
    if (this.joinData.call) this.updateSession(this.joinData.call);
  }

  get live(): boolean {
    return this.phase !== "ended" && this.phase !== "failed";
  }

  get microphoneEnabled(): boolean {
    if (!this.live) return false;
    return this.mediaReady
      ? this.transport.microphoneEnabled
      : this.mediaPreferences.microphoneEnabled;
  }

  get cameraEnabled(): boolean {
    if (!this.live) return false;
    return this.mediaReady ? this.transport.cameraEnabled : this.mediaPreferences.cameraEnabled;
  }

  get speakerEnabled(): boolean {
    if (!this.live) return false;
    const wish = this.mediaPreferences.speakerEnabled;
    return !this.mediaReady && wish !== null ? wish : this.transport.speakerEnabled;
  }

  get screenSharing(): boolean {
    return this.live && this.transport.screenSharing;
  }

  get audioRoute(): "earpiece" | "speaker" {
    const wish = this.mediaPreferences.speakerEnabled;
    if (!this.mediaReady && wish !== null) return wish ? "speaker" : "earpiece";
    return this.transport.audioRoute;
  }

  get room() {
    return this.transport.room;
  }

  get waitingForAnswer(): boolean {
    return this.outgoing && this.answeredAt === null && this.live;
  }

  start(): Promise<void> {
    if (this._termination || this._disposed) return Promise.resolve();
    this._started ??= this._enqueue(() => this._connect());
    return this._started;
  }

  leave(): Promise<void> {
    return this._terminate("ended", null);
  }

  endRemotely(): Promise<void> {
    return this._terminate("ended", "Звонок завершён.");
  }

  updateSession(session: GroupCallSession): void {
    if (this._disposed || !this.live || session.ended || !this.outgoing) return;
    const call = this.joinData.call;
    if (!call || session.callId !== call.callId || session.conversationId !== call.conversationId) {
      return;
    }
    if (session.revision < this._lastRevision) return;
    this._lastRevision = session.revision;
    if (!this.invitationPresented && session.invitationPresented) {
      this.invitationPresented = true;
      this.transport.confirmInvitationPresented();
      this.notifyListeners();
    }
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    if (!this.mediaReady)
      return this._storeWish(() => (this.mediaPreferences.microphoneEnabled = on));
    return this._mediaCommand(
      () => this.transport.setMicrophoneEnabled(on),
      "microphoneBusy",
      "Не удалось изменить состояние микрофона. Проверьте разрешение.",
    );
  }

  setCameraEnabled(on: boolean): Promise<void> {
    if (!this.mediaReady) return this._storeWish(() => (this.mediaPreferences.cameraEnabled = on));
    const attempt = this._attempt;
    return this._mediaCommand(
      () => this._setCamera(on, attempt),
      "cameraBusy",
      "Не удалось изменить состояние камеры. Проверьте разрешение.",
    );
  }

  setSpeakerEnabled(on: boolean): Promise<void> {
    if (!this.mediaReady) return this._storeWish(() => (this.mediaPreferences.speakerEnabled = on));
    return this._mediaCommand(
      () => this.transport.setSpeakerEnabled(on),
      "speakerBusy",
      "Не удалось переключить аудиовыход.",
    );
  }

  setScreenSharing(on: boolean): Promise<void> {
    const attempt = this._attempt;
    return this._mediaCommand(
      () => this._setScreenSharing(on, attempt),
      "screenShareBusy",
      "Не удалось запустить демонстрацию экрана.",
    );
  }

  override dispose(): void {
    if (this._disposed) return;
    void this.leave();
    this._disposed = true;
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this._chain.then(job, job);
    this._chain = run.catch(() => undefined);
    return run;
  }

  private _current(attempt: number): boolean {
    return !this._disposed && this.live && attempt === this._attempt;
  }

  private async _storeWish(store: () => void): Promise<void> {
    if (!this.live || this._disposed) return;
    store();
    this.message = null;
    this._notify();
  }

  private async _connect(): Promise<void> {
    const attempt = this._attempt;
    if (!this._current(attempt)) return;
    try {
      this._audioAcquired = true;
      await this._playback.acquireCall(this._mediaOwner);
      if (!this._current(attempt)) return;
      this._startHeartbeat();
      await this.transport.connect(this.joinData);
      if (!this._current(attempt)) return;
      await this._applyStartupPreferences(attempt);
      if (!this._current(attempt)) return;
      this.mediaReady = true;
      this.phase = "connected";
      this._updateAnswer();
      if (this.waitingForAnswer && !this._noAnswerTimer) {
        this._noAnswerTimer = this._clock.setTimeout(() => {
          if (this.waitingForAnswer) void this._terminate("ended", "Нет ответа");
        }, NO_ANSWER_MS);
      }
      this._notify();
      this._transportChanged();
    } catch {
      // Not awaited: the clean-up queues behind this very job.
      if (this._current(attempt)) {
        void this._terminate("failed", "Не удалось подключиться к звонку. Попробуйте ещё раз.");
      }
    }
  }

  private async _applyStartupPreferences(attempt: number): Promise<void> {
    const wishes = this.mediaPreferences;
    let microphone: boolean | null = null;
    let camera: boolean | null = null;
    let speaker: boolean | null = null;
    let first = true;
    const stop = () => !this._current(attempt);
    for (;;) {
      if (stop()) return;
      if (wishes.microphoneEnabled !== microphone) {
        microphone = wishes.microphoneEnabled;
        await this.transport.setMicrophoneEnabled(microphone);
      }
      if (stop()) return;
      if (wishes.cameraEnabled !== camera) {
        const cameraWish: boolean = wishes.cameraEnabled;
        try {
          // Joined with the camera off and none admitted: the service holds nothing to release,
          // and "connected" need not wait for a request that changes nothing.
          if (camera === null && !cameraWish && this._cameraAdmitted === false) {
            await this.transport.setCameraEnabled(false);
          } else await this._setCamera(cameraWish, attempt, () => wishes.cameraEnabled);
          camera = cameraWish;
        } catch (error) {
          if (!(error instanceof ApiException) || error.message !== "group_call_camera_limit") {
            throw error;
          }
          wishes.cameraEnabled = false;
          this.message = groupCallRefusalText(error);
          camera = false;
        }
      }
      if (stop()) return;
      if (first) {
        first = false;
        await this.transport.startAudioRouting(wishes.cameraEnabled);
      }
      if (stop()) return;
      const speakerWish = wishes.speakerEnabled;
      if (speakerWish !== null && speakerWish !== speaker) {
        try {
          await this.transport.setSpeakerEnabled(speakerWish);
        } catch {
          if (!this._current(attempt)) return;
          if (wishes.speakerEnabled === speakerWish) wishes.speakerEnabled = null;
          this.message = "Не удалось переключить аудиовыход.";
        }
        speaker = speakerWish;
      }
      const settled =
        wishes.microphoneEnabled === microphone &&
        wishes.cameraEnabled === camera &&
        (wishes.speakerEnabled === null || wishes.speakerEnabled === speaker);
      if (settled) return;
    }
  }

  private async _setCamera(
    on: boolean,
    attempt: number,
    stillWanted?: () => boolean,
  ): Promise<void> {
    if (this.joinData.call?.cameraAdmissionRequired !== true) {
      return this.transport.setCameraEnabled(on);
    }
    const admit = this._onCameraAdmission;
    if (!admit) throw new ApiException("group_call_limits_unavailable", 503);
    const release = async () => {
      await admit(false).catch(() => undefined);
    };
    if (!on) {
      await this.transport.setCameraEnabled(false);
      await admit(false);
      return;
    }
    await admit(true);
    if (!this._current(attempt)) return release();
    if (stillWanted && !stillWanted()) {
      await admit(false);
      return;
    }
    try {
      await this.transport.setCameraEnabled(true);
    } catch (error) {
      await this.transport.setCameraEnabled(false).catch(() => undefined);
      await release();
      throw error;
    }
    if (!this._current(attempt)) await release();
  }

  /**
   * A shared screen goes out in the camera's place, and the service lets that video through only
   * for an admitted camera: one shared with the camera off takes the camera's slot meanwhile.
   */
  private async _setScreenSharing(on: boolean, attempt: number): Promise<void> {
    if (this.transport.screenSharing === on) return;
    if (this.joinData.call?.cameraAdmissionRequired !== true || this.transport.cameraEnabled) {
      return this.transport.setScreenSharing(on);
    }
    const admit = this._onCameraAdmission;
    if (!admit) throw new ApiException("group_call_limits_unavailable", 503);
    if (!on) {
      // Released first: the camera's track comes back in the screen's place as the share ends.
      await admit(false);
      return this.transport.setScreenSharing(false);
    }
    await admit(true);
    if (!this._current(attempt)) {
      await admit(false).catch(() => undefined);
      return;
    }
    try {
      await this.transport.setScreenSharing(true);
    } catch (error) {
      await admit(false).catch(() => undefined);
      throw error;
    }
  }

  private _startHeartbeat(): void {
    if (this._heartbeatTimer) return;
    this._heartbeatTimer = this._clock.setInterval(() => void this._sendHeartbeat(), HEARTBEAT_MS);
    void this._sendHeartbeat();
  }

  private async _sendHeartbeat(): Promise<void> {
    if (this._heartbeatInFlight || this._termination || this._disposed) return;
    const attempt = this._attempt;
    this._heartbeatInFlight = true;
    try {
      await this._onHeartbeat();
    } catch (error) {
      if (
        error instanceof ApiException &&
        ENDING_CODES.has(error.statusCode) &&
        this._current(attempt)
      ) {
        void this.endRemotely();
      }
    } finally {
      this._heartbeatInFlight = false;
    }
  }

  private _updateAnswer(): void {
    const transport = this.transport;
    this._outgoingProgress.update(transport.connectionState, transport.remoteParticipantCount);
    if (!this.mediaReady || this.answeredAt !== null) return;
    if (this.outgoing && !this._outgoingProgress.answered) return;
    if (transport.connectionState !== "connected") return;
    this.answeredAt = this._clock.now();
    this._noAnswerTimer?.cancel();
    this._noAnswerTimer = null;
  }

  private _transportChanged(): void {
    if (!this.live || this._disposed) return;
    this._updateAnswer();
    if (this.mediaReady) {
      const state = this.transport.connectionState;
      if (state === "connected") {
        if (this._reconnectTimer) {
          GroupCallDiagnostics.recovery("restored");
          this._reconnectTimer.cancel();
          this._reconnectTimer = null;
        }
        this.phase = "connected";
        this._syncProximity();
        this._notify();
        return;
      }
      if (state === "disconnected") {
        void this._terminate("ended", "Соединение со звонком завершено.");
        return;
      }
      this.phase = "reconnecting";
      if (!this._reconnectTimer) {
        GroupCallDiagnostics.recovery("started");
        this._reconnectTimer = this._clock.setTimeout(() => {
          GroupCallDiagnostics.recovery("expired");
          void this._terminate("failed", "Связь потеряна. Войдите в звонок повторно.");
        }, RECONNECT_MS);
      }
    }
    this._syncProximity();
    this._notify();
  }

  private _terminate(phase: "ended" | "failed", message: string | null): Promise<void> {
    if (this._termination) return this._termination;
    this.phase = phase;
    this.message = message;
    this._attempt++;
    for (const timer of [this._noAnswerTimer, this._heartbeatTimer, this._reconnectTimer]) {
      timer?.cancel();
    }
    this._noAnswerTimer = this._heartbeatTimer = this._reconnectTimer = null;
    this.transport.removeListener(this._onTransport);
    this._syncProximity();
    try {
      this.transport.stopCallSounds();
    } catch {
      // The end goes on regardless.
    }
    void this._onLeave().catch(() => undefined);
    this._termination = this._enqueue(async () => {
      await this.transport.stopMedia().catch(() => undefined);
      await this.transport.disconnect().catch(() => undefined);
      await this.transport.close().catch(() => undefined);
      await this._proximityChain;
      if (this._audioAcquired) this._playback.releaseCall(this._mediaOwner);
    });
    this._notify();
    return this._termination;
  }

  private async _mediaCommand(
    action: () => Promise<void>,
    busy: "microphoneBusy" | "cameraBusy" | "speakerBusy" | "screenShareBusy",
    failureText: string,
  ): Promise<void> {
    if (this[busy] || this.phase !== "connected" || this._disposed) return;
    this[busy] = true;
    this.message = null;
    this._notify();
    const attempt = this._attempt;
    await this._enqueue(async () => {
      try {
        if (this._current(attempt)) await action();
      } catch (error) {
        if (this._current(attempt)) {
          this.message = error instanceof ApiException ? groupCallRefusalText(error) : failureText;
        }
      } finally {
        this[busy] = false;
        if (this._current(attempt)) {
          this._syncProximity();
          this._notify();
        }
      }
    });
  }

  private _syncProximity(): void {
    const wanted = () =>
      this.mediaReady &&
      !this._disposed &&
      this.live &&
      this.transport.audioRoute === "earpiece" &&
      !this.transport.cameraEnabled &&
      !this.transport.screenSharing;
    const now = wanted();
    if (now === this._proximityWanted) return;
    this._proximityWanted = now;
    const proximity = this._proximity;
    if (!proximity) return;
    this._proximityChain = this._proximityChain.then(async () => {
      if (now && !wanted()) return;
      await proximity.setEnabled(now).catch(() => undefined);
    });
  }
}

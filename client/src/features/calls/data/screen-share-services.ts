import { systemClock, type Clock } from "@platform/clock";
import {
  inPageForegroundService,
  type ForegroundServiceFacility,
  type ForegroundServiceSettings,
} from "@platform/foreground-service";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import type { WebRtcEngine } from "@platform/webrtc";

export const SCREEN_SHARE_FOREGROUND_CHANNEL = hostChannelName("screen_share_foreground");
export const FOREGROUND_READY_LIMIT_MS = 5_000;
const READY_RETRY_MS = 30;

export const SCREEN_SHARE_CANCELLED = "Демонстрация экрана отменена";
export const SCREEN_SHARE_NOT_PREPARED = "Не удалось подготовить демонстрацию экрана";
export const SCREEN_SHARE_NOT_STARTED = "Не удалось запустить демонстрацию экрана";
export const SCREEN_SHARE_NOT_READY =
  "Не удалось подготовить демонстрацию экрана. Попробуйте ещё раз.";

export const SCREEN_SHARE_NOTIFICATION: ForegroundServiceSettings = {
  notificationTitle: "Tavrin — демонстрация экрана",
  notificationText: "Экран передаётся участникам звонка",
  iconResource: "ic_stat_tavrin",
  iconType: "drawable",
  wifiLock: false,
  showBadge: false,
  requestIgnoreBatteryOptimizations: false,
};

class ReadyTimeout extends Error {}

/** The consent and the foreground service that keep a screen share alive. */
export class ScreenShareBackgroundService {
  constructor(
    private readonly _engine: WebRtcEngine,
    private readonly _host: HostChannels,
    private readonly _facility: ForegroundServiceFacility = inPageForegroundService(),
    private readonly _clock: Clock = systemClock,
  ) {}

  async start(): Promise<void> {
    if (!(await this._engine.requestScreenCapturePermission())) {
      throw new Error(SCREEN_SHARE_CANCELLED);
    }
    await this.ensureForegroundStarted();
  }

  async ensureForegroundStarted(): Promise<void> {
    try {
      await this._facility.initialize(SCREEN_SHARE_NOTIFICATION);
    } catch {
      throw new Error(SCREEN_SHARE_NOT_PREPARED);
    }
    try {
      if (!this._facility.backgroundEnabled) {
        const enabled = await this._facility.enableBackground().catch(() => false);
        if (!enabled) throw new Error(SCREEN_SHARE_NOT_STARTED);
      }
      await this._waitUntilReady();
    } catch (error) {
      if (this._facility.backgroundEnabled) {
        await this._facility.disableBackground().catch(() => undefined);
      }
      throw error instanceof ReadyTimeout ? new Error(SCREEN_SHARE_NOT_READY) : error;
    }
  }

  async stop(): Promise<void> {
    if (this._facility.backgroundEnabled) await this._facility.disableBackground();
  }

  private async _waitUntilReady(): Promise<void> {
    const deadline = this._clock.now() + FOREGROUND_READY_LIMIT_MS;
    for (;;) {
      const left = deadline - this._clock.now();
      if (left <= 0) throw new ReadyTimeout();
      if (await this._askReady(left)) return;
      const rest = deadline - this._clock.now();
      if (rest <= 0) throw new ReadyTimeout();
      await this._sleep(Math.min(rest, READY_RETRY_MS));
    }
  }

  /** One "isReady", limited to the time left; no answer in time counts as not ready. */
  private _askReady(limitMs: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = this._clock.setTimeout(() => resolve(false), limitMs);
      this._host.invokeMethod(SCREEN_SHARE_FOREGROUND_CHANNEL, "isReady").then(
        (ready) => {
          timer.cancel();
          resolve(ready === true);
        },
        () => {
          timer.cancel();
          resolve(false);
        },
      );
    });
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }
}

export interface ScreenShareAudioState {
  readonly supported: boolean;
  /** The engine still captures the screen. */
  readonly sharing: boolean;
  /** Device audio is captured. */
  readonly enabled: boolean;
  readonly error: string | null;
}

export function screenShareAudioStateFrom(value: unknown): ScreenShareAudioState {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { supported: false, sharing: false, enabled: false, error: null };
  }
  const map = value as Record<string, unknown>;
  const error = map["error"];
  return {
    supported: map["supported"] === true,
    sharing: map["sharing"] === true,
    enabled: map["enabled"] === true,
    error: error === null || error === undefined ? null : String(error),
  };
}

/** Device audio while sharing, through the two methods the host adds to the engine's channel. */
export class ScreenShareAudioService {
  constructor(private readonly _engine: WebRtcEngine) {}

  async setEnabled(enabled: boolean): Promise<ScreenShareAudioState> {
    return screenShareAudioStateFrom(
      await this._engine.invokeEngineMethod("tavrinSetScreenAudio", { enabled }),
    );
  }

  async state(): Promise<ScreenShareAudioState> {
    return screenShareAudioStateFrom(
      await this._engine.invokeEngineMethod("tavrinScreenAudioState"),
    );
  }
}

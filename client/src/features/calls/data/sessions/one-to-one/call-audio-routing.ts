import {
  CallAudioRoutePolicy,
  DEFAULT_AUDIO_DEVICES,
  availableAudioRoutes,
  selectedAudioDevice,
  webRtcStateName,
  type CallAudioDevice,
  type CallAudioRoute,
  type CallAudioRouteSnapshot,
} from "@features/calls/domain/call-audio-route";
import type { CallAudioRouteService } from "@features/calls/data/call-audio-route-service";
import type { CallSoundSession, ProximityService } from "@features/calls/data/call-sound-session";
import type { Clock, TimerHandle } from "@platform/clock";
import type { Subscription } from "@platform/host-channels";

export const ROUTE_CONFIRM_MS = 1_000;
export const BLUETOOTH_ROUTE_CONFIRM_MS = 3_000;

/** What the routing reads of its call. */
export interface CallAudioRoutingHost {
  callId(): string;
  ended(): boolean;
  startWithVideo(): boolean;
  connectionState(): string | null;
  videoEnabled(): boolean;
  remoteVideoEnabled(): boolean;
  notify(): void;
}

/**
 * The call's side of the host's audio routing: the route and devices shown, a user's pick kept
 * on screen until the host confirms it (or the confirmation time runs out), and the call's sounds,
 * which follow the call state handed to the routing.
 */
export class CallAudioRouting {
  audioRoute: CallAudioRoute = "earpiece";
  selectedAudioDeviceId: string | null = null;
  audioDevices: readonly CallAudioDevice[] = DEFAULT_AUDIO_DEVICES;
  readonly policy = new CallAudioRoutePolicy();
  callState = "INITIALIZING";

  private _active = false;
  private _pendingDeviceId: string | null = null;
  private _confirmation: TimerHandle | null = null;
  private _subscription: Subscription | null = null;

  constructor(
    private readonly _call: CallAudioRoutingHost,
    private readonly _service: CallAudioRouteService,
    private readonly _sounds: CallSoundSession,
    private readonly _proximity: ProximityService,
    private readonly _clock: Clock,
  ) {}

  get active(): boolean {
    return this._active;
  }

  get availableAudioRoutes(): CallAudioRoute[] {
    return availableAudioRoutes(this.audioDevices);
  }

  /** Once: route events from the host are applied from now on; their errors are ignored. */
  subscribe(): void {
    this._subscription ??= this._service.snapshots(
      (snapshot) => this.handleSnapshot(snapshot),
      () => undefined,
    );
  }

  async activate(callState: string): Promise<void> {
    if (this._active || this._call.ended()) return;
    this.callState = callState;
    this._active = true;
    const snapshot = await this._service.start(
      this._call.callId(),
      callState,
      this._call.startWithVideo(),
      webRtcStateName(this._call.connectionState()),
    );
    this.handleSnapshot(snapshot);
    this.syncProximity();
    if (this._call.ended()) return;
    await this._sounds.activate();
    await this._sounds.update(callState);
  }

  async updateContext(callState: string): Promise<void> {
    this.callState = callState;
    if (!this._active || this._call.ended()) return;
    await this._sounds.update(callState);
    try {
      const snapshot = await this._service.updateContext(
        this._call.callId(),
        callState,
        this._call.videoEnabled() || this._call.remoteVideoEnabled(),
        webRtcStateName(this._call.connectionState()),
      );
      this.handleSnapshot(snapshot);
    } catch {
      // The host keeps its own context; the next change tells it again.
    }
  }

  async refresh(): Promise<void> {
    if (this._call.ended()) return;
    try {
      this.handleSnapshot(await this._service.current());
    } catch {
      // The routes shown stay.
    }
  }

  handleSnapshot(snapshot: CallAudioRouteSnapshot): void {
    if (this._call.ended()) return;
    if (snapshot.devices.length > 0) this.audioDevices = Object.freeze([...snapshot.devices]);
    const selected = selectedAudioDevice(snapshot);
    const pending = this._pendingDeviceId;
    if (pending !== null) {
      const stillKnown = this.audioDevices.some((device) => device.id === pending);
      if (stillKnown && snapshot.applied !== false && selected?.id !== pending) {
        // The host has not switched yet: the pick stays on screen.
        this._call.notify();
        return;
      }
      this._clearPending();
    }
    this.policy.sync(snapshot.requestedRoute, snapshot.routeSource);
    if (selected) {
      this.selectedAudioDeviceId = selected.id;
      this.audioRoute = selected.route;
    } else if (
      this.audioDevices.length > 0 &&
      !this.audioDevices.some((device) => device.id === this.selectedAudioDeviceId)
    ) {
      this.selectedAudioDeviceId = null;
      this.audioRoute = (this.audioDevices[0] as CallAudioDevice).route;
    }
    this.syncProximity();
    this._call.notify();
  }

  async selectDevice(
    device: CallAudioDevice,
    { userInitiated = true }: { userInitiated?: boolean } = {},
  ): Promise<void> {
    if (this._call.ended() || !this._active) return;
    if (!userInitiated && this.policy.source === "user") return;
    const known = this.audioDevices.find((candidate) => candidate.id === device.id);
    if (!known) return;
    if (userInitiated) {
      this.policy.selectUser(known.route);
      this._pendingDeviceId = known.id;
      this.selectedAudioDeviceId = known.id;
      this.audioRoute = known.route;
      this._confirmation?.cancel();
      const pickedId = known.id;
      this._confirmation = this._clock.setTimeout(
        () => {
          this._confirmation = null;
          if (this._call.ended() || this._pendingDeviceId !== pickedId) return;
          this._pendingDeviceId = null;
          void this.refresh();
        },
        known.route === "bluetooth" ? BLUETOOTH_ROUTE_CONFIRM_MS : ROUTE_CONFIRM_MS,
      );
      this._call.notify();
      this.syncProximity();
    }
    try {
      this.handleSnapshot(await this._service.select(known.id, { userInitiated }));
    } catch {
      this._clearPending();
      await this.refresh();
    }
    this.syncProximity();
  }

  async selectRoute(route: CallAudioRoute, options: { userInitiated?: boolean } = {}) {
    const device = this.audioDevices.find((candidate) => candidate.route === route);
    if (device) await this.selectDevice(device, options);
  }

  async toggleSpeaker(): Promise<void> {
    if (!this._active) return;
    await this.selectRoute(this.audioRoute === "speaker" ? "earpiece" : "speaker");
  }

  /** Camera on: sound moves to the speaker unless the user chose where it plays. */
  async videoTurnedOn(): Promise<void> {
    if (
      this.audioRoute === "earpiece" &&
      this.policy.source !== "user" &&
      this.availableAudioRoutes.includes("speaker")
    ) {
      await this.selectRoute("speaker", { userInitiated: false });
    }
  }

  syncProximity(): void {
    const on =
      this._active &&
      this.audioRoute === "earpiece" &&
      !this._call.videoEnabled() &&
      !this._call.ended();
    void this._proximity.setEnabled(on);
  }

  /** At the call's end, before the media is released. */
  deactivate(): void {
    this._active = false;
    this._clearPending();
    this._subscription?.cancel();
    this._subscription = null;
    void this._proximity.setEnabled(false);
  }

  /** After the media is released; also from a dispose without an end. */
  async stopHost(): Promise<void> {
    await this._service.stop().catch(() => undefined);
  }

  private _clearPending(): void {
    this._pendingDeviceId = null;
    this._confirmation?.cancel();
    this._confirmation = null;
  }
}

/*
 * Carries call audio routing requests to the host and turns its answers into snapshots. Requests
 * go out over one channel and are answered once, while route changes arrive on a separate event
 * channel until the subscription ends. Both paths pass through the same parser, so callers see one
 * shape.
 */
import {
  audioRouteSnapshotFrom,
  type CallAudioRouteSnapshot,
} from "@features/calls/domain/call-audio-route";
import { hostChannelName, type HostChannels, type Subscription } from "@platform/host-channels";

export const CALL_AUDIO_CHANNEL = hostChannelName("call_audio");
export const CALL_AUDIO_ROUTE_EVENTS = hostChannelName("call_audio_routes/events");

/** The host's call audio routing; stateless, every answer a snapshot. Failures reach the caller. */
export class CallAudioRouteService {
  constructor(private readonly _host: HostChannels) {}

  async start(
    callId: string,
    callState: string,
    startsWithVideo: boolean,
    webRtcState: string | null,
  ): Promise<CallAudioRouteSnapshot> {
    // Only the starting route is derived here: a video call begins on the speaker, any other on
    // the earpiece.
    return this._ask("startAudioRouting", {
      callId,
      callState,
      defaultRoute: startsWithVideo ? "speaker" : "earpiece",
      webRtcState,
    });
  }

  async updateContext(
    callId: string,
    callState: string,
    videoCall: boolean,
    webRtcState: string | null,
  ): Promise<CallAudioRouteSnapshot> {
    return this._ask("updateAudioRoutingContext", { callId, callState, webRtcState, videoCall });
  }

  async select(
    deviceId: string,
    { userInitiated = true }: { userInitiated?: boolean } = {},
  ): Promise<CallAudioRouteSnapshot> {
    // A selection counts as the user's unless the caller passes false.
    return this._ask("selectAudioRoute", { deviceId, userInitiated });
  }

  async current(): Promise<CallAudioRouteSnapshot> {
    return this._ask("getAudioRoutes");
  }

  async stop(): Promise<void> {
    // Bypasses `_ask` because stopping yields no snapshot to parse.
    await this._host.invokeMethod(CALL_AUDIO_CHANNEL, "stopAudioRouting");
  }

  /** Route changes the host reports. */
  snapshots(
    onSnapshot: (snapshot: CallAudioRouteSnapshot) => void,
    onError?: (error: Error) => void,
  ): Subscription {
    return this._host.listenEvents(
      CALL_AUDIO_ROUTE_EVENTS,
      (value) => onSnapshot(audioRouteSnapshotFrom(value)),
      onError,
    );
  }

  private async _ask(method: string, args?: unknown): Promise<CallAudioRouteSnapshot> {
    // A rejected host call or a parser error rejects the caller's promise; nothing is caught here.
    return audioRouteSnapshotFrom(await this._host.invokeMethod(CALL_AUDIO_CHANNEL, method, args));
  }
}

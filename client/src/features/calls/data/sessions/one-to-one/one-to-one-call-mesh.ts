import { buildSettings } from "@core/settings/build-settings";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type { IceServer } from "@platform/webrtc";
import type { ActiveCallController, ActiveCallControllerOptions } from "./active-call-controller";
import {
  OneToOnePersonalCall,
  type PersonalCallHost,
  type PersonalCallServices,
} from "@features/calls/data/sessions/personal/one-to-one-personal-call";

/**
 * Where a one-to-one call's media runs: over its own connection, or over the personal call's
 * mesh once further people take part. The driver asks it which, and what the mesh says of the
 * call's connection.
 */
export class OneToOneCallMesh {
  /** Further participants and the invitations into the call. */
  readonly personal: OneToOnePersonalCall;

  constructor(
    private readonly _host: PersonalCallHost,
    services: PersonalCallServices | null,
  ) {
    this.personal = new OneToOnePersonalCall(_host, services);
  }

  /** This device joined as an invitee: the mesh carries all of the call's media. */
  get invitedParticipant(): boolean {
    return this._host.callId().startsWith("pcp_");
  }

  /**
   * The mesh carries all of the call's media: on an invitee's device, and on everyone's once
   * one of the first two left. The one-to-one connection is then neither negotiated nor restored.
   */
  get carriesMedia(): boolean {
    return this.invitedParticipant || (this.personal.peers?.detached ?? false);
  }

  /** Every connection of the mesh that carries the media failed. */
  get failed(): boolean {
    return this.carriesMedia && (this.personal.peers?.allFailed ?? false);
  }

  /** Over the mesh alone, whether it is connected; null while the one-to-one connection counts. */
  get connected(): boolean | null {
    return this.carriesMedia ? (this.personal.peers?.connected ?? false) : null;
  }

  /** The mesh, once the one-to-one media is set up; none on a device without WebRTC. */
  start(
    iceServers: readonly IceServer[],
    media: ActiveCallController,
    options: ActiveCallControllerOptions,
    clock: Clock,
    log: (line: string) => void,
  ): void {
    const engine = options.engine ?? currentPlatform().webrtc;
    if (!engine) return;
    this.personal.start({
      engine,
      iceServers,
      publicStun: options.publicStun ?? buildSettings.publicStun,
      localStream: () => media.localStream,
      publishedTracks: () => media.publishedTracks(),
      screenSharing: () => media.screenSharing,
      clock,
      log,
    });
  }
}

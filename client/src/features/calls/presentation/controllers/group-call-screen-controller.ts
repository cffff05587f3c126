import { ChangeNotifier } from "@core/utils/change-notifier";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { SfuParticipant } from "@features/calls/data/sfu-room";
import {
  GroupCallParticipantOrder,
  type GroupCallParticipantView,
} from "@features/calls/presentation/models/group-call-participant-view";
import type {
  GroupCallController,
  GroupCallMediaPreferences,
  GroupCallPhase,
} from "@features/calls/data/sessions/group/group-call-controller";

export interface GroupCallScreenParams {
  readonly conversationId: string;
  readonly video: boolean;
  readonly expectedCallId?: string | null;
  readonly inviteeIds?: readonly string[];
  /** Microphone and camera chosen before joining; else the microphone on, the camera as `video`. */
  readonly mediaPreferences?: {
    readonly microphoneEnabled: boolean;
    readonly cameraEnabled: boolean;
  } | null;
}

/** Who the person is, for their own tile: the picture and the initial of their own name. */
export interface GroupCallSelf {
  readonly name: string;
  readonly avatarUrl: string | null;
}

/** The group call screen's state: entering the group's call, its people, leaving it. */
export class GroupCallScreenController extends ChangeNotifier {
  controller: GroupCallController | null = null;
  error: string | null = null;
  /** What made entering fail, for the screen to say in the person's language. */
  failure: unknown = null;
  pinnedIdentity: string | null = null;
  private readonly _onCall = () => this._changed();
  private _listening = false;
  private readonly _order = new GroupCallParticipantOrder();
  private _closed = false;
  private _left = false;
  /** An invitation flow is running; a second waits for it. */
  inviting = false;

  constructor(
    private readonly _coordinator: GroupCallCoordinator,
    private readonly _params: GroupCallScreenParams,
    /** Where participants' pictures may come from; none: no pictures. */
    private readonly _apiOrigin: string | null = null,
    /** The person, for their own tile; none: the tile says "Вы" and nothing more. */
    private readonly _self: GroupCallSelf | null = null,
  ) {
    super();
  }

  get phase(): GroupCallPhase {
    return this.controller?.phase ?? "connecting";
  }

  get live(): boolean {
    return this.phase !== "ended" && this.phase !== "failed" && this.error === null;
  }

  /** Whether the join data lets this user ring others in; the button shows only then. */
  get mayInvite(): boolean {
    return this.controller?.joinData.canInvite === true;
  }

  /** The invite button works: allowed, connected, no flow running, the screen still there. */
  get canInvite(): boolean {
    return this.mayInvite && !this.inviting && !this._closed && this.phase === "connected";
  }

  /** Everyone the call knows of: its members' list as last reported, and the room's people. */
  get peopleInCall(): ReadonlySet<string> {
    const controller = this.controller;
    const ids = new Set<string>();
    if (!controller) return ids;
    const groupId = controller.joinData.groupId;
    const session = this._coordinator.core?.sessionFor(groupId) ?? controller.joinData.call;
    for (const member of session?.participants ?? []) ids.add(member.userId);
    for (const participant of controller.room.remoteParticipants) ids.add(participant.identity);
    return ids;
  }

  /** Runs an invitation flow; nothing while one runs or inviting is not possible. */
  async invite(flow: () => Promise<void>): Promise<void> {
    if (!this.canInvite) return;
    this.inviting = true;
    this._changed();
    try {
      await flow();
    } finally {
      this.inviting = false;
      this._changed();
    }
  }

  /** The screen is there and its call neither ended nor failed. */
  get usable(): boolean {
    return !this._closed && !this.isDisposed && this.live;
  }

  /**
   * The own participant and then the room's others, in the screen's lasting order. The own tile
   * plays the own camera as a mirrored preview, else shows the person's picture and initial; a
   * member whose camera the service reports off shows their avatar, not the track that stays
   * in the room sending nothing to see.
   */
  get participants(): readonly GroupCallParticipantView[] {
    const controller = this.controller;
    const room = controller?.room;
    if (!controller || !room || !this.live) return this._order.update([]);
    const views: GroupCallParticipantView[] = [];
    const local = room.localParticipant;
    if (local) {
      const preview = controller.cameraEnabled ? (local.cameraPreview ?? null) : null;
      views.push({
        ...viewOf(local, this._apiOrigin),
        identity: local.identity || LOCAL_IDENTITY,
        name: this._self?.name ?? local.name,
        avatarUrl: resolved(this._self?.avatarUrl ?? null, this._apiOrigin),
        isLocal: true,
        microphoneEnabled: controller.microphoneEnabled,
        reconnecting: controller.phase === "reconnecting",
        screenShare: controller.screenSharing,
        video: controller.screenSharing ? null : preview,
        audio: null,
        mirrored: preview !== null,
      });
    }
    const session =
      this._coordinator.core?.sessionFor(controller.joinData.groupId) ?? controller.joinData.call;
    const cameraOff = new Set(
      (session?.participants ?? [])
        .filter((member) => member.cameraEnabled === false)
        .map((member) => member.userId),
    );
    for (const remote of room.remoteParticipants) {
      const view = viewOf(remote, this._apiOrigin);
      views.push(
        cameraOff.has(remote.identity) && !view.screenShare ? { ...view, video: null } : view,
      );
    }
    return this._order.update(views);
  }

  /**
   * The shared screens to show large: the room's others in the room's order, then the own one
   * (whose `track` is null: the person sees a placeholder, not their own screen).
   */
  get screenShares(): readonly GroupCallScreenShare[] {
    const controller = this.controller;
    const room = controller?.room;
    if (!controller || !room || !this.live) return [];
    const shares: GroupCallScreenShare[] = [];
    for (const remote of room.remoteParticipants) {
      const track = screenTrackOf(remote);
      if (track) shares.push({ identity: remote.identity, name: remote.name, track });
    }
    if (controller.screenSharing) {
      shares.push({
        identity: room.localParticipant?.identity || LOCAL_IDENTITY,
        name: null,
        track: null,
      });
    }
    return shares;
  }

  /** Milliseconds since someone answered; zero before. */
  durationAt(now: number): number {
    const answeredAt = this.controller?.answeredAt;
    return answeredAt == null ? 0 : Math.max(0, now - answeredAt);
  }

  /** Whether a media toggle can be used now; the screen share only once connected. */
  canToggle(kind: "microphone" | "camera" | "speaker" | "screen"): boolean {
    const controller = this.controller;
    if (!controller || this.error) return false;
    const phase = controller.phase;
    if (kind === "screen") return phase === "connected" && !controller.screenShareBusy;
    if (phase !== "connected" && phase !== "connecting") return false;
    return !controller[(kind + "Busy") as "microphoneBusy" | "cameraBusy" | "speakerBusy"];
  }

  /** The screen goes, the call stays, the return bar shows. */
  minimize(): void {
    if (this.controller?.live) this._coordinator.core?.setMinimized(true);
  }

  /** Pins one participant large, or none. */
  pin(identity: string | null): void {
    this.pinnedIdentity = identity;
    this._changed();
  }

  /** The tiles in view: only their cameras keep coming (null: everyone's, as with no tiles). */
  showVideoOf(identities: readonly string[] | null): void {
    this.controller?.room.showVideoOf(identities === null ? null : new Set(identities));
  }

  toggleMicrophone(): void {
    const controller = this.controller;
    if (controller) void controller.setMicrophoneEnabled(!controller.microphoneEnabled);
  }

  toggleCamera(): void {
    const controller = this.controller;
    if (controller) void controller.setCameraEnabled(!controller.cameraEnabled);
  }

  toggleScreenShare(): void {
    const controller = this.controller;
    if (controller) void controller.setScreenSharing(!controller.screenSharing);
  }

  /** Joins the group's running call (the one the screen was opened for) or starts one. */
  async enter(): Promise<void> {
    const { conversationId, video } = this._params;
    try {
      const core = await this._coordinator.load();
      const callId = this._params.expectedCallId ?? core.sessionFor(conversationId)?.callId ?? null;
      const chosen = this._params.mediaPreferences;
      const preferences: GroupCallMediaPreferences = {
        microphoneEnabled: chosen?.microphoneEnabled ?? true,
        cameraEnabled: chosen?.cameraEnabled ?? video,
        speakerEnabled: null,
      };
      const { microphoneEnabled, cameraEnabled } = preferences;
      const controller = await core.enter(conversationId, video, microphoneEnabled, cameraEnabled, {
        callId,
        mediaPreferences: preferences,
        inviteeIds: this._params.inviteeIds ?? [],
        cancelled: () => this._closed,
      });
      this.controller = controller;
      if (this._closed) core.setMinimized(true);
      else core.setMinimized(false);
      controller.addListener(this._onCall);
      controller.room.addListener(this._onCall);
      // The call's record (who has the camera on) comes through the coordinator.
      this._coordinator.addListener(this._onCall);
      this._listening = true;
    } catch (error) {
      this.failure = error;
      this.error = error instanceof Error ? error.message : String(error);
    }
    this._changed();
  }

  async leave(): Promise<void> {
    this._closed = true;
    this._left = true;
    await (await this._coordinator.load()).leave();
  }

  override dispose(): void {
    this._closed = true;
    // A screen gone while its call goes on leaves the call minimised, with the return bar.
    if (!this._left && this.controller?.live) this._coordinator.core?.setMinimized(true);
    // Whatever screen shows the call next decides again what it shows.
    this.controller?.room.showVideoOf(null);
    this.controller?.removeListener(this._onCall);
    this.controller?.room.removeListener(this._onCall);
    if (this._listening) this._coordinator.removeListener(this._onCall);
    super.dispose();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** A shared screen of the call; `name` null for the own one. */
export interface GroupCallScreenShare {
  readonly identity: string;
  readonly name: string | null;
  readonly track: MediaStreamTrack | null;
}

/** The room gives its own participant no identity of its own. */
const LOCAL_IDENTITY = "self";

/** A remote track of the room, as a `MediaStreamTrack` where the room client gives one. */
function trackOf(participant: SfuParticipant, video: boolean): MediaStreamTrack | null {
  const sources = video ? ["screen", "camera"] : ["microphone"];
  for (const source of sources) {
    for (const publication of participant.publications) {
      if (publication.source !== source || publication.muted) continue;
      const track = publication.track as { mediaStreamTrack?: MediaStreamTrack } | null;
      if (track?.mediaStreamTrack) return track.mediaStreamTrack;
    }
  }
  return null;
}

function screenTrackOf(participant: SfuParticipant): MediaStreamTrack | null {
  for (const publication of participant.publications) {
    if (publication.source !== "screen" || publication.muted) continue;
    const track = publication.track as { mediaStreamTrack?: MediaStreamTrack } | null;
    if (track?.mediaStreamTrack) return track.mediaStreamTrack;
  }
  return null;
}

/** A picture's address resolved against the API origin; none without either. */
function resolved(url: string | null, apiOrigin: string | null): string | null {
  if (!apiOrigin || url === null || url.trim() === "") return null;
  try {
    return new URL(url, apiOrigin).href;
  } catch {
    return null;
  }
}

/** The picture named in the participant's metadata, resolved against the API origin. */
function avatarOf(metadata: string, apiOrigin: string | null): string | null {
  try {
    const value: unknown = JSON.parse(metadata);
    if (typeof value !== "object" || value === null) return null;
    const url = (value as Record<string, unknown>)["avatarUrl"];
    return typeof url === "string" ? resolved(url, apiOrigin) : null;
  } catch {
    return null;
  }
}

function viewOf(participant: SfuParticipant, apiOrigin: string | null): GroupCallParticipantView {
  return {
    identity: participant.identity,
    name: participant.name,
    isLocal: false,
    microphoneEnabled: participant.publications.some(
      (publication) => publication.source === "microphone" && !publication.muted,
    ),
    speaking: participant.speaking,
    reconnecting: false,
    avatarUrl: avatarOf(participant.metadata, apiOrigin),
    video: trackOf(participant, true),
    audio: trackOf(participant, false),
    screenShare: screenTrackOf(participant) !== null,
  };
}

import { BroadcastSource } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock } from "@platform/clock";
import type { TestHost } from "@platform/testing/test-host";
import { signalingFixture, type SignalingFixture } from "./call-signaling-test-support";
import { GroupCallCoordinator } from "./group-call-coordinator";
import type { GroupCallRtcConfig } from "./group-call-service";
import { callEventPrefix, ringdeckEventsChannel } from "./ringdeck";
import type {
  SfuLocalParticipant,
  SfuParticipant,
  SfuPublication,
  SfuRoom,
  SfuRoomEvent,
  SfuRoomState,
} from "./sfu-room";

/** A local participant whose switches a test can make fail. */
export class FakeLocalParticipant implements SfuLocalParticipant {
  readonly identity = "me";
  readonly name = "Me";
  readonly metadata = "";
  readonly speaking = false;
  microphoneEnabled = false;
  cameraEnabled = false;
  screenShareEnabled = false;
  failCamera: Error | null = null;

  constructor(private readonly _room: FakeRoom) {}

  get publications(): readonly SfuPublication[] {
    const list: SfuPublication[] = [];
    if (this.microphoneEnabled) list.push({ source: "microphone", muted: false, track: null });
    if (this.cameraEnabled) list.push({ source: "camera", muted: false, track: null });
    return list;
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    this.microphoneEnabled = on;
    this._room.changed();
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    if (on && this.failCamera) throw this.failCamera;
    this.cameraEnabled = on;
    this._room.changed();
  }

  async setScreenShareEnabled(on: boolean): Promise<void> {
    this.screenShareEnabled = on;
    this._room.changed();
  }
}

/** An SFU room driven by the test: it connects at once and reports what the test says. */
export class FakeRoom extends ChangeNotifier implements SfuRoom {
  state: SfuRoomState = "disconnected";
  localParticipant: FakeLocalParticipant | null = null;
  remoteParticipants: SfuParticipant[] = [];
  readonly connects: { url: string; token: string; rtcConfig: GroupCallRtcConfig }[] = [];
  disconnects = 0;
  /** Whose cameras the stage last asked for; null: everyone's. */
  videoShown: ReadonlySet<string> | null = null;
  private readonly _events = new BroadcastSource<SfuRoomEvent>();
  readonly events = this._events.stream;

  async connect(url: string, token: string, rtcConfig: GroupCallRtcConfig): Promise<void> {
    this.connects.push({ url, token, rtcConfig });
    this.localParticipant = new FakeLocalParticipant(this);
    this.state = "connected";
  }

  showVideoOf(identities: ReadonlySet<string> | null): void {
    this.videoShown = identities;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.state = "disconnected";
  }

  emit(event: SfuRoomEvent, state?: SfuRoomState): void {
    if (state) this.state = state;
    this._events.add(event);
  }

  join(identity: string): void {
    this.remoteParticipants = [
      ...this.remoteParticipants,
      { identity, name: identity, metadata: "", speaking: false, publications: [] },
    ];
    this.changed();
  }

  changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** Which group's call an answer is about, where it is not room-1 of "Семья" (g1). */
export interface GroupCallReplyPlace {
  readonly groupId?: string;
  readonly title?: string;
  readonly room?: string;
  readonly token?: string;
}

/**
 * The service's answer to a group call's start or join, with the stand-in's SFU: `call` goes on
 * top of the group's active call c1.
 */
export function groupCallJoinReply(
  call: Record<string, unknown> = {},
  place: GroupCallReplyPlace = {},
): Record<string, unknown> {
  const groupId = place.groupId ?? "g1";
  return {
    url: "wss://stand-in/sfu",
    token: place.token ?? "room-token",
    room: place.room ?? "room-1",
    group: { id: groupId, title: place.title ?? "Семья" },
    call: { callId: "c1", conversationId: groupId, status: "active", ...call },
  };
}

export interface GroupCallFixture extends SignalingFixture {
  readonly coordinator: GroupCallCoordinator;
  /** Releases the coordinator, the signalling, the realtime channel and the host, in that order. */
  dispose(): Promise<void>;
}

/**
 * The signalling fixture with the account's group-call coordinator on it, whose rooms come from
 * `roomFactory` (their client loaded by `roomPreload`), signed in as `selfId`. The caller runs
 * fake timers where it needs them.
 */
export function groupCallFixture(
  roomFactory: () => SfuRoom = () => new FakeRoom(),
  selfId: string | null = null,
  roomPreload: (() => Promise<unknown>) | null = null,
): GroupCallFixture {
  const f = signalingFixture();
  const coordinator = new GroupCallCoordinator(f.service, f.realtime, f.service.apiClient, {
    clock: systemClock,
    roomFactory,
    roomPreload,
    selfId: () => selfId,
  });
  return {
    ...f,
    coordinator,
    async dispose() {
      coordinator.dispose();
      await f.dispose();
    },
  };
}

/** The host's incoming screen acting on the invitation to c1 of "Семья" (g1), as it reports it. */
export function emitNativeInvitation(
  host: TestHost,
  action: string,
  extra: Readonly<Record<string, unknown>> = {},
): void {
  host.emit(ringdeckEventsChannel, {
    event: callEventPrefix + action,
    body: {
      id: "group-invite:c1",
      nameCaller: "Семья",
      type: 1,
      extra: { source: "group-invite", callId: "c1", conversationId: "g1", ...extra },
    },
  });
}

/** The service answers the start of a video call in g1 with the room to join, as `call` says. */
export function answerVideoStart(f: GroupCallFixture, call: Record<string, unknown> = {}): void {
  f.network.answer = (url) =>
    url.endsWith("/api/group-calls/g1/start")
      ? groupCallJoinReply({ kind: "video", ...call })
      : undefined;
}

/**
 * Loads the call's code, which otherwise loads with the first call: a wait after it is the call's
 * own and not the transform of those modules on a busy machine.
 */
export async function loadGroupCallCode(coordinator: GroupCallCoordinator): Promise<void> {
  await Promise.all([
    coordinator.load(),
    import("./sessions/group/group-call-controller"),
    import("./group-call-transport"),
  ]);
}

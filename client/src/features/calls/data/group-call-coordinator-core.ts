import type { ApiClient } from "@core/network/api-client";
import type { WebRtcEngine } from "@platform/webrtc";
import { ApiException } from "@core/network/api-exception";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock } from "@platform/clock";
import { GroupCallSession } from "@features/calls/domain/group-call-session";
import type { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import type {
  GroupCallController,
  GroupCallMediaPreferences,
} from "./sessions/group/group-call-controller";
import type { CallSignalingService } from "./call-signaling-service";
import { callsBusy } from "./sessions/calls-busy";
import { GroupCallService } from "./group-call-service";
import { GroupCallInvitations } from "./group-call-invitations";
import type { AcceptedIncomingCall } from "@features/calls/domain/online-call-session";
import { JanusRoom } from "./janus-room";
import { preloadJanus } from "./janus-loader";
import type { SfuRoom } from "./sfu-room";

const FINISH_CURRENT = "Сначала завершите текущий звонок";

/** Whether the call's report shows the person's own camera admitted; null when it does not say. */
function ownCameraAdmitted(call: GroupCallSession, selfId: string | null): boolean | null {
  if (selfId === null) return null;
  return call.participants.find((member) => member.userId === selfId)?.cameraEnabled ?? null;
}

/** The call's own code loads with the first call, not with the app. */
const loadCallCode = () =>
  Promise.all([import("./sessions/group/group-call-controller"), import("./group-call-transport")]);

export interface GroupCallCoordinatorOptions {
  readonly clock?: Clock;
  /** The SFU client's room for a call; a Janus room when absent, none when null. */
  readonly roomFactory?: (() => SfuRoom) | null;
  /** What the room's client loads before it can connect; Janus's client with its room. */
  readonly roomPreload?: (() => Promise<unknown>) | null;
  /** The signed-in person's id, which finds their own line in a call's report. */
  readonly selfId?: () => string | null;
  /** The platform's WebRTC, which loads with the first call. */
  readonly callEngine?: () => Promise<WebRtcEngine | undefined>;
}

interface CoreOptions extends GroupCallCoordinatorOptions {
  /** Events stay off until `resume` (the facade was reset before this part loaded). */
  readonly paused: boolean;
}

/**
 * The account's group-call state and its one call, with its invitations in
 * `GroupCallInvitations`. It loads with the first group-call event or command;
 * `GroupCallCoordinator` hands it the account's events.
 */
export class GroupCallCoordinatorCore extends ChangeNotifier {
  readonly groupCallService: GroupCallService;
  private readonly _invitations: GroupCallInvitations;
  private readonly _onController = () => this._changed();
  private readonly _clock: Clock;
  private readonly _roomFactory: (() => SfuRoom) | null;
  private readonly _roomPreload: (() => Promise<unknown>) | null;
  private readonly _selfId: () => string | null;
  private readonly _sessions = new Map<string, GroupCallSession>();
  private readonly _closedCallIds = new Set<string>();
  private _controller: GroupCallController | null = null;
  private _finishing: GroupCallController | null = null;
  private _eventsEnabled = true;
  private _entering = false;
  private _leaving = false;
  private _disposed = false;
  private _generation = 0;
  private _launching = false;
  minimized = false;
  callScreenOpen = false;

  constructor(
    readonly callSignalingService: CallSignalingService,
    apiClient: ApiClient,
    options: CoreOptions,
  ) {
    super();
    this.groupCallService = new GroupCallService(apiClient);
    this._clock = options.clock ?? systemClock;
    this._roomFactory =
      options.roomFactory === undefined
        ? () => new JanusRoom(() => apiClient.sessionToken, options.callEngine)
        : options.roomFactory;
    this._roomPreload =
      options.roomFactory === undefined
        ? () => preloadJanus(() => apiClient.sessionToken)
        : (options.roomPreload ?? null);
    this._selfId = options.selfId ?? (() => null);
    this._eventsEnabled = !options.paused;
    this._invitations = new GroupCallInvitations(
      {
        generation: () => this._generation,
        disposed: () => this._disposed,
        eventsEnabled: () => this._eventsEnabled,
        callBusy: () => this._anyCallBusy,
        entering: () => this._entering,
        launching: () => this._launching,
        sessionFor: (conversationId) => this.sessionFor(conversationId),
        remember: (report) => this._remember(report),
        changed: () => this._notify(),
      },
      this.groupCallService,
      callSignalingService.incomingCallService,
      this._clock,
      this._selfId,
    );
  }

  /** A launch or an in-app invitation is being handled; invitations wait for its end. */
  get launching(): boolean {
    return this._launching;
  }

  set launching(launching: boolean) {
    if (launching === this._launching) return;
    this._launching = launching;
    this._notify();
  }

  get controller(): GroupCallController | null {
    return this._controller;
  }

  /** True while a group call is joining, running or ending; an account switch waits for it. */
  get busy(): boolean {
    if (this._entering || this._leaving || this._finishing) return true;
    // Without a controller the phase is undefined and the answer is false. A controller that ended
    // or failed may still be held, and it does not count as busy.
    const phase = this._controller?.phase;
    return phase !== undefined && phase !== "ended" && phase !== "failed";
  }

  /** This call or a one-to-one one goes on: the account's one busy rule, seen from here. */
  private get _anyCallBusy(): boolean {
    return callsBusy(this.callSignalingService, this);
  }

  /** Invitations to present in the app. */
  get invitations(): BroadcastStream<GroupCallSession> {
    return this._invitations.stream;
  }

  /** Invitations accepted on the native screen that no screen has taken yet. */
  get acceptedInvitations(): readonly string[] {
    return this._invitations.acceptedInvitations;
  }

  sessionFor(conversationId: string): GroupCallSession | null {
    const session = this._sessions.get(conversationId);
    return session && !session.ended ? session : null;
  }

  invitationDismissed(callId: string): boolean {
    return this._invitations.dismissed(callId);
  }

  takePendingNativeInvitation(): GroupCallSession | null {
    return this._invitations.takePendingNativeInvitation();
  }

  /** The invitation that came before the screens that show it listened, once. */
  takeUnheardInvitation(): GroupCallSession | null {
    return this._invitations.takeUnheardInvitation();
  }

  takeNativeAnswer(callId: string): boolean {
    return this._invitations.takeNativeAnswer(callId);
  }

  setMinimized(minimized: boolean): void {
    this.minimized = minimized;
    this._notify();
  }

  async enter(
    conversationId: string,
    video: boolean,
    microphone: boolean,
    camera: boolean,
    options: {
      callId?: string | null;
      inviteeIds?: readonly string[];
      mediaPreferences?: GroupCallMediaPreferences | null;
      cancelled?: () => boolean;
    } = {},
  ): Promise<GroupCallController> {
    const before = this._controller;
    if (before && !before.live) await this.leave();
    if (before?.live && before.joinData.groupId === conversationId) return before;
    if (this._anyCallBusy) {
      throw new ApiException(FINISH_CURRENT, 409);
    }
    this._entering = true;
    this._notify();
    const generation = this._generation;
    const callId = options.callId ?? null;
    // The ICE servers and the call's code come while the service answers the join: on a slow
    // device each would otherwise be a wait of its own before the room connects.
    const ice = this._prepareRoom();
    try {
      const data = callId
        ? await this.groupCallService.join(conversationId, callId)
        : await this.groupCallService.start(conversationId, options.inviteeIds ?? [], video);
      if (this._disposed || generation !== this._generation || options.cancelled?.() === true) {
        const replyCallId = data.call?.callId ?? "";
        if (replyCallId !== "") {
          void this.groupCallService
            .command(conversationId, replyCallId, "leave")
            .catch(() => undefined);
        }
        throw new ApiException("Вход в звонок отменён", 409);
      }
      const controller = await this._attach(data, microphone, camera, {
        outgoing: callId === null,
        mediaPreferences: options.mediaPreferences ?? null,
        ice,
      });
      return controller;
    } finally {
      this._entering = false;
      this._notify();
    }
  }

  async adopt(data: GroupCallJoinData): Promise<GroupCallController> {
    const current = this._controller;
    if (current && !current.live) await this.leave();
    // Read again because `leave` may have cleared the controller. A live controller of the same
    // call is reused instead of being reported as busy.
    const live = this._controller;
    if (live?.live && live.joinData.call?.callId === data.call?.callId) return live;
    if (this._anyCallBusy) {
      throw new ApiException(FINISH_CURRENT, 409);
    }
    // An adopted call starts with the microphone on and the camera off, and counts as incoming.
    return this._attach(data, true, false, { outgoing: false, mediaPreferences: null });
  }

  async leave(): Promise<void> {
    const controller = this._controller;
    // A second call during a running leave returns at once and does not wait for the first to
    // finish.
    if (!controller || this._leaving) return;
    this._leaving = true;
    this.minimized = false;
    try {
      await controller.leave();
    } finally {
      // The cleanup also runs when the controller's `leave` fails, and that error still reaches
      // the caller. The comparison below protects a controller that was attached during the wait.
      controller.removeListener(this._onController);
      controller.dispose();
      if (this._controller === controller) this._controller = null;
      this._leaving = false;
      this._notify();
    }
  }

  decline(session: GroupCallSession): Promise<void> {
    return this._invitations.decline(session);
  }

  async refresh(conversationId: string): Promise<GroupCallSession | null> {
    const remembered = this._sessions.get(conversationId) ?? null;
    const generation = this._generation;
    const askId = remembered && !remembered.ended ? remembered.callId : null;
    const call = await this.groupCallService.current(conversationId, askId);
    if (!this._alive(generation)) return null;
    if (call) this._remember(call);
    else if (this._sessions.get(conversationId) === remembered && remembered) {
      if (remembered.callId !== "") this._closedCallIds.add(remembered.callId);
      this._sessions.delete(conversationId);
      this._notify();
    }
    return this.sessionFor(conversationId);
  }

  invitationPresented(session: GroupCallSession): Promise<void> {
    return this._invitations.presented(session);
  }

  /** An invitation answered on the native screen for the account just switched to. */
  acceptAccountInvitation(data: Readonly<Record<string, unknown>>): Promise<void> {
    return this._invitations.acceptAccountInvitation(data);
  }

  /** Before a sign-out: the call ends and nothing of this session's state is kept. */
  async reset(): Promise<void> {
    this._generation++;
    this._eventsEnabled = false;
    await this.leave().catch(() => undefined);
    this._sessions.clear();
    this._closedCallIds.clear();
    this._invitations.clear();
    this._notify();
  }

  resume(): void {
    this._eventsEnabled = true;
  }

  override dispose(): void {
    if (this._disposed) return;
    // Set before `reset` runs, which silences its notifications. The reset is not waited for, so
    // leaving the call may continue after this method returns.
    this._disposed = true;
    this._invitations.close();
    void this.reset();
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _alive(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private _remember(report: GroupCallSession): boolean {
    if (report.callId === "" || report.conversationId === "" || this._disposed) return false;
    const old = this._sessions.get(report.conversationId);
    if (old && old.callId === report.callId) {
      if (report.revision < old.revision || (old.ended && !report.ended)) return false;
    }
    if (this._closedCallIds.has(report.callId)) return false;
    if (old && old.callId !== report.callId) {
      if (old.createdAt && report.createdAt && report.createdAt <= old.createdAt) return false;
      this._closedCallIds.add(old.callId);
    }
    this._sessions.set(report.conversationId, report);
    const controller = this._controller;
    const ownCall = controller?.joinData.call?.callId === report.callId;
    if (ownCall) controller?.updateSession(report);
    this._invitations.reported(report, ownCall);
    if (report.ended && ownCall) void controller?.endRemotely();
    this._notify();
    return true;
  }

  handleEvent(event: RealtimeEvent): void {
    if (!this._eventsEnabled || this._disposed || event.type !== "group.call") return;
    const session = GroupCallSession.fromReport(event.call);
    if (!this._remember(session)) return;
    if (event.change === "invited") this._invitations.invited(session);
  }

  /** How long an invitation may still ring: what is left of its 45 s. */
  ringTimeLeft(session: GroupCallSession): number {
    return this._invitations.ringTimeLeft(session);
  }

  /** An invitation held back by another call rings on the device's call screen once the person is free. */
  ringHeldInvitation(session: GroupCallSession): void {
    this._invitations.ringHeldInvitation(session);
  }

  handleNativeAccepted(call: AcceptedIncomingCall): void {
    this._invitations.handleNativeAccepted(call);
  }

  /** A native id declined on the native screen, or whose ring ran out. */
  handleNativeDismissed(nativeId: string): void {
    this._invitations.handleNativeDismissed(nativeId);
  }

  private async _attach(
    data: GroupCallJoinData,
    microphone: boolean,
    camera: boolean,
    options: {
      outgoing: boolean;
      mediaPreferences: GroupCallMediaPreferences | null;
      /** The ICE servers, asked for as the join was. */
      ice?: Promise<readonly unknown[]>;
    },
  ): Promise<GroupCallController> {
    const call = data.call;
    if (!call || call.callId === "") {
      throw new ApiException("Для групповых звонков требуется обновление сервера", 503);
    }
    const remembered = this._sessions.get(call.conversationId);
    if (
      call.ended ||
      this._closedCallIds.has(call.callId) ||
      (remembered?.callId === call.callId && remembered.ended)
    ) {
      throw new ApiException("Групповой звонок уже завершён", 409);
    }
    const roomFactory = this._roomFactory;
    if (!roomFactory) {
      throw new ApiException("Звонок нельзя совершить в этой версии приложения.", 503);
    }
    const [{ GroupCallController }, { RoomGroupCallTransport }] = await loadCallCode();
    const previous = this._controller;
    if (previous) {
      previous.removeListener(this._onController);
      previous.dispose();
    }
    const generation = this._generation;
    const service = this.groupCallService;
    const ids = [call.conversationId, call.callId] as const;
    const command = async (action: "leave" | "heartbeat") => {
      const reply = await service.command(...ids, action);
      if (reply && this._alive(generation)) this._remember(reply);
      if (action === "heartbeat" && reply?.ended) {
        throw new ApiException("Групповой звонок завершён", 409);
      }
    };
    const transport = new RoomGroupCallTransport({
      room: roomFactory(),
      iceSource: { iceServers: () => options.ice ?? this.callSignalingService.iceServers() },
      outgoing: options.outgoing,
      native: this.callSignalingService.incomingCallService,
    });
    const controller = new GroupCallController({
      joinData: data,
      microphone,
      camera,
      mediaPreferences: options.mediaPreferences,
      outgoing: options.outgoing,
      transport,
      clock: this._clock,
      onLeave: () => command("leave"),
      onHeartbeat: () => command("heartbeat"),
      onCameraAdmission: call.cameraAdmissionRequired
        ? (enabled) => service.setCameraEnabled(...ids, enabled)
        : null,
      cameraAdmitted: ownCameraAdmitted(call, this._selfId()),
    });
    this._controller = controller;
    this.minimized = false;
    controller.addListener(this._onController);
    this._remember(call);
    const latest = this._sessions.get(call.conversationId);
    if (latest) controller.updateSession(latest);
    void controller.start();
    this._notify();
    return controller;
  }

  /** Starts what a room needs besides the join's answer; gives the ICE servers' request. */
  private _prepareRoom(): Promise<readonly unknown[]> {
    void loadCallCode().catch(() => undefined);
    void this._roomPreload?.().catch(() => undefined);
    const ice = this.callSignalingService.iceServers();
    // A join that fails leaves it unread; the room reads its failure as no servers.
    ice.catch(() => undefined);
    return ice;
  }

  private _changed(): void {
    const controller = this._controller;
    // The call stopped by itself, for example through a remote end. `leave` runs once for it, as
    // further notifications find the same controller in `_finishing`. The controller itself stays
    // in place until the next `enter`, `adopt` or `leave`.
    if (controller && !controller.live && this._finishing !== controller) {
      this._finishing = controller;
      void controller.leave().finally(() => {
        if (this._finishing === controller) {
          this._finishing = null;
          this._notify();
        }
      });
    }
    this._notify();
  }
}

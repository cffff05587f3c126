import type { ApiClient } from "@core/network/api-client";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { RealtimeService } from "@core/network/realtime-service";
import type { Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { CallSignalingService } from "./call-signaling-service";
import type {
  GroupCallCoordinatorCore,
  GroupCallCoordinatorOptions,
} from "./group-call-coordinator-core";
import type { AcceptedIncomingCall } from "@features/calls/domain/online-call-session";
import { isGroupInvitationId } from "@features/calls/domain/group-invitation-id";

/**
 * The account's group calls. This part comes with the app: it hears the account's events from
 * the start and loads the rest (`load`) with the first group-call event, in their order, or
 * when a screen asks for it.
 * It listens to the process-wide incoming-call service, which outlives the account, so
 * `dispose` must end those subscriptions when the set is retired.
 */
export class GroupCallCoordinator extends ChangeNotifier {
  private readonly _subscriptions: Subscription[] = [];
  private readonly _busyCheck = (): boolean => this.busy;
  private readonly _onCore = () => {
    if (!this.isDisposed) this.notifyListeners();
  };
  private _core: GroupCallCoordinatorCore | null = null;
  private _loading: Promise<GroupCallCoordinatorCore> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _paused = false;
  private _disposed = false;
  private readonly _acceptedInvitations: AcceptedIncomingCall[] = [];

  constructor(
    readonly callSignalingService: CallSignalingService,
    readonly realtimeService: RealtimeService,
    readonly apiClient: ApiClient,
    private readonly _options: GroupCallCoordinatorOptions = {},
  ) {
    super();
    const incoming = callSignalingService.incomingCallService;
    this._subscriptions.push(
      realtimeService.events.listen((event) => this._onEvent(event)),
      incoming.acceptedGroupCalls.listen((call) => this._onAccepted(call)),
      incoming.declinedCallIds.listen((id) => this._onDeclined(id)),
    );
    // Invitations answered before this account's set was built.
    for (const call of incoming.takePendingGroupCalls()) this._onAccepted(call);
    callSignalingService.groupCallBusy = this._busyCheck;
  }

  /** True while a group call is joining, running or ending; an account switch waits for it. */
  get busy(): boolean {
    return this._core?.busy ?? false;
  }

  /** Invitations accepted on the native screen that the call code has not taken yet. */
  get acceptedInvitations(): readonly AcceptedIncomingCall[] {
    return this._acceptedInvitations;
  }

  /** The loaded call code, for screens that have awaited `load` once. */
  get core(): GroupCallCoordinatorCore | null {
    return this._core;
  }

  /** The call code with the state, invitations and call of this account. */
  load(): Promise<GroupCallCoordinatorCore> {
    this._loading ??= import("./group-call-coordinator-core").then(
      ({ GroupCallCoordinatorCore }) => {
        const core = new GroupCallCoordinatorCore(this.callSignalingService, this.apiClient, {
          ...this._options,
          paused: this._paused,
        });
        this._core = core;
        if (this._disposed) core.dispose();
        else {
          core.addListener(this._onCore);
          // Screens that wait for the call code take it from here.
          this.notifyListeners();
        }
        return core;
      },
    );
    return this._loading;
  }

  /** Before a sign-out: the call ends and nothing of this session's state is kept. */
  async reset(): Promise<void> {
    this._paused = true;
    this._acceptedInvitations.length = 0;
    await this._core?.reset();
    if (!this.isDisposed) this.notifyListeners();
  }

  /** On a new sign-in. */
  resume(): void {
    this._paused = false;
    this._core?.resume();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this.callSignalingService.groupCallBusy === this._busyCheck) {
      this.callSignalingService.groupCallBusy = null;
    }
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._core?.removeListener(this._onCore);
    this._core?.dispose();
    super.dispose();
  }

  /** Hands a call event on in the order it came, once the call code has loaded. */
  private _forward(work: (core: GroupCallCoordinatorCore) => void): void {
    if (this._disposed || this._paused) return;
    this._queue = this._queue
      .then(() => this.load())
      .then((core) => {
        if (!this._disposed) work(core);
      })
      .catch(() => undefined);
  }

  private _onEvent(event: RealtimeEvent): void {
    if (event.type === "group.call") this._forward((core) => core.handleEvent(event));
  }

  private _onAccepted(call: AcceptedIncomingCall): void {
    if (this._disposed || this._paused) return;
    this._acceptedInvitations.push(call);
    this._forward((core) => {
      const at = this._acceptedInvitations.indexOf(call);
      if (at < 0) return;
      this._acceptedInvitations.splice(at, 1);
      core.handleNativeAccepted(call);
    });
  }

  private _onDeclined(nativeId: string): void {
    if (isGroupInvitationId(nativeId))
      this._forward((core) => core.handleNativeDismissed(nativeId));
  }
}

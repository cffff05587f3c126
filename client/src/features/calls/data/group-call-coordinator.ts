import type { RealtimeEvent } from "@core/network/realtime-events";
import type { RealtimeService } from "@core/network/realtime-service";
import type { Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { CallSignalingService } from "./call-signaling-service";
import type { GroupCallService } from "./group-call-service";
import type { AcceptedIncomingCall } from "@features/calls/domain/online-call-session";

/**
 * The account's group-call state. It listens to the process-wide incoming-call service, which
 * outlives the account, so `dispose` must end those subscriptions when the set is retired.
 */
export class GroupCallCoordinator extends ChangeNotifier {
  private readonly _subscriptions: Subscription[] = [];
  private readonly _acceptedInvitations: AcceptedIncomingCall[] = [];
  private _busy = false;
  private readonly _busyCheck = (): boolean => this._busy;

  constructor(
    readonly callSignalingService: CallSignalingService,
    readonly realtimeService: RealtimeService,
    readonly groupCallService: GroupCallService,
  ) {
    super();
    const incoming = callSignalingService.incomingCallService;
    this._subscriptions.push(
      realtimeService.events.listen((event) => this._onRealtimeEvent(event)),
      incoming.acceptedGroupCalls.listen((call) => this._onAccepted(call)),
    );
    // Invitations answered before this account's set was built.
    for (const call of incoming.takePendingGroupCalls()) this._acceptedInvitations.push(call);
    callSignalingService.groupCallBusy = this._busyCheck;
  }

  /** True while a group call is joining or running; an account switch waits for it. */
  get busy(): boolean {
    return this._busy;
  }

  /** Invitations accepted on the native screen and not yet taken over. */
  get acceptedInvitations(): readonly AcceptedIncomingCall[] {
    return this._acceptedInvitations;
  }

  /** Leaves any group call state of the session (before a sign-out). */
  reset(): void {
    this._busy = false;
    this._acceptedInvitations.length = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    if (this.callSignalingService.groupCallBusy === this._busyCheck) {
      this.callSignalingService.groupCallBusy = null;
    }
    super.dispose();
  }

  private _onRealtimeEvent(_event: RealtimeEvent): void {
    // Group-call events come with the call subsystem.
  }

  private _onAccepted(call: AcceptedIncomingCall): void {
    this._acceptedInvitations.push(call);
    this.notifyListeners();
  }
}

import { ChangeNotifier } from "@core/utils/change-notifier";
import type { HostChannels } from "@platform/host-channels";
import type { WebRtcEngine } from "@platform/webrtc";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { GroupCallController } from "./group/group-call-controller";
import { callsBusy } from "./calls-busy";
import {
  OneToOneCallDriver,
  type CallRequestSound,
  type OneToOneCallParams,
} from "./one-to-one/one-to-one-call-driver";
import type {
  CallChannelConnection,
  OneToOneCallSignaling,
  OneToOneNativeCalls,
} from "./one-to-one/one-to-one-call-signaling";
import type { PersonalCallServices } from "./personal/one-to-one-personal-call";

/** The account's services a one-to-one call runs on. */
export interface OneToOneCallServices {
  readonly signaling: OneToOneCallSignaling;
  readonly channel: CallChannelConnection;
  readonly nativeCalls: OneToOneNativeCalls;
  /** The device's WebRTC, when the platform does not hold it. */
  readonly engine?: WebRtcEngine;
  /** The host's call channels, when not the platform's. */
  readonly host?: HostChannels;
  /** A fresh call-request sound for each placed call. */
  readonly requestSound?: () => CallRequestSound;
  /** Inviting further people into a connected call. */
  readonly personal?: PersonalCallServices;
}

/** One live call of the account, of either kind. */
export type LiveCall =
  | { readonly kind: "oneToOne"; readonly driver: OneToOneCallDriver }
  | { readonly kind: "group"; readonly controller: GroupCallController };

/** What the sessions read of signalling: calls it still rings, answers or starts. */
export interface CallSessionsSignaling {
  readonly hasOngoingCall: boolean;
}

/** What the sessions read of the account's group calls. */
export type CallSessionsGroupCalls = Pick<
  GroupCallCoordinator,
  "busy" | "core" | "reset" | "addListener" | "removeListener"
>;

interface HeldCall {
  readonly driver: OneToOneCallDriver;
  readonly onChange: () => void;
  /** Screens that show the call now. */
  screens: number;
}

/**
 * Every live call of one account. A one-to-one call is made here and lives until it ends, when it
 * is disposed here; its screens only look at it and hand it taps, so a screen that goes and comes
 * back finds the same call. The group call stays in the group-call coordinator, read through it.
 * The account's set holds them through `lazyCallSessions`, which makes them with the first call.
 */
export class CallSessions extends ChangeNotifier {
  private readonly _oneToOne: HeldCall[] = [];
  private readonly _onGroupCalls = () => this._notify();
  private _disposed = false;

  constructor(
    private readonly _signaling: CallSessionsSignaling,
    private readonly _groupCalls: CallSessionsGroupCalls | null = null,
  ) {
    super();
    _groupCalls?.addListener(this._onGroupCalls);
  }

  /** A call is being started, rung, answered, run or ended; another one waits. */
  get busy(): boolean {
    return callsBusy(this._signaling, this._groupCalls);
  }

  /** The live calls, the one-to-one ones in the order they were made, then the group call. */
  get live(): readonly LiveCall[] {
    const calls: LiveCall[] = this._oneToOne.map(({ driver }) => ({ kind: "oneToOne", driver }));
    const group = this.groupCall;
    if (group) calls.push({ kind: "group", controller: group });
    return calls;
  }

  /** The account's group call while one is joined, running or ending. */
  get groupCall(): GroupCallController | null {
    return this._groupCalls?.core?.controller ?? null;
  }

  /** The live one-to-one call known by this id (the screen's placeholder or the service's). */
  oneToOne(callId: string): OneToOneCallDriver | null {
    return this._find(callId)?.driver ?? null;
  }

  /**
   * The one-to-one call of `params`: the live one with its id, else a new one over `services`.
   * Synchronous, so a screen's check that no other call is hosted and the call it then makes are
   * one step.
   */
  openOneToOne(params: OneToOneCallParams, services: OneToOneCallServices): OneToOneCallDriver {
    const live = this.oneToOne(params.callId);
    if (live) return live;
    if (this._disposed) throw new Error("CallSessions is disposed");
    const driver = new OneToOneCallDriver(params, {
      signaling: services.signaling,
      channel: services.channel,
      nativeCalls: services.nativeCalls,
      media: {
        ...(services.engine ? { engine: services.engine } : {}),
        ...(services.host ? { host: services.host } : {}),
      },
      ...(services.personal ? { personal: services.personal } : {}),
      ...(services.requestSound && params.outgoing
        ? { requestFeedback: services.requestSound() }
        : {}),
    });
    const held: HeldCall = {
      driver,
      screens: 0,
      // The surface closes when the call is over: that is its end here too.
      onChange: () => {
        if (driver.dismissed) this._release(held);
      },
    };
    this._oneToOne.push(held);
    driver.addListener(held.onChange);
    this._notify();
    return driver;
  }

  /**
   * A screen shows `driver` until the returned function is called. When the last screen of a call
   * that still runs goes, nothing can reach the call any more (a page of its own popped, a
   * sign-out that skipped the clean-up), so it is hung up as its screen used to do.
   */
  showing(driver: OneToOneCallDriver): () => void {
    const held = this._oneToOne.find((call) => call.driver === driver);
    if (!held) return () => undefined;
    held.screens += 1;
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      held.screens -= 1;
      if (held.screens === 0) this._release(held);
    };
  }

  /** Before a sign-out: every call ends and nothing of them is kept. */
  async reset(): Promise<void> {
    for (const held of [...this._oneToOne]) this._release(held);
    await this._groupCalls?.reset();
  }

  /** The account is retired: its one-to-one calls end; the coordinator is retired on its own. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const held of [...this._oneToOne]) this._release(held);
    this._groupCalls?.removeListener(this._onGroupCalls);
    super.dispose();
  }

  private _find(callId: string): HeldCall | undefined {
    return this._oneToOne.find(
      ({ driver }) => driver.params.callId === callId || driver.callId === callId,
    );
  }

  /** Lets a call go: the driver ends what still runs (telling the service) and releases its media. */
  private _release(held: HeldCall): void {
    const at = this._oneToOne.indexOf(held);
    if (at < 0) return;
    this._oneToOne.splice(at, 1);
    held.driver.removeListener(held.onChange);
    held.driver.dispose();
    this._notify();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

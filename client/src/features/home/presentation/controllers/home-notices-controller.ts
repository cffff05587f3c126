import { firstRowGate } from "@core/navigation/first-row-gate";
import { listenToChanges } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Disposables } from "@core/utils/disposables";
import { systemClock } from "@platform/clock";
import { isOffline, type ConnectivityResult } from "@platform/connectivity";
import { ConnectionStatus } from "@features/home/presentation/models/connection-status";
import { VpnWarningSession } from "@features/home/presentation/models/vpn-warning-session";
import type { HomeEnvironment } from "@features/home/presentation/widgets/home-environment";

/** What the notices ask of the home screen. */
export interface HomeNoticesScreen {
  /** No other page, dialog or sheet is above the home shell. */
  isCurrentRoute(): boolean;
  showVpnWarning(): void;
  /** Answers true when the person chose to set backups up. */
  showBackupInvitation(): Promise<boolean | undefined>;
}

/**
 * The home shell's connection banner and its VPN and backup notices: follows the realtime
 * channel, the connectivity monitor (from the first frame on) and resumes until disposed.
 */
export class HomeNoticesController extends ChangeNotifier {
  readonly status: ConnectionStatus;
  private readonly _subscriptions = new Disposables();

  constructor(env: HomeEnvironment | null, screen: HomeNoticesScreen) {
    super();
    const clock = env?.clock ?? systemClock;
    const bag = this._subscriptions;
    const status = new ConnectionStatus(clock);
    this.status = status;
    bag.add(status);
    bag.listen(status, () => this.notifyListeners());
    const live = () => !this.isDisposed;
    const lifecycleState = () => env?.lifecycle?.state ?? null;

    const checkVpn = (results: readonly ConnectivityResult[]) =>
      VpnWarningSession.current.showIfNeeded(
        {
          mounted: live(),
          isCurrentRoute: screen.isCurrentRoute(),
          lifecycleState: lifecycleState(),
          show: () => screen.showVpnWarning(),
        },
        results,
      );
    const handleConnectivity = (results: ConnectivityResult[]) => {
      if (!live()) return;
      status.report(isOffline(results));
      checkVpn(results);
    };
    const askConnectivity = (then: (results: ConnectivityResult[]) => void) => {
      env?.connectivity
        ?.check()
        .then(then)
        .catch(() => {});
    };

    const realtime = env?.realtime;
    if (realtime) {
      bag.add(
        listenToChanges(realtime.connectionChanges, (connected) => status.report(!connected)),
      );
    }

    const services = env?.backup;
    const backup = services
      ? bag.add(
          new DeferredInvitation(async () => {
            // The invitation never shows before the first chat row: its code waits for it.
            await firstRowGate.passed();
            const { CloudBackupInvitationFlow } =
              await import("@features/home/presentation/models/cloud-backup-invitation-flow");
            return new CloudBackupInvitationFlow(
              services,
              {
                get mounted() {
                  return live();
                },
                get isCurrentRoute() {
                  return screen.isCurrentRoute();
                },
                get lifecycleState() {
                  return lifecycleState();
                },
                showInvitation: () => screen.showBackupInvitation(),
              },
              env.clock,
            );
          }),
        )
      : null;

    const lifecycle = env?.lifecycle;
    if (lifecycle) {
      bag.add(
        lifecycle.listen((next) => {
          if (next !== "resumed") return;
          askConnectivity((results) => live() && checkVpn(results));
          backup?.schedule();
        }),
      );
    }

    // After the first frame: the connectivity monitor and the backup invitation.
    bag.add(
      clock.setTimeout(() => {
        if (!live()) return;
        const connectivity = env?.connectivity;
        if (connectivity) {
          let last: string | null = null;
          bag.add(
            connectivity.listen((results) => {
              const key = results.join(",");
              if (key === last) return;
              last = key;
              handleConnectivity(results);
            }),
          );
          askConnectivity(handleConnectivity);
        }
        backup?.schedule();
      }, 0),
    );
  }

  override dispose(): void {
    this._subscriptions.dispose();
    super.dispose();
  }
}

interface InvitationFlow {
  schedule(): void;
  dispose(): void;
}

/**
 * The backup invitation, whose flow loads with its first schedule (after the first frame), so
 * that the first screen does not carry it.
 */
class DeferredInvitation implements InvitationFlow {
  private _flow: Promise<InvitationFlow> | null = null;
  private _disposed = false;

  constructor(private readonly _make: () => Promise<InvitationFlow>) {}

  schedule(): void {
    if (this._disposed) return;
    this._flow ??= this._make();
    this._flow.then((flow) => (this._disposed ? flow.dispose() : flow.schedule())).catch(() => {});
  }

  dispose(): void {
    this._disposed = true;
    this._flow?.then((flow) => flow.dispose()).catch(() => {});
  }
}

import type { AppLifecycleState } from "@platform/app-lifecycle";
import type { ConnectivityResult } from "@platform/connectivity";

export interface VpnWarningContext {
  readonly mounted: boolean;
  /** The home is the top-most route. */
  readonly isCurrentRoute: boolean;
  readonly lifecycleState: AppLifecycleState | null;
  /** Shows the notice; not waited for. */
  show(): void;
}

/** The VPN notice, shown at most once per process whichever account is in front. */
export class VpnWarningSession {
  static readonly current = new VpnWarningSession();

  shown = false;

  showIfNeeded(context: VpnWarningContext, results: readonly ConnectivityResult[]): void {
    if (this.shown || !results.includes("vpn")) return;
    if (!context.mounted || !context.isCurrentRoute) return;
    if (context.lifecycleState !== null && context.lifecycleState !== "resumed") return;
    this.shown = true;
    context.show();
  }
}

import {
  BackgroundSettingsService,
  type BackgroundSettingsStatus,
} from "@core/background/background-settings-service";
import { StartPrompts } from "@core/navigation/start-prompts";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { HostChannels } from "@platform/host-channels";

/** What the explainer names: the permissions the host says are not allowed. */
export interface MissingCallPermissions {
  readonly notifications: boolean;
  readonly fullScreenCalls: boolean;
}

/** The home's side of the explainer, set while its navigator is up. */
export interface CallPermissionExplainerOpener {
  /** The explainer dialog; true when the person chose to set the permissions up now. */
  explain(missing: MissingCallPermissions): Promise<boolean>;
  /** The permissions sheet; completes when it closes. */
  openSettings(): Promise<void>;
}

/** The once-per-device decision (the call permission prompt policy). */
export interface CallPermissionClaim {
  claimForStatus(
    canPrompt: () => boolean,
    notificationsAllowed: boolean | null,
    fullScreenCallsAllowed: boolean | null,
    legacyAuditHandled: boolean,
  ): Promise<boolean>;
}

export interface CallPermissionExplainerDeps {
  status(): Promise<BackgroundSettingsStatus>;
  /** Loaded on the first check: the first screen does without it. */
  policy(): Promise<CallPermissionClaim>;
  conditions: {
    mounted(): boolean;
    signedIn(): boolean;
    locked(): boolean;
    callHasPriority(): boolean;
  };
  /** The start's one prompt; the process's when absent. */
  prompts?: StartPrompts;
}

/**
 * The app root's one-time explainer of what incoming calls need: asked after the background
 * services start and on every resume, shown at most once per device, and only while nothing
 * covers the home (the lock, a call) and no other prompt took this start.
 */
export class CallPermissionExplainer {
  private opener: CallPermissionExplainerOpener | null = null;
  private _preparing: Promise<void> | null = null;
  private _prompting = false;

  private readonly _prompts: StartPrompts;

  constructor(private readonly _deps: CallPermissionExplainerDeps) {
    this._prompts = _deps.prompts ?? StartPrompts.current;
  }

  /** The home sets its side while its navigator is up; a check that waited for it runs then. */
  setOpener(opener: CallPermissionExplainerOpener | null): void {
    this.opener = opener;
    if (opener) void this.prepare();
  }

  /** Single-flight: a call while one runs joins it. Never fails. */
  prepare(): Promise<void> {
    const { mounted, signedIn } = this._deps.conditions;
    if (this._preparing) return this._preparing;
    if (!mounted() || !signedIn()) return Promise.resolve();
    this._preparing = this._prompt()
      .catch(() => {
        // The next resume asks again, unless the policy has decided already.
      })
      .finally(() => {
        this._preparing = null;
      });
    return this._preparing;
  }

  private _mayShow = (): boolean => {
    const { mounted, signedIn, locked, callHasPriority } = this._deps.conditions;
    return (
      mounted() &&
      this.opener !== null &&
      signedIn() &&
      !locked() &&
      !callHasPriority() &&
      this._prompts.mayPrompt()
    );
  };

  private async _prompt(): Promise<void> {
    const { mounted, signedIn, callHasPriority } = this._deps.conditions;
    if (this._prompting || !mounted() || !signedIn()) return;
    const status = await this._deps.status();
    if (!mounted() || !signedIn()) return;
    this._prompting = true;
    try {
      if (!this.opener) return;
      const policy = await this._deps.policy();
      const show = await policy.claimForStatus(
        this._mayShow,
        status.notificationsAllowed ?? null,
        status.fullScreenCallsAllowed ?? null,
        status.legacyAuditHandled,
      );
      const opener = this.opener;
      if (!show || !opener || !this._prompts.claim("callPermissions")) return;
      const setUp = await opener.explain({
        notifications: status.notificationsAllowed === false,
        fullScreenCalls: status.fullScreenCallsAllowed === false,
      });
      if (setUp && this.opener === opener && mounted() && signedIn() && !callHasPriority()) {
        await opener.openSettings();
      }
    } finally {
      this._prompting = false;
    }
  }
}

/** The app root's explainer over the host's background settings and the device's policy. */
export function appCallPermissionExplainer(
  host: HostChannels,
  conditions: CallPermissionExplainerDeps["conditions"],
): CallPermissionExplainer {
  const settings = new BackgroundSettingsService(() => host);
  return new CallPermissionExplainer({
    status: () => settings.status(),
    policy: () =>
      import("@features/calls/data/call-permission-prompt-policy").then(
        (m) => m.CallPermissionPromptPolicy.instance,
      ),
    conditions,
  });
}

/** The home's side: the explainer dialog and the permissions sheet over its navigator. */
export function homeCallPermissionOpener(
  navigator: Pick<NavigatorHandle, "showDialog" | "showBottomSheet">,
): CallPermissionExplainerOpener {
  return {
    explain: async (missing) =>
      (
        await import("@features/calls/presentation/widgets/call-permission-explainer-dialog")
      ).showCallPermissionExplainer(navigator, missing),
    openSettings: async () =>
      (
        await import("@features/calls/presentation/sheets/call-permission-settings-sheet")
      ).showCallPermissionSettings(navigator, new BackgroundSettingsService()),
  };
}

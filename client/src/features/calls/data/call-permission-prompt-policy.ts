import type { Preferences } from "@platform/preferences";
import { currentPlatform } from "@platform/platform-registry";

export const callPermissionExplainerKey = "tavrin_call_permission_explainer_handled_v1";

/**
 * Whether the one-time explainer of what incoming calls need may show now. It shows at most
 * once per installation, never when both permissions are allowed or were dealt with elsewhere.
 */
export class CallPermissionPromptPolicy {
  private static _instance: CallPermissionPromptPolicy | null = null;

  static get instance(): CallPermissionPromptPolicy {
    CallPermissionPromptPolicy._instance ??= new CallPermissionPromptPolicy(
      () => currentPlatform().preferences,
    );
    return CallPermissionPromptPolicy._instance;
  }

  /** Tests start each process afresh. */
  static resetForTests(): void {
    CallPermissionPromptPolicy._instance = null;
  }

  private _handled = false;
  private _claiming = false;

  constructor(private readonly _preferences: () => Preferences) {}

  /** From the host's status: true when the explainer is to show now. */
  async claimForStatus(
    canPrompt: () => boolean,
    notificationsAllowed: boolean | null,
    fullScreenCallsAllowed: boolean | null,
    legacyAuditHandled: boolean,
  ): Promise<boolean> {
    if (legacyAuditHandled || (notificationsAllowed === true && fullScreenCallsAllowed === true)) {
      await this.rememberHandled();
      return false;
    }
    // An unknown state decides nothing: the next start asks again.
    if (notificationsAllowed === null || fullScreenCallsAllowed === null) return false;
    return this.claimAutomaticPrompt(canPrompt);
  }

  async claimAutomaticPrompt(canPrompt: () => boolean): Promise<boolean> {
    if (this._handled || this._claiming || !canPrompt()) return false;
    this._claiming = true;
    try {
      const stored = await this._preferences().getBool(callPermissionExplainerKey);
      if (this._handled || stored === true) {
        this._handled = true;
        return false;
      }
      if (!canPrompt()) return false;
      this._handled = true;
      await this._preferences().setBool(callPermissionExplainerKey, true);
      return canPrompt();
    } catch {
      this._handled = true;
      return false;
    } finally {
      this._claiming = false;
    }
  }

  /** The person dealt with the permissions elsewhere: the explainer never shows. */
  async rememberHandled(): Promise<void> {
    if (this._handled) return;
    this._handled = true;
    try {
      await this._preferences().setBool(callPermissionExplainerKey, true);
    } catch {
      // The mark is for later starts; this one knows already.
    }
  }
}

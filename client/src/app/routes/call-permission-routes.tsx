import { BackgroundSettingsService } from "@core/background/background-settings-service";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { CallPermissionPromptPolicy } from "@features/calls/data/call-permission-prompt-policy";
import { showCallPermissionSettings } from "@features/calls/presentation/sheets/call-permission-settings-sheet";

/**
 * The permissions incoming calls need, opened from the settings: dealt with there, the one-time
 * explainer never shows.
 */
export async function openCallPermissions(navigator: NavigatorHandle): Promise<void> {
  await CallPermissionPromptPolicy.instance.rememberHandled();
  await showCallPermissionSettings(navigator, new BackgroundSettingsService());
}

import type { NavigatorHandle } from "@core/widgets/navigator";
import { PasskeysPage } from "@features/security/presentation/pages/passkeys-page";
import type { AppDependencies } from "@app/app-dependencies";

/** The account's passkeys page, over the account's own passkey service. */
export function openPasskeys(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(
    <PasskeysPage createService={() => dependencies.authController.createPasskeyService()} />,
    { name: "passkeys" },
  );
}

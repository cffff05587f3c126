/*
 * Opens the passkeys page as a route whose code loads on demand, and returns the promise of the
 * push itself.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { AppDependencies } from "@app/app-dependencies";
import { createPasskeyService } from "@features/auth/data/passkey-sign-in";
import { lazyRoute } from "./lazy-route";

const PasskeysPage = lazyRoute(() =>
  import("@features/security/presentation/pages/passkeys-page").then((m) => m.PasskeysPage),
);

/** The account's passkeys page, over the account's own passkey service. */
export function openPasskeys(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  // The page gets a factory, not a service, so none is created until the page calls it.
  return navigator.push(
    <PasskeysPage createService={() => createPasskeyService(dependencies.authController)} />,
    { name: "passkeys" },
  );
}

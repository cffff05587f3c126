/*
 * Opens the privacy and security settings, building for each open the services those pages need
 * from the account's dependencies and the current platform. The pages are lazy routes that receive
 * narrow service objects and callbacks instead of the whole dependencies object. Passkeys and
 * blocked users are reached from the security page through openers that push on the same
 * navigator.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import { AppBiometricService } from "@core/security/app-biometric-service";
import { AppPasscodeService } from "@core/security/app-passcode-service";
import { ContactJoinedSync } from "@features/contacts/data/contact-joined-sync";
import type { SecuritySettingsServices } from "@features/settings/presentation/controllers/security-settings-controller";
import { currentPlatform } from "@platform/platform-registry";
import type { AppDependencies } from "@app/app-dependencies";
import { openPasskeys } from "./passkeys-routes";
import { openBlockedUsers } from "./security-routes";
import { lazyRoute } from "./lazy-route";
import { BrowserFileSaver } from "@platform/web/browser-file-saver";

const PrivacyPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/privacy-page").then((m) => m.PrivacyPage),
);
const SecurityPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/security-page").then((m) => m.SecurityPage),
);

/** The privacy settings; the hidden-chats row stays inert without its opener. */
export function openPrivacy(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  openHiddenChats: (() => Promise<unknown>) | null,
): Promise<unknown> {
  // Each open gets a new passcode service, but over the platform's secure store, so what is stored
  // there does not depend on this instance. A null opener is turned into undefined, the form in
  // which the page takes an absent prop.
  return navigator.push(
    <PrivacyPage
      api={dependencies.apiClient}
      local={{
        store: dependencies.localStore,
        passcode: new AppPasscodeService(currentPlatform().secureStore),
        // Contacts are read when the page asks for them, not when it is pushed.
        readContacts: () => dependencies.contactRepository.getContacts(),
        // A sync of its own for each change, over the account's client and store.
        syncForStories: () =>
          new ContactJoinedSync(dependencies.apiClient, dependencies.localStore).syncForStories(),
      }}
      openHiddenChats={openHiddenChats ?? undefined}
    />,
    { name: "privacy" },
  );
}

/** The security settings: passcode, biometric unlock, two-step verification and the check. */
export function openSecurity(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  const platform = currentPlatform();
  // Passcode and biometrics are separate objects over one secure store; giving them different
  // stores would split the state they keep there. The auth controller serves as the two-step
  // verification service.
  const services: SecuritySettingsServices = {
    api: dependencies.apiClient,
    totp: dependencies.authController,
    passcode: new AppPasscodeService(platform.secureStore),
    biometrics: new AppBiometricService(platform.biometrics, platform.secureStore),
    store: dependencies.localStore,
    blockedUsers: dependencies.blockedUserRepository,
  };
  return navigator.push(
    <SecurityPage
      services={services}
      openers={{
        // The closure keeps navigator and dependencies out of the page's props, and the passkeys
        // page is pushed over the security page, which stays beneath it.
        passkeys: () => openPasskeys(navigator, dependencies),
        blockedUsers: () => openBlockedUsers(navigator, dependencies),
      }}
      fileSaver={new BrowserFileSaver()}
    />,
    { name: "security" },
  );
}

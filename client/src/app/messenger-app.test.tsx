/*
 * Renders the app through its account host on a device with some saved accounts and nobody signed
 * in, and checks whether the sign-in page offers the accounts button. Each case fills a registry
 * over the platform's secure store, clears the selection, then renders and waits for the page to
 * appear.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AccountRegistry } from "@core/accounts/account-registry";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { TestPlatform } from "@platform/testing";
import { AccountHost } from "./account-host";
import { createAccountDependencies } from "./create-account-dependencies";
import { MessengerApp } from "./messenger-app";
import { setUpInstalledPlatforms } from "./installed-platform-test-support";

// The sign-in page arrives as its own chunk; loading it once here keeps that load out of the
// cases' waits.
beforeAll(() => import("./routes/auth-routes"));

let platform: TestPlatform;
// Hands over each fresh platform, so a case must read the variable while it runs, not when the
// module loads.
setUpInstalledPlatforms((fresh) => (platform = fresh));
afterEach(cleanup);

function renderApp(registry: AccountRegistry) {
  return render(
    <SnackBarScope queue={new SnackBarQueue()}>
      <AccountHost
        registry={registry}
        createDependencies={() =>
          createAccountDependencies({ baseUrlOverride: "https://127.0.0.1:9" })
        }
        renderApp={() => <MessengerApp />}
      />
    </SnackBarScope>,
  );
}

describe("MessengerApp", () => {
  it.each([
    [0, false],
    [2, true],
  ])(
    "with %i saved accounts and nobody signed in, the accounts button shows: %s",
    async (saved, shown) => {
      const registry = new AccountRegistry(platform.secureStore, { lock: null });
      for (let i = 1; i <= saved; i++) {
        // With saved = 2 this stores u1 with t1 and u2 with t2; with 0 the loop never runs.
        await registry.save(new AuthUser({ id: "u" + i, displayName: "Account " + i }), "t" + i);
      }
      // Nobody may be in front when the app renders, or the sign-in page would not be its first
      // page.
      await registry.select(null);
      renderApp(registry);
      expect(await screen.findByTestId("auth-page")).toBeTruthy();
      if (shown) {
        // The browser here speaks English.
        expect((await screen.findByTestId("sign-in-accounts")).textContent).toContain("Accounts");
      } else {
        // The query form returns null when nothing matches, where the get form would throw.
        expect(screen.queryByTestId("sign-in-accounts")).toBeNull();
      }
    },
  );
});

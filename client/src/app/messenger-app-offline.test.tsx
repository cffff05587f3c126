/*
 * Starts the app signed out while the code of both call overlays fails to load, and checks that
 * the sign-in page survives it. The two module mocks count each attempt and then throw the error
 * of a failed dynamic import. The test waits for one attempt per overlay, sends the window's
 * "online" event and expects the counters to rise with the page still there.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AccountRegistry } from "@core/accounts/account-registry";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { TestPlatform } from "@platform/testing";
import { AccountHost } from "./account-host";
import { createAccountDependencies } from "./create-account-dependencies";
import { MessengerApp } from "./messenger-app";
import { setUpInstalledPlatforms } from "./installed-platform-test-support";

// The call overlays' chunks cannot be fetched: the connection dropped before they arrived.
const fetches = vi.hoisted(() => ({ personal: 0, group: 0 }));
function unreachable(chunk: string): never {
  throw new TypeError("Failed to fetch dynamically imported module: " + chunk);
}
vi.mock("@features/calls/presentation/widgets/personal-call-app-overlay", () => {
  // Counted before the throw, since nothing after `unreachable` runs.
  fetches.personal++;
  unreachable("personal-call-app-overlay");
});
vi.mock("@features/calls/presentation/widgets/group-call-app-overlay", () => {
  fetches.group++;
  unreachable("group-call-app-overlay");
});

// Loaded ahead, so that importing the sign-in routes does not use up the time `findByTestId`
// waits.
beforeAll(() => import("./routes/auth-routes"));

let platform: TestPlatform;
setUpInstalledPlatforms((fresh) => (platform = fresh));
afterEach(cleanup);

describe("MessengerApp offline", () => {
  it("keeps its page when the call overlays' code cannot be fetched, and fetches it again once online", async () => {
    const registry = new AccountRegistry(platform.secureStore, { lock: null });
    // With no account selected the host opens on the sign-in page.
    await registry.select(null);
    render(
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
    expect(await screen.findByTestId("auth-page")).toBeTruthy();
    await vi.waitFor(() => expect(fetches).toEqual({ personal: 1, group: 1 }));

    // The retry listens from the commit that took the failure in, a moment after the fetch
    // failed: the browser comes online until that is heard.
    await vi.waitFor(() => {
      act(() => void dispatchEvent(new Event("online")));
      // More than one event may be sent before a retry is seen, so the exact count is left open.
      expect(fetches.personal).toBeGreaterThan(1);
      expect(fetches.group).toBeGreaterThan(1);
    });
    expect(screen.getByTestId("auth-page")).toBeTruthy();
  });
});

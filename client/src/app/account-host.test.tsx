/*
 * Renders the real `AccountHost` with a small probe in place of the app root, to check what only
 * React can show: the retry page and the order of unmounting and retiring on a switch. The probe
 * records its service set and switch operation at each mount and notes when it leaves. The tests
 * read those records instead of looking into the host.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AccountRegistry,
  mirroredCachedUserKey,
  mirroredSessionTokenKey,
} from "@core/accounts/account-registry";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { TestPlatform } from "@platform/testing";
import { AccountHost } from "./account-host";
import type { AppDependencies } from "./app-dependencies";
import { createAccountDependencies } from "./create-account-dependencies";
import { AccountScope, type SwitchAccount } from "./scope/account-scope";
import { AppScope } from "./scope/app-scope";
import { setUpInstalledPlatforms } from "./installed-platform-test-support";

let platform: TestPlatform;
setUpInstalledPlatforms((fresh) => (platform = fresh));
afterEach(cleanup);

// Nothing listens there; the host's work here needs no network.
const build = () => createAccountDependencies({ baseUrlOverride: "https://127.0.0.1:9" });

/**
 * Both lists outlive a test, and unmounting a probe in the clean-up adds to `order`; a test that
 * counts entries must empty them first.
 */
const mounted: { set: AppDependencies; switchAccount: SwitchAccount | null }[] = [];
const order: string[] = [];

/** Stands for the app root: notes each mount with its set and the host's switch operation. */
function Probe() {
  const set = AppScope.of();
  const scope = AccountScope.maybeOf();
  // A state initializer runs once per mount, so redrawing the same probe adds nothing and a second
  // entry means a new app root.
  useState(() => mounted.push({ set, switchAccount: scope?.onSwitchAccount ?? null }));
  useEffect(() => () => void order.push("app root gone"), []);
  return <div data-testid="probe" />;
}

describe("AccountHost", () => {
  it("shows the retry button after a failed start, and Retry builds the set", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    render(
      <AccountHost
        registry={new AccountRegistry(platform.secureStore, { lock: null })}
        createDependencies={() => {
          // Read at each call, so the same prop fails on the first start and succeeds once the
          // flag is lowered before the click.
          if (fail) throw new Error("no origin");
          return build();
        }}
        renderApp={() => <Probe />}
      />,
    );
    const retry = await screen.findByRole("button", { name: "Повторить / Retry" });
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByTestId("probe")).toBeTruthy();
    // The failed start is logged once; the successful retry adds nothing.
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it("builds a new app root for the set a switch brings in", async () => {
    const registry = new AccountRegistry(platform.secureStore, { lock: null });
    const first = new AuthUser({ id: "u1", displayName: "Гулноза" });
    await registry.save(new AuthUser({ id: "u2", displayName: "Далер" }), "token-2");
    await registry.save(first, "token-1");
    // The mirrored keys hold the same token and user as the registry's entry for `u1`, the account
    // that is in front before the switch.
    await platform.secureStore.write(mirroredSessionTokenKey, "token-1");
    await platform.secureStore.write(mirroredCachedUserKey, JSON.stringify(first.toJson()));
    mounted.length = 0;
    render(
      <AccountHost registry={registry} createDependencies={build} renderApp={() => <Probe />} />,
    );
    await screen.findByTestId("probe");
    const before = mounted[0]!;
    // The switch below would be refused while the session is still restoring.
    await act(() => before.set.authController.restore());
    order.length = 0;
    // Bound before the spy replaces the method; calling `close` through the set inside the mock
    // would call the mock again without end.
    const close = before.set.apiClient.close.bind(before.set.apiClient);
    // Closing the API client marks the retirement in `order`. The host's view reports its commit
    // from a passive effect, which runs after the probe's clean-up, and only that report lets
    // `change` go on to retire the set.
    vi.spyOn(before.set.apiClient, "close").mockImplementation(() => {
      order.push("set retired");
      close();
    });

    await act(() => before.switchAccount!("u2"));

    await screen.findByTestId("probe");
    // One mount at the start and one after the switch; the host's own page stood between them.
    expect(mounted).toHaveLength(2);
    expect(mounted[1]!.set).not.toBe(before.set);
    expect(before.set.authController.isDisposed).toBe(true);
    expect((await registry.read()).activeId).toBe("u2");
    // The old set is retired only once nothing on screen uses it.
    expect(order).toEqual(["app root gone", "set retired"]);
  });
});

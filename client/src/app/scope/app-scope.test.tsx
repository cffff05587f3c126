/*
 * Checks when the two scopes make their readers render again, and what they give outside a
 * provider. A memoized reader records what it reads on each render, so the length of `seen` counts
 * renders and its entries show the values. The cases render once, then rerender with one input
 * changed at a time.
 */
import { cleanup, render } from "@testing-library/react";
import { memo } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AccountRegistry } from "@core/accounts/account-registry";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import type { AppDependencies } from "@app/app-dependencies";
import { AccountScope, type SwitchAccount } from "./account-scope";
import { AppScope } from "./app-scope";

afterEach(cleanup);

/** Counts its renders; memo keeps it from rendering with its parent, so only the scope can. */
function counter() {
  const seen: unknown[] = [];
  const Reader = memo(function Reader({ read }: { read: () => unknown }) {
    seen.push(read());
    return null;
  });
  return { seen, Reader };
}

/**
 * Each call gives a new object, so two sets are different context values even though both are
 * empty.
 */
const set = () => ({}) as AppDependencies;

describe("AppScope", () => {
  it("tells its readers only when another set comes in", () => {
    const { seen, Reader } = counter();
    const read = () => AppScope.of();
    const first = set();
    const view = render(
      <AppScope dependencies={first}>
        <Reader read={read} />
      </AppScope>,
    );
    // The same set and the same `read` function come in again, so neither the context nor memo
    // lets the reader render, and `seen` keeps its single entry.
    view.rerender(
      <AppScope dependencies={first}>
        <Reader read={read} />
      </AppScope>,
    );
    expect(seen).toEqual([first]);
    const second = set();
    view.rerender(
      <AppScope dependencies={second}>
        <Reader read={read} />
      </AppScope>,
    );
    expect(seen).toEqual([first, second]);
  });

  it("of throws outside a scope; maybeOf gives null", () => {
    const seen: unknown[] = [];
    function Probe() {
      seen.push(AppScope.maybeOf(), AccountScope.maybeOf());
      return null;
    }
    render(<Probe />);
    expect(seen).toEqual([null, null]);
    function Strict() {
      AppScope.of();
      return null;
    }
    // React logs an error thrown during rendering. The log is silenced for this one expectation
    // and restored in `finally`, so that a failed expectation cannot leave it muted for later
    // tests.
    const errors = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Strict />)).toThrow("AppScope.of called outside an AppScope");
    } finally {
      console.error = errors;
    }
  });
});

describe("AccountScope", () => {
  it("tells its readers when the switch operation changes, not the registry", () => {
    const { seen, Reader } = counter();
    const read = () => AccountScope.maybeOf()?.registry;
    const switchA: SwitchAccount = async () => {};
    const switchB: SwitchAccount = async () => {};
    const first = new AccountRegistry(new MemorySecureStore(), { lock: null });
    const second = new AccountRegistry(new MemorySecureStore(), { lock: null });
    const view = render(
      <AccountScope registry={first} onSwitchAccount={switchA}>
        <Reader read={read} />
      </AccountScope>,
    );
    // Only the registry changes here, which leaves the context value the same object: `seen` stays
    // at one entry. The next rerender changes the operation, and the reader then picks up the
    // second registry.
    view.rerender(
      <AccountScope registry={second} onSwitchAccount={switchA}>
        <Reader read={read} />
      </AccountScope>,
    );
    expect(seen).toEqual([first]);
    view.rerender(
      <AccountScope registry={second} onSwitchAccount={switchB}>
        <Reader read={read} />
      </AccountScope>,
    );
    expect(seen).toEqual([first, second]);
  });
});

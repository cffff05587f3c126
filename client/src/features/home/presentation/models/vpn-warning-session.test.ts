/*
 * Checks what holds the VPN notice back and that one showing uses up the session. The calls share
 * one session but bring different contexts, so a refused attempt has to leave the shown flag unset
 * for the later one to succeed.
 */
import { describe, expect, it, vi } from "vitest";
import type { VpnWarningContext } from "./vpn-warning-session";
import { VpnWarningSession } from "./vpn-warning-session";

function context(overrides: Partial<VpnWarningContext> = {}): VpnWarningContext {
  return { mounted: true, isCurrentRoute: true, lifecycleState: null, show: vi.fn(), ...overrides };
}

describe("VpnWarningSession", () => {
  it("waits for the home on top and in front, then shows once for the whole process", () => {
    // A fresh instance keeps the flag out of VpnWarningSession.current, which lives as long as its
    // module.
    const session = new VpnWarningSession();
    const covered = context({ isCurrentRoute: false });
    session.showIfNeeded(covered, ["wifi", "vpn"]);
    session.showIfNeeded(context({ lifecycleState: "paused" }), ["vpn"]);
    const noVpn = context();
    session.showIfNeeded(noVpn, ["wifi"]);
    expect(covered.show).not.toHaveBeenCalled();
    expect(noVpn.show).not.toHaveBeenCalled();

    const shown = context({ lifecycleState: "resumed" });
    session.showIfNeeded(shown, ["vpn"]);
    const again = context();
    session.showIfNeeded(again, ["vpn"]);
    expect(shown.show).toHaveBeenCalledTimes(1);
    expect(again.show).not.toHaveBeenCalled();
  });
});

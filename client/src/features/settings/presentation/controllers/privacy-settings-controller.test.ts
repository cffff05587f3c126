import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/utils/json-read";
import { ApiException } from "@core/network/api-exception";
import { deferred } from "@test-support/deferred";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { PrivacySettingsController } from "./privacy-settings-controller";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

/** A signed-in user's controller over the real client; each PATCH waits for `gate` when set. */
async function opened(stored?: Record<string, string | number | boolean | null>) {
  const me = s.signIn({ displayName: "Privacy" });
  if (stored) s.control.setPrivacySettings(me.user.id, stored);
  const api = standInClient(s, me.token);
  let gate: Promise<void> | null = null;
  const patches: JsonMap[] = [];
  const held = {
    getJson: (path: string) => api.getJson(path),
    patchJson: async (path: string, body: JsonMap) => {
      patches.push(body);
      await gate;
      return api.patchJson(path, body);
    },
  };
  const errors = vi.fn();
  const controller = new PrivacySettingsController(held, errors);
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return { me, controller, errors, patches, hold: (p: Promise<void> | null) => (gate = p) };
}

describe("privacy settings", () => {
  it("shows a save only once the service took it and drops a second one meanwhile", async () => {
    const p = await opened({ defaultMessageTtl: 302400 });
    expect(p.controller.settings).toEqual({
      defaultMessageTtl: 302400,
      storiesVisibility: "everyone",
    });
    const gate = deferred();
    p.hold(gate.promise);
    const first = p.controller.save("phoneVisibility", "nobody");
    expect(p.controller.saving).toBe(true);
    await p.controller.save("lastSeenVisibility", "nobody");
    expect(p.controller.settings.phoneVisibility).toBeUndefined();
    gate.resolve();
    await first;
    expect(p.patches).toEqual([{ phoneVisibility: "nobody", showPhoneNumber: false }]);
    expect(p.controller.saving).toBe(false);
    expect(p.controller.settings).toMatchObject({
      phoneVisibility: "nobody",
      showPhoneNumber: false,
    });
    expect(p.controller.settings.lastSeenVisibility).toBeUndefined();
  });

  it("keeps the settings it held when a save or a load fails, and reports the failure", async () => {
    const p = await opened({ bioVisibility: "contacts" });
    s.control.forceNext({ path: "/api/settings/privacy", status: 500, body: { detail: "boom" } });
    await p.controller.save("bioVisibility", "nobody");
    expect(p.controller.settings.bioVisibility).toBe("contacts");
    expect(p.controller.saving).toBe(false);
    s.control.forceNext({ path: "/api/settings/privacy", status: 503, body: {} });
    await p.controller.load();
    expect(p.controller.settings.bioVisibility).toBe("contacts");
    expect(p.errors).toHaveBeenCalledTimes(2);
    expect(p.errors.mock.calls[0]![0]).toBeInstanceOf(ApiException);
  });

  it("reads a reply without settings as an empty table", async () => {
    const p = await opened({ phoneVisibility: "everyone" });
    s.control.forceNext({ path: "/api/settings/privacy", status: 200, body: { settings: [1] } });
    await p.controller.load();
    expect(p.controller.settings).toEqual({});
  });
});

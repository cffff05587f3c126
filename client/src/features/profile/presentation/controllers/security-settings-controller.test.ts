import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import {
  AppBiometricService,
  BIOMETRIC_UNLOCK_ENABLED_KEY,
} from "@core/security/app-biometric-service";
import { AppPasscodeService } from "@core/security/app-passcode-service";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import { setUpStandInDevice, standInClient } from "@test-support/stand-in-device";
import { SecuritySettingsController } from "./security-settings-controller";

let s: TestStandIn;
setUpStandInDevice((device) => (s = device.standIn));

/** The security half over the real client, passcode and biometric services on a memory store. */
async function opened() {
  const me = s.signIn({ displayName: "Security" });
  const secure = new MemorySecureStore();
  const passcode = new AppPasscodeService(secure);
  // A device that supports biometrics and accepts every attempt, so biometric unlock can be turned
  // on.
  const biometrics = new AppBiometricService(
    {
      isDeviceSupported: async () => true,
      canCheckBiometrics: async () => true,
      availableBiometrics: async () => ["weak"],
      authenticate: async () => true,
    },
    secure,
  );
  // Collects each settings change in order, so a test can tell that nothing was written.
  const saved: Record<string, unknown>[] = [];
  const errors = vi.fn();
  const controller = new SecuritySettingsController(
    {
      api: standInClient(s, me.token),
      passcode,
      disableBiometricUnlock: () => biometrics.setEnabled(false),
      store: {
        appSettings: async () => ({}),
        saveAppSettings: async (changes) => void saved.push(changes),
      },
    },
    errors,
  );
  // The constructor starts loading without waiting; acting earlier could let the load overwrite
  // what the test sets.
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return { controller, secure, biometrics, saved, errors };
}

describe("security settings", () => {
  it("removing the passcode needs the current code and ends biometric unlock and the chat lock", async () => {
    const p = await opened();
    expect(p.controller.passcodeEnabled).toBe(false);
    expect(p.controller.twoStepEnabled).toBe(false);
    await p.controller.createPasscode("2468");
    // Turned on after the passcode exists, so that its removal has something to end.
    await p.biometrics.setEnabled(true);
    expect(p.controller.passcodeEnabled).toBe(true);

    // The wrong code fails in the first step of disablePasscode, so biometric unlock and the chat
    // lock are never reached.
    await p.controller.disablePasscode("1357");
    expect(p.errors).toHaveBeenCalledTimes(1);
    expect(p.controller.passcodeEnabled).toBe(true);
    expect(await p.secure.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBe("true");
    expect(p.saved).toEqual([]);

    await p.controller.disablePasscode("2468");
    expect(p.controller.passcodeEnabled).toBe(false);
    expect(await p.secure.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBeNull();
    // One entry only: the refused attempt wrote nothing.
    expect(p.saved).toEqual([{ lockChats: false }]);
  });
});

/*
 * Runs the unlock controller with a real biometric service over an in-memory store, faking only
 * the device facility, the passcode check and the feedback. Each test builds its own screen
 * through one helper, then checks the controller's public state and how often the spies were
 * called.
 */
import { describe, expect, it, vi } from "vitest";
import { AppBiometricService } from "@core/security/app-biometric-service";
import { BiometricFailure, type BiometricFacility } from "@platform/biometrics";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import { AppUnlockController } from "./app-unlock-controller";

/** An unlock screen over a scripted device facility; frames run at once. */
async function unlockScreen({
  enabled = true,
  facility = {},
  verify = async (input: string) => input === "2468",
}: {
  enabled?: boolean;
  facility?: Partial<BiometricFacility>;
  verify?: (input: string) => Promise<boolean>;
} = {}) {
  const store = new MemorySecureStore();
  // The spy wraps the scripted prompt and is placed after the facility spread below, so an
  // override of `authenticate` is still counted.
  const prompts = vi.fn(facility.authenticate ?? (async () => true));
  const biometrics = new AppBiometricService(
    {
      isDeviceSupported: async () => true,
      canCheckBiometrics: async () => true,
      availableBiometrics: async () => ["weak"],
      ...facility,
      authenticate: prompts,
    },
    store,
  );
  // The choice is saved before the controller exists, because `prepareBiometrics` reads it back
  // through the same service.
  if (enabled) await biometrics.setEnabled(true);
  const onUnlocked = vi.fn();
  const feedback = {
    vibrate: vi.fn(),
    mediumImpact: vi.fn(),
    // Running the callback at once lets `onUnlocked` be checked as soon as the unlock call
    // resolves.
    afterFrame: (run: () => void) => run(),
  };
  const controller = new AppUnlockController(
    { verify, isEnabled: async () => true },
    biometrics,
    onUnlocked,
    feedback,
  );
  return { controller, prompts, onUnlocked, feedback };
}

describe("AppUnlockController", () => {
  it("prompts by itself when biometric unlock is on and unlocks once", async () => {
    const { controller, prompts, onUnlocked, feedback } = await unlockScreen();
    await controller.prepareBiometrics();
    expect(prompts).toHaveBeenCalledTimes(1);
    expect(controller.unlocked).toBe(true);
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(feedback.mediumImpact).toHaveBeenCalledTimes(1);
    // The passcode is the correct one, so only the controller's unlocked guard keeps the count at
    // one.
    controller.setPasscode("2468");
    await controller.unlockWithPasscode();
    await controller.unlockWithBiometrics();
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });

  // The first case fails on the saved choice, the second on the device's capabilities although the
  // choice is on.
  it.each([
    ["switched off", { enabled: false }],
    ["without a usable biometric", { facility: { availableBiometrics: async () => [] } }],
  ])("offers nothing and prompts not when %s", async (_, options) => {
    const { controller, prompts } = await unlockScreen(options);
    await controller.prepareBiometrics();
    expect([controller.biometricsOffered, prompts.mock.calls.length]).toEqual([false, 0]);
  });

  it.each<[string, unknown, string | null]>([
    ["a cancel", new BiometricFailure("cancelled"), null],
    [
      "a second prompt",
      new BiometricFailure("alreadyInProgress"),
      "Проверка отпечатка уже выполняется",
    ],
  ])("after %s shows its text and offers the button again", async (_, failure, text) => {
    const { controller, prompts } = await unlockScreen({
      facility: { authenticate: () => Promise.reject(failure) },
    });
    await controller.prepareBiometrics();
    // A cancel leaves no error text, and the prompting flag must be down again or the next attempt
    // would return early.
    expect([controller.biometricsOffered, controller.prompting, controller.error]).toEqual([
      true,
      false,
      text,
    ]);
    await controller.unlockWithBiometrics();
    // One prompt came from `prepareBiometrics`, the other from the explicit retry.
    expect(prompts).toHaveBeenCalledTimes(2);
  });

  it("ends the check with the wrong-passcode text when the store cannot be read", async () => {
    const { controller, feedback } = await unlockScreen({
      verify: () => Promise.reject(new Error("keystore unavailable")),
    });
    controller.setPasscode("2468");
    await controller.unlockWithPasscode();
    // A rejected check takes the same path as a wrong code: the field is emptied, the flag is
    // lowered and the phone vibrates once.
    expect([controller.checking, controller.error, controller.passcode]).toEqual([
      false,
      "Неверный код-пароль",
      "",
    ]);
    expect(feedback.vibrate).toHaveBeenCalledTimes(1);
  });
});

import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import {
  AppBiometricService,
  BIOMETRIC_UNLOCK_ENABLED_KEY,
} from "@core/security/app-biometric-service";
import { AppPasscodeService } from "@core/security/app-passcode-service";
import { BiometricFailure, type BiometricKind } from "@platform/biometrics";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import { SecuritySettingsController } from "./security-settings-controller";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

/** The security half over the real client, passcode and biometric services on a memory store. */
/** What the device's biometric facility answers in a test. */
interface DeviceAnswers {
  kinds?: BiometricKind[];
  authenticate?: () => Promise<boolean>;
}

async function opened(
  prepare: (userId: string) => Promise<unknown> = async () => {},
  device: DeviceAnswers = {},
) {
  const me = s.signIn({ displayName: "Security" });
  await prepare(me.user.id);
  const secure = new MemorySecureStore();
  const passcode = new AppPasscodeService(secure);
  const biometrics = new AppBiometricService(
    {
      isDeviceSupported: async () => true,
      canCheckBiometrics: async () => true,
      availableBiometrics: async () => device.kinds ?? ["weak"],
      authenticate: device.authenticate ?? (async () => true),
    },
    secure,
  );
  const saved: Record<string, unknown>[] = [];
  const errors = vi.fn();
  const controller = new SecuritySettingsController(
    {
      api: standInClient(s, me.token),
      totp: {
        requestTotpSetupCode: () => Promise.reject(new Error("not used")),
        beginTotpSetup: () => Promise.reject(new Error("not used")),
      },
      passcode,
      biometrics,
      blockedUsers: new RemoteBlockedUserRepository(standInClient(s, me.token)),
      store: {
        appSettings: async () => ({}),
        saveAppSettings: async (changes) => void saved.push(changes),
      },
    },
    errors,
  );
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return { controller, secure, biometrics, saved, errors, me };
}

describe("security settings", () => {
  it("removing the passcode needs the current code and ends biometric unlock and the chat lock", async () => {
    const p = await opened();
    expect(p.controller.passcodeEnabled).toBe(false);
    expect(p.controller.twoStepEnabled).toBe(false);
    await p.controller.createPasscode("2468");
    await p.biometrics.setEnabled(true);
    expect(p.controller.passcodeEnabled).toBe(true);

    await p.controller.disablePasscode("1357");
    expect(p.errors).toHaveBeenCalledTimes(1);
    expect(p.controller.passcodeEnabled).toBe(true);
    expect(await p.secure.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBe("true");
    expect(p.saved).toEqual([]);

    await p.controller.disablePasscode("2468");
    expect(p.controller.passcodeEnabled).toBe(false);
    expect(await p.secure.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBeNull();
    expect(p.saved).toEqual([{ lockChats: false }]);
  });
});

describe("biometric unlock", () => {
  const message = (errors: ReturnType<typeof vi.fn>) =>
    (errors.mock.calls.at(-1)?.[0] as Error | undefined)?.message;

  it("turns on only with the passcode and the device's check, and reports why not", async () => {
    const cases: [DeviceAnswers, string][] = [
      [{ kinds: [] }, "Сначала добавьте отпечаток пальца или лицо в настройках телефона"],
      [
        { authenticate: () => Promise.reject(new BiometricFailure("lockedOut")) },
        "Биометрия временно заблокирована. Разблокируйте телефон системным кодом",
      ],
      [{ authenticate: async () => false }, "Биометрия не подтверждена"],
    ];
    for (const [device, refusal] of cases) {
      const p = await opened(undefined, device);
      await p.controller.createPasscode("2468");
      await p.controller.toggleBiometrics("2468");
      expect([message(p.errors), p.controller.biometricEnabled]).toEqual([refusal, false]);
      expect(await p.secure.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBeNull();
    }

    const p = await opened(undefined, { kinds: ["face"] });
    await p.controller.createPasscode("2468");
    await p.controller.toggleBiometrics("1357");
    expect(message(p.errors)).toBe("Неверный код-пароль");
    await p.controller.toggleBiometrics("2468");
    expect([p.controller.biometricEnabled, p.controller.capabilities.label]).toEqual([
      true,
      "Распознавание лица",
    ]);
    expect(await p.secure.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBe("true");
    await p.controller.toggleBiometrics("2468");
    expect(p.controller.biometricEnabled).toBe(false);
    expect(await p.secure.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBeNull();
  });
});

describe("two-step removal", () => {
  const twoStepOf = async (token: string) =>
    (await standInClient(s, token).getJson("/api/auth/2fa"))["enabled"];

  it("takes the older second password alone, and keeps the flags on a refusal", async () => {
    const p = await opened((id) =>
      s.control.enableTwoStep(id, { method: "password", password: "second one" }),
    );
    expect([p.controller.twoStepEnabled, p.controller.twoStepMethod]).toEqual([true, "password"]);
    await p.controller.disableTwoStep({ password: "wrong one" });
    expect(p.errors).toHaveBeenCalledTimes(1);
    expect(p.controller.twoStepEnabled).toBe(true);
    await p.controller.disableTwoStep({ password: "second one" });
    expect([p.controller.twoStepEnabled, p.controller.twoStepMethod]).toEqual([false, null]);
    expect(await twoStepOf(p.me.token)).toBe(false);
  });

  it("takes the account password and a recovery code for the authenticator", async () => {
    let codes: string[] = [];
    const p = await opened(async (id) => {
      await s.control.setPassword(id, "account pass");
      codes = (await s.control.enableTwoStep(id)).recoveryCodes;
    });
    expect(p.controller.twoStepMethod).toBe("totp");
    await p.controller.disableTwoStep({ password: "wrong pass", code: codes[0]! });
    expect(p.controller.twoStepEnabled).toBe(true);
    await p.controller.disableTwoStep({ password: "account pass", code: codes[0]! });
    expect(p.controller.twoStepEnabled).toBe(false);
    expect(await twoStepOf(p.me.token)).toBe(false);
  });
});

/*
 * Checks the biometric unlock service against a scripted device facility and an in-memory secure
 * store, so no real prompt or keystore takes part. The cases cover what the device is reported to
 * offer, how the user's choice is stored, and how a prompt's outcome becomes a boolean plus an
 * error text. Each test builds its own service, but the open prompt count is static and shared by
 * them all, so each prompt must be settled before the next test reads it.
 */
import { describe, expect, it } from "vitest";
import { BiometricFailure, type BiometricFacility, type BiometricKind } from "@platform/biometrics";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import { deferred } from "@test-support/deferred";
import {
  AppBiometricCapabilities,
  AppBiometricService,
  BIOMETRIC_UNLOCK_ENABLED_KEY,
} from "./app-biometric-service";

/** The device's facility, answering as scripted. */
function facility(script: Partial<BiometricFacility> = {}): BiometricFacility {
  // The defaults describe a working device that lists one unspecific kind and accepts the prompt.
  // The script is spread last, so a case overrides just the answers it names.
  return {
    isDeviceSupported: async () => true,
    canCheckBiometrics: async () => true,
    availableBiometrics: async () => ["weak"],
    authenticate: async () => true,
    ...script,
  };
}

describe("AppBiometricService", () => {
  // Kinds named in the list win over unspecific ones: "fingerprint" with "strong" still reads as a
  // fingerprint, while the default "weak" alone gives the general device label. An empty list is
  // supported but not usable, so its label asks for enrolment. A rejected query is caught and ends
  // as no capabilities instead of reaching the caller.
  it.each<[string, Partial<BiometricFacility>, string, boolean]>([
    ["no support", { isDeviceSupported: async () => false }, "Биометрия недоступна", false],
    [
      "no biometric check",
      { canCheckBiometrics: async () => false },
      "Биометрия недоступна",
      false,
    ],
    [
      "a failing facility",
      { availableBiometrics: () => Promise.reject(new Error("x")) },
      "Биометрия недоступна",
      false,
    ],
    [
      "no kind listed",
      { availableBiometrics: async () => [] },
      "Настройте биометрию на устройстве",
      false,
    ],
    ["a platform authenticator", {}, "Биометрия устройства", true],
    [
      "a face",
      { availableBiometrics: async (): Promise<BiometricKind[]> => ["face"] },
      "Распознавание лица",
      true,
    ],
    [
      "a fingerprint",
      { availableBiometrics: async (): Promise<BiometricKind[]> => ["fingerprint", "strong"] },
      "Отпечаток пальца",
      true,
    ],
    [
      "both",
      { availableBiometrics: async (): Promise<BiometricKind[]> => ["face", "fingerprint"] },
      "Отпечаток пальца и распознавание лица",
      true,
    ],
  ])("with %s the label is %j", async (_, script, label, usable) => {
    const service = new AppBiometricService(facility(script), new MemorySecureStore());
    const capabilities = await service.capabilities();
    expect(capabilities.label).toBe(label);
    expect(capabilities.usable).toBe(usable);
  });

  it('keeps the choice as the text "true", anything else reading as off', async () => {
    const store = new MemorySecureStore();
    const service = new AppBiometricService(facility(), store);
    await service.setEnabled(true);
    expect(await store.read(BIOMETRIC_UNLOCK_ENABLED_KEY)).toBe("true");
    expect(await service.isEnabled()).toBe(true);
    // Only the exact text "true" switches the unlock on, so a foreign value falls back to off.
    await store.write(BIOMETRIC_UNLOCK_ENABLED_KEY, "yes");
    expect(await service.isEnabled()).toBe(false);
    await service.setEnabled(false);
    // Switching off deletes the entry instead of writing "false", which leaves the store empty.
    expect(await store.readAll()).toEqual({});
  });

  // The third column is the expected lastError. A cancel gives null, so a screen shows nothing. A
  // description is trimmed first: "  Сбой датчика " loses its outer spaces, and " " becomes empty
  // and yields the general text.
  it.each<[string, unknown, string | null]>([
    ["a cancel", new BiometricFailure("cancelled"), null],
    [
      "a second prompt",
      new BiometricFailure("alreadyInProgress"),
      "Проверка отпечатка уже выполняется",
    ],
    [
      "an unavailable prompt",
      new BiometricFailure("uiUnavailable"),
      "Системное окно биометрии сейчас недоступно",
    ],
    [
      "a lockout",
      new BiometricFailure("lockedOut"),
      "Биометрия временно заблокирована. Разблокируйте телефон системным кодом",
    ],
    [
      "another kind with a description",
      new BiometricFailure("other", "  Сбой датчика "),
      "Сбой датчика",
    ],
    [
      "another kind without one",
      new BiometricFailure("other", " "),
      "Не удалось проверить биометрию",
    ],
    ["an untyped failure", new TypeError("boom"), "Не удалось открыть системное окно биометрии"],
  ])("after %s authenticate gives false with its text", async (_, failure, text) => {
    const service = new AppBiometricService(
      facility({ authenticate: () => Promise.reject(failure) }),
      new MemorySecureStore(),
    );
    expect(await service.authenticate()).toBe(false);
    expect(service.lastError).toBe(text);
    // The count is lowered in a finally block, so a rejected prompt must not leave it raised.
    expect(AppBiometricService.openPromptCount).toBe(0);
  });

  it("counts the open prompt across instances while it is shown", async () => {
    // The unsettled promise holds the prompt open, so the count can be read while it is showing.
    const answer = deferred<boolean>();
    const reasons: string[] = [];
    const service = new AppBiometricService(
      facility({
        authenticate: (reason) => {
          reasons.push(reason);
          return answer.promise;
        },
      }),
      new MemorySecureStore(),
    );
    const result = service.authenticate();
    // Nothing is awaited before this check: authenticate raises the count synchronously, before
    // its first await.
    expect(AppBiometricService.openPromptCount).toBe(1);
    answer.resolve(true);
    expect(await result).toBe(true);
    expect(service.lastError).toBeNull();
    expect(AppBiometricService.openPromptCount).toBe(0);
    expect(reasons).toEqual(["Подтвердите личность, чтобы открыть Tavrin"]);
    expect(AppBiometricCapabilities.none.usable).toBe(false);
  });
});

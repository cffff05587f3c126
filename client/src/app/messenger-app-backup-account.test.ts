import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { GOOGLE_DRIVE_BACKUP_CHANNEL as CHANNEL } from "@core/backup/cloud-backup-schedule";
import { PlatformException } from "@platform/host-channels";
import type { TestPlatform } from "@platform/testing";
import { createAccountDependencies } from "./create-account-dependencies";
import { MessengerAppRuntime } from "./messenger-app-runtime";
import { saveSession, setUpRuntimeTests } from "./fresh-platform-test-support";

// The host's scheduled backups run for the account in front: the app root names it on sign-in
// and names none before a sign-out and when its set is retired by a switch.

let s: TestStandIn;
let platform: TestPlatform;
const { sets, runtimes } = setUpRuntimeTests((device) => ({ standIn: s, platform } = device));

let serial = 0;
async function runtimeOf({ signedIn }: { signedIn: boolean }) {
  serial += 1;
  const phone = "+99290222" + String(serial).padStart(4, "0");
  const { user, token } = s.signIn({ phone, displayName: "Зарина" });
  if (signedIn) {
    await saveSession(platform, { user, token });
  }
  const set = createAccountDependencies({ baseUrlOverride: s.url });
  sets.push(set);
  const runtime = new MessengerAppRuntime(set, { host: platform.host });
  runtimes.push(runtime);
  return { set, runtime, user, phone };
}

/** The account ids the host was told, in order. */
const activated = () =>
  platform.host
    .callsOf(CHANNEL, "activateBackupAccount")
    .map((call) => (call.args as { accountId: string }).accountId);

describe("the app root and the host's backup account", () => {
  it("names the signed-in user, none before the sign-out while the session lives, the user again after a new sign-in, none on a switch", async () => {
    // A host that has the schedule but fails a call does not stop the app root.
    const tokens: (string | null)[] = [];
    const { set, runtime, user, phone } = await runtimeOf({ signedIn: true });
    platform.host.answer(CHANNEL, "activateBackupAccount", () => {
      tokens.push(set.apiClient.sessionToken);
      throw new PlatformException("DRIVE_BUSY");
    });
    runtime.start();
    await vi.waitFor(() => expect(runtime.backgroundServicesStarted).toBe(true), {
      timeout: 5_000,
    });
    expect(activated().length).toBeGreaterThan(0);
    expect(new Set(activated())).toEqual(new Set([user.id]));

    await set.authController.logout();
    const afterSignOut = activated().slice(activated().lastIndexOf(user.id) + 1);
    expect(afterSignOut.length).toBeGreaterThan(0);
    expect(new Set(afterSignOut)).toEqual(new Set([""]));
    // The first "none" came from the clean-up, while the session still stood.
    expect(tokens[activated().indexOf("")]).not.toBeNull();

    const verification = await set.authController.requestPhoneLoginCode({
      phone,
      telegramConsent: false,
    });
    await set.authController.verifyPhoneLogin({
      code: s.control.lastSignInCode(phone)!,
      verification,
    });
    await vi.waitFor(() => expect(activated().at(-1)).toBe(user.id));

    // An account switch retires this root's set.
    runtime.dispose();
    await vi.waitFor(() => expect(activated().at(-1)).toBe(""));
  });

  it("names nobody while nobody signs in", async () => {
    const { runtime } = await runtimeOf({ signedIn: false });
    runtime.start();
    await vi.waitFor(() => expect(runtime.initialized).toBe(true), { timeout: 5_000 });
    runtime.dispose();
    expect(activated()).toEqual([]);
  });
});

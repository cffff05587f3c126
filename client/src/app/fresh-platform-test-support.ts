import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "@tavrin/service/testing";
import { mirroredCachedUserKey, mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import type { StandInDevice } from "@test-support/stand-in-device";
import { retireAccountDependencies } from "./account-retirement";
import type { AppDependencies } from "./app-dependencies";

/**
 * Starts the stand-in once for the calling test file and, before each test, installs a fresh test
 * platform that trusts its certificate, with the process-wide incoming-call service reset. Called
 * at the top of a file, before its own hooks: those see the new platform, and their after-each
 * clean-ups run before it is disposed.
 */
export function setUpFreshPlatforms(fresh: (device: StandInDevice) => void): void {
  let standIn: TestStandIn | null = null;
  let platform: TestPlatform | null = null;
  beforeAll(async () => {
    standIn = await startTestStandIn();
  });
  afterAll(() => standIn?.stop());
  beforeEach(() => {
    if (!standIn) throw new Error("the stand-in did not start");
    platform = createTestPlatform({ ca: standIn.certificatePem });
    installPlatform(platform);
    IncomingCallService.resetForTests();
    fresh({ standIn, platform });
  });
  afterEach(() => platform?.dispose());
}

/**
 * The account sets a test makes, each retired after it: after the file's own after-each clean-ups
 * and before the platform goes, so called after `setUpFreshPlatforms` and before the
 * file's hooks.
 */
export function retiredSets(): AppDependencies[] {
  const sets: AppDependencies[] = [];
  afterEach(async () => {
    for (const set of sets.splice(0)) await retireAccountDependencies(set).catch(() => {});
  });
  return sets;
}

/** Leaves `session` where the app finds a saved sign-in when it starts. */
export async function saveSession(
  platform: TestPlatform,
  { user, token }: Pick<SignedInUser, "user" | "token">,
): Promise<void> {
  await platform.secureStore.write(mirroredSessionTokenKey, token);
  await platform.secureStore.write(mirroredCachedUserKey, JSON.stringify(user));
}

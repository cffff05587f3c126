import { afterEach, beforeEach } from "vitest";
import type { SignedInUser } from "@tavrin/service/testing";
import { mirroredCachedUserKey, mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import type { TestPlatform } from "@platform/testing";
import { setUpFreshDevices, type StandInDevice } from "@test-support/stand-in-device";
import { retireAccountDependencies } from "./account-retirement";
import type { AppDependencies } from "./app-dependencies";
import type { MessengerAppRuntime } from "./messenger-app-runtime";

/**
 * The file's stand-in and a fresh test platform per test, as `setUpFreshDevices` makes them, with
 * the process-wide incoming-call service reset before each test.
 */
export function setUpFreshPlatforms(fresh: (device: StandInDevice) => void): void {
  setUpFreshDevices(fresh);
  beforeEach(() => IncomingCallService.resetForTests());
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

/** The runtimes a test starts, disposed after it; ask for it after `retiredSets`. */
export function disposedRuntimes(): MessengerAppRuntime[] {
  const runtimes: MessengerAppRuntime[] = [];
  afterEach(() => {
    for (const runtime of runtimes.splice(0)) runtime.dispose();
  });
  return runtimes;
}

/** `setUpFreshPlatforms` with the account sets and the runtimes of each test, torn down after it. */
export function setUpRuntimeTests(fresh: (device: StandInDevice) => void): {
  readonly sets: AppDependencies[];
  readonly runtimes: MessengerAppRuntime[];
} {
  setUpFreshPlatforms(fresh);
  const sets = retiredSets();
  return { sets, runtimes: disposedRuntimes() };
}

/** Leaves `session` where the app finds a saved sign-in when it starts. */
export async function saveSession(
  platform: TestPlatform,
  { user, token }: Pick<SignedInUser, "user" | "token">,
): Promise<void> {
  await platform.secureStore.write(mirroredSessionTokenKey, token);
  await platform.secureStore.write(mirroredCachedUserKey, JSON.stringify(user));
}

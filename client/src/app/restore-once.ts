import type { AuthController } from "@features/auth/data/auth-controller";

const restores = new WeakMap<AuthController, Promise<void>>();

/**
 * One restore per session controller: an app root that is mounted twice in a row (development
 * checks do that) waits for the restore the first one started.
 */
export function restoreOnce(auth: AuthController): Promise<void> {
  let restore = restores.get(auth);
  if (!restore) {
    restore = auth.restore();
    restores.set(auth, restore);
  }
  return restore;
}

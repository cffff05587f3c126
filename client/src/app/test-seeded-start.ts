import { AccountRegistry } from "@core/accounts/account-registry";
import { isJsonMap } from "@core/utils/json-read";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { Platform } from "@platform/platform";

/**
 * What an end-to-end test puts into a page before the app starts, as `tavrinE2eSeed`: a session
 * the stand-in made, with the user it belongs to, and device choices already made.
 */
export interface E2eSeed {
  readonly session?: { readonly token: string; readonly user: Record<string, unknown> };
  readonly bools?: Readonly<Record<string, boolean>>;
}

/** The seeded session this device has already taken; a reload must not sign it in again. */
export const SEEDED_SESSION_KEY = "tavrin_e2e_seeded_session";

/** How the preferences name a taken session: by its digest, as they are no place for a token. */
async function sessionMark(token: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Takes a test's seed before the first screen reads the device, in builds with the test hooks
 * only: the session goes through the account registry as a sign-in's does, so the start finds
 * it saved and active. Each session is taken once per device, so a test that signs out and
 * reloads meets the welcome page.
 */
export async function takeE2eSeed(platform: Platform, seed: unknown): Promise<void> {
  if (!isJsonMap(seed)) return;
  const { session, bools } = seed as E2eSeed;
  if (isJsonMap(bools)) {
    for (const [key, value] of Object.entries(bools)) {
      if (typeof value === "boolean") await platform.preferences.setBool(key, value);
    }
  }
  if (!isJsonMap(session) || typeof session.token !== "string" || !isJsonMap(session.user)) {
    return;
  }
  const mark = await sessionMark(session.token);
  if ((await platform.preferences.getString(SEEDED_SESSION_KEY)) === mark) return;
  const user = AuthUser.fromJson(session.user);
  const registry = new AccountRegistry(platform.secureStore);
  await registry.save(user, session.token);
  // Selecting copies the account into the mirrored keys that the start reads.
  await registry.select(user.id);
  await platform.preferences.setString(SEEDED_SESSION_KEY, mark);
}

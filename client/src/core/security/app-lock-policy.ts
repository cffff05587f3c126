/** The per-account choice of when a return to the app asks for the passcode again. */
export type SleepLock = "immediately" | "minute" | "fiveMinutes" | "never";

/** A missing or unknown value is the strictest choice. */
export function parseSleepLock(value: unknown): SleepLock {
  return value === "minute" || value === "fiveMinutes" || value === "never" ? value : "immediately";
}

const AWAY_LIMIT_MS: Record<SleepLock, number> = {
  immediately: 0,
  minute: 60_000,
  fiveMinutes: 300_000,
  never: Infinity,
};

/**
 * Whether an evaluation locks, a passcode being set. The first one of an app root (cold start,
 * account switch, sign-in) always does, whatever the setting.
 */
export function shouldLockApp(options: {
  initial: boolean;
  sleepLock: SleepLock;
  awayMs: number;
}): boolean {
  if (options.initial) return true;
  return options.awayMs >= AWAY_LIMIT_MS[options.sleepLock];
}

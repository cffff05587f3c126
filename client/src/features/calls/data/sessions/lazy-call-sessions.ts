import type { CallSessions, CallSessionsGroupCalls, CallSessionsSignaling } from "./call-sessions";
import { callsBusy } from "./calls-busy";

/**
 * The account's call sessions as its service set holds them: whether a call is going on is known
 * at once, while the sessions' code loads with the first call (`load`), not with the app.
 */
export interface AccountCallSessions {
  /** A call is being started, rung, answered, run or ended; another one waits. */
  readonly busy: boolean;
  /** The sessions, once the first call made them. */
  readonly current: CallSessions | null;
  load(): Promise<CallSessions>;
  /** Before a sign-out: every call ends and nothing of them is kept. */
  reset(): Promise<void>;
  dispose(): void;
}

/** What a screen asks of the handle before it offers or starts a call. */
export type CallsBusyCheck = Pick<AccountCallSessions, "busy">;

export function lazyCallSessions(
  signaling: CallSessionsSignaling,
  groupCalls: CallSessionsGroupCalls,
): AccountCallSessions {
  let made: Promise<CallSessions> | null = null;
  let current: CallSessions | null = null;
  let disposed = false;
  return {
    get busy() {
      return callsBusy(signaling, groupCalls);
    },
    get current() {
      return current;
    },
    load: () =>
      (made ??= import("./call-sessions").then(
        (m) => {
          current = new m.CallSessions(signaling, groupCalls);
          if (disposed) current.dispose();
          return current;
        },
        (error: unknown) => {
          made = null;
          throw error;
        },
      )),
    // Without sessions there is no one-to-one call; the group calls reset all the same.
    reset: () => (current ? current.reset() : groupCalls.reset()),
    dispose: () => {
      disposed = true;
      current?.dispose();
    },
  };
}

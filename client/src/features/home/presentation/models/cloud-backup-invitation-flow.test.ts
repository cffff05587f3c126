/*
 * Takes one account through two app starts and checks that the cloud backup invitation moves to
 * the second when the first has no prompt left. The settings object outlives a start, while each
 * start gets its own StartPrompts, manual clock and flow. The first start must neither show nor
 * mark anything; the second must do both.
 */
import { describe, expect, it } from "vitest";
import { StartPrompts } from "@core/navigation/start-prompts";
import { ManualClock } from "@test-support/manual-clock";
import {
  BACKUP_INVITATION_DELAY_MS,
  BACKUP_INVITATION_SHOWN_KEY,
  CloudBackupInvitationFlow,
} from "./cloud-backup-invitation-flow";

/** One account's settings across starts, and each start's flow over them. */
function account() {
  const settings: Record<string, unknown> = {};
  let shown = 0;
  let settled: () => void = () => {};
  const start = (prompts: StartPrompts) => {
    const clock = new ManualClock();
    const flow = new CloudBackupInvitationFlow(
      {
        currentUserId: () => "u1",
        isLocalStoreActiveFor: () => true,
        readAppSettings: async () => ({ ...settings }),
        saveAppSettings: async (values) => void Object.assign(settings, values),
        hasOngoingCall: () => false,
        openBackupPage: async () => {},
      },
      {
        mounted: true,
        isCurrentRoute: true,
        lifecycleState: "resumed",
        showInvitation: async () => {
          shown++;
          settled();
          // False stands for declining, so the flow ends without calling openBackupPage.
          return false;
        },
      },
      clock,
      prompts,
    );
    return { flow, clock };
  };
  return {
    start,
    settings,
    shown: () => shown,
    // Call this before advancing the clock: it replaces settled, and only a showInvitation that
    // runs afterwards resolves the promise.
    nextShow: () => new Promise<void>((resolve) => (settled = resolve)),
  };
}

/**
 * setImmediate runs after the pending microtasks, so by then the awaited settings read and the
 * refused claim are done.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the cloud backup invitation", () => {
  it.each<[string, (prompts: StartPrompts) => void]>([
    ["created the account", (prompts) => prompts.noteSignUp()],
    ["showed the call explainer", (prompts) => prompts.claim("callPermissions")],
  ])("waits out a start that %s, unseen, and shows in the next", async (_, arrange) => {
    const a = account();
    const taken = new StartPrompts();
    arrange(taken);
    const first = a.start(taken);
    first.flow.schedule();
    first.clock.advance(BACKUP_INVITATION_DELAY_MS);
    await flush();
    expect(first.flow.offered).toBe(false);
    // The claim comes before the save, so a refused start leaves no flag and the next one can
    // still invite.
    expect(a.settings[BACKUP_INVITATION_SHOWN_KEY]).toBeUndefined();
    // A resume in the same start does not try again.
    first.flow.schedule();
    // No timer is pending here: the refused claim set _laterStart, which makes schedule return
    // early.
    first.clock.advance(BACKUP_INVITATION_DELAY_MS);
    await flush();
    expect(a.shown()).toBe(0);

    const prompts = new StartPrompts();
    const next = a.start(prompts);
    const showing = a.nextShow();
    next.flow.schedule();
    next.clock.advance(BACKUP_INVITATION_DELAY_MS);
    await showing;
    expect(a.shown()).toBe(1);
    expect(a.settings[BACKUP_INVITATION_SHOWN_KEY]).toBe(true);
    // It took that start's one prompt.
    expect(prompts.claim("callPermissions")).toBe(false);
  });
});

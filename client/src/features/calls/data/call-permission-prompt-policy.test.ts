import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import {
  callPermissionExplainerKey,
  CallPermissionPromptPolicy,
} from "./call-permission-prompt-policy";

/** One installation's preferences; each policy made over them is one process. */
function installation() {
  const preferences = new MemoryPreferences();
  return { preferences, process: () => new CallPermissionPromptPolicy(() => preferences) };
}

const yes = () => true;

describe("the call permission explainer's policy", () => {
  it.each([
    [null, false],
    [false, null],
    [null, null],
  ])("decides nothing and stores nothing while a state is unknown (%s, %s)", async (n, f) => {
    const device = installation();
    expect(await device.process().claimForStatus(yes, n, f, false)).toBe(false);
    expect(await device.preferences.getBool(callPermissionExplainerKey)).toBeNull();
    expect(await device.process().claimForStatus(yes, false, true, false)).toBe(true);
  });

  it("shows once per installation", async () => {
    const device = installation();
    const first = device.process();
    expect(await first.claimForStatus(yes, false, true, false)).toBe(true);
    expect(await first.claimForStatus(yes, false, true, false)).toBe(false);
    expect(await device.process().claimForStatus(yes, false, true, false)).toBe(false);
  });

  it("after the permissions were dealt with, no claim shows it, also in a later process", async () => {
    const device = installation();
    const policy = device.process();
    await policy.rememberHandled();
    expect(await policy.claimForStatus(yes, false, false, false)).toBe(false);
    expect(await policy.claimAutomaticPrompt(yes)).toBe(false);
    const later = device.process();
    expect(await later.claimForStatus(yes, false, false, false)).toBe(false);
    expect(await later.claimAutomaticPrompt(yes)).toBe(false);
  });

  it.each([
    ["both allowed", true, true, false],
    ["the audit handled", false, false, true],
  ])("with %s marks it handled for good", async (_c, n, f, legacy) => {
    const device = installation();
    expect(await device.process().claimForStatus(yes, n, f, legacy)).toBe(false);
    expect(await device.preferences.getBool(callPermissionExplainerKey)).toBe(true);
    expect(await device.process().claimForStatus(yes, false, true, false)).toBe(false);
  });

  it("lets one of two claims at once decide", async () => {
    const policy = installation().process();
    const answers = await Promise.all([
      policy.claimAutomaticPrompt(yes),
      policy.claimAutomaticPrompt(yes),
    ]);
    expect(answers).toEqual([true, false]);
  });

  it("stores nothing when the screen cannot show it before the store, and never shows it when it stops after", async () => {
    const device = installation();
    const answers = [true, false];
    expect(await device.process().claimAutomaticPrompt(() => answers.shift() ?? true)).toBe(false);
    expect(await device.preferences.getBool(callPermissionExplainerKey)).toBeNull();

    const third = [true, true, false];
    expect(await device.process().claimAutomaticPrompt(() => third.shift() ?? true)).toBe(false);
    expect(await device.process().claimAutomaticPrompt(yes)).toBe(false);
  });
});

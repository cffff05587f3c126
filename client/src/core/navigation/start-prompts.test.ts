/*
 * Checks the one-prompt-per-start rule twice: as a pure decision over a state object, and as a
 * record whose state changes through sign-ups and claims. Both tests of the record build their own
 * StartPrompts, so nothing carries over through the shared `current` instance.
 */
import { describe, expect, it } from "vitest";
import { StartPrompts, startPromptAllowed, type StartPromptState } from "./start-prompts";

describe("startPromptAllowed", () => {
  it.each<[string, StartPromptState, boolean]>([
    ["a start with nothing shown", { signedUp: false, shown: null }, true],
    ["after the call explainer", { signedUp: false, shown: "callPermissions" }, false],
    ["after the backup invitation", { signedUp: false, shown: "cloudBackup" }, false],
    ["the start that created the account", { signedUp: true, shown: null }, false],
    ["a sign-up after a prompt", { signedUp: true, shown: "cloudBackup" }, false],
  ])("%s: %s", (_name, state, allowed) => {
    expect(startPromptAllowed(state)).toBe(allowed);
  });
});

describe("StartPrompts", () => {
  it("gives the start's one prompt to the first that claims it", () => {
    const prompts = new StartPrompts();
    expect(prompts.mayPrompt()).toBe(true);
    expect(prompts.claim("callPermissions")).toBe(true);
    expect(prompts.mayPrompt()).toBe(false);
    expect(prompts.claim("cloudBackup")).toBe(false);
  });

  it("gives none in the start that created the account", () => {
    const prompts = new StartPrompts();
    prompts.noteSignUp();
    // A refused claim stores nothing, so the second refusal below also comes from the sign-up, not
    // from a prompt counted as shown.
    expect(prompts.claim("cloudBackup")).toBe(false);
    expect(prompts.claim("callPermissions")).toBe(false);
  });
});

/*
 * Runs the explainer against a simulated device to pin down when it asks, when it waits and when
 * it is finished for good. A device keeps one host and one set of preferences, while each root
 * made on it stands for another app start with its own prompt allowance. The tests change the
 * shared conditions, run prepare, and then read what was asked, whether the settings opened and
 * whether the decision was stored. The last cases check the dialog's wording per language.
 */
import { describe, expect, it } from "vitest";
import {
  BACKGROUND_SETTINGS_CHANNEL,
  BackgroundSettingsService,
} from "@core/background/background-settings-service";
import {
  callPermissionExplainerKey,
  CallPermissionPromptPolicy,
} from "@features/calls/data/call-permission-prompt-policy";
import { callPermissionExplainerText } from "@features/calls/presentation/models/call-permission-texts";
import { StartPrompts } from "@core/navigation/start-prompts";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { TestHost } from "@platform/testing/test-host";
import { CallPermissionExplainer, type MissingCallPermissions } from "./call-permission-explainer";

interface Conditions {
  signedIn: boolean;
  locked: boolean;
  call: boolean;
}

/** One device: its host's status, its preferences, and an app root's explainer over them. */
function device(status: Record<string, unknown> | null) {
  const host = new TestHost();
  // With a null status no answer is registered at all, which is how the tests get a host that
  // cannot report its permissions.
  if (status) host.answer(BACKGROUND_SETTINGS_CHANNEL, "getStatus", status);
  const preferences = new MemoryPreferences();
  // The closures below read this one object at each check, so a test has to change its fields;
  // putting another object in its place would have no effect.
  const conditions: Conditions = { signedIn: true, locked: false, call: false };
  const asked: MissingCallPermissions[] = [];
  let settingsOpened = 0;
  // Each app start has its own one prompt.
  const root = (prompts = new StartPrompts()) => {
    const explainer = new CallPermissionExplainer({
      prompts,
      status: () => new BackgroundSettingsService(() => host).status(),
      // A fresh policy per app start, over the device's preferences.
      policy: async () => new CallPermissionPromptPolicy(() => preferences),
      conditions: {
        mounted: () => true,
        signedIn: () => conditions.signedIn,
        locked: () => conditions.locked,
        callHasPriority: () => conditions.call,
      },
    });
    return explainer;
  };
  const opener = (answer: boolean) => ({
    explain: async (missing: MissingCallPermissions) => {
      asked.push(missing);
      return answer;
    },
    openSettings: async () => void settingsOpened++,
  });
  return {
    root,
    opener,
    conditions,
    asked,
    // A function, because the counter is a plain number: a property would keep the 0 it had when
    // the device was made. The asked array needs no such wrapper.
    settingsOpened: () => settingsOpened,
    handled: () => preferences.getBool(callPermissionExplainerKey),
  };
}

const OPEN = {
  notificationsAllowed: false,
  fullScreenCallsAllowed: true,
  legacyAuditHandled: false,
};

describe("the app root's explainer of what incoming calls need", () => {
  it("shows once per device, naming what is not allowed, and opens the sheet on «Настроить»", async () => {
    const d = device(OPEN);
    const explainer = d.root();
    // Before the home's navigator is up nothing shows; setting it runs the waiting check.
    await explainer.prepare();
    // Without an opener the check stops before the policy is loaded, so nothing is claimed and the
    // stored decision stays null.
    expect(d.asked).toEqual([]);
    expect(await d.handled()).toBeNull();
    explainer.setOpener(d.opener(true));
    // Setting the opener has already started a check that nobody awaits; this call joins it, as
    // prepare is single-flight.
    await explainer.prepare();
    await expect.poll(() => d.settingsOpened()).toBe(1);
    expect(d.asked).toEqual([{ notifications: true, fullScreenCalls: false }]);

    await explainer.prepare();
    // A second app start with an unused prompt allowance, so only the decision stored in the
    // device's preferences can keep it quiet.
    const later = d.root();
    later.setOpener(d.opener(true));
    await later.prepare();
    expect(d.asked).toHaveLength(1);
    expect(d.settingsOpened()).toBe(1);
  });

  it("«Не сейчас» closes it for good without the sheet", async () => {
    const d = device(OPEN);
    const explainer = d.root();
    explainer.setOpener(d.opener(false));
    // No prepare call comes first: the check started by setting the opener is the one that asks.
    await expect.poll(() => d.asked.length).toBe(1);
    await explainer.prepare();
    expect(d.settingsOpened()).toBe(0);
    expect(await d.handled()).toBe(true);
  });

  // A missing sign-in ends the check in prepare itself, while the lock and the call are seen
  // later, by the condition handed to the policy. In each case the decision must stay unstored, or
  // the explainer would be lost for this device.
  it.each<[string, Partial<Conditions>]>([
    ["the lock covers the app", { locked: true }],
    ["a call has priority", { call: true }],
    ["nobody is signed in", { signedIn: false }],
  ])("waits while %s, and shows once it is clear", async (_, blocked) => {
    const d = device(OPEN);
    Object.assign(d.conditions, blocked);
    const explainer = d.root();
    explainer.setOpener(d.opener(false));
    await explainer.prepare();
    expect(d.asked).toEqual([]);
    expect(await d.handled()).toBeNull();
    Object.assign(d.conditions, { signedIn: true, locked: false, call: false });
    await explainer.prepare();
    expect(d.asked).toHaveLength(1);
  });

  // Both arrangements use up the start's allowance, not the device's decision, so the next root,
  // which gets new StartPrompts by default, may ask.
  it.each<[string, (prompts: StartPrompts) => void]>([
    ["created the account", (prompts) => prompts.noteSignUp()],
    ["showed another prompt", (prompts) => prompts.claim("cloudBackup")],
  ])("leaves a start that %s to the next one", async (_, arrange) => {
    const d = device(OPEN);
    const prompts = new StartPrompts();
    arrange(prompts);
    const first = d.root(prompts);
    first.setOpener(d.opener(false));
    await first.prepare();
    expect(d.asked).toEqual([]);
    expect(await d.handled()).toBeNull();

    const next = d.root();
    next.setOpener(d.opener(false));
    await next.prepare();
    expect(d.asked).toHaveLength(1);
  });

  // The last column is the stored decision: null leaves the question open for a later start, true
  // closes it. An absent notification state reaches the policy as null and stays open even though
  // full-screen calls are allowed.
  it.each<[string, Record<string, unknown> | null, boolean | null]>([
    ["a host without a status", null, null],
    ["an unknown notification state", { fullScreenCallsAllowed: true }, null],
    ["both allowed", { notificationsAllowed: true, fullScreenCallsAllowed: true }, true],
    ["dealt with before", { ...OPEN, legacyAuditHandled: true }, true],
  ])("never asks for %s", async (_, status, handled) => {
    const d = device(status);
    const explainer = d.root();
    explainer.setOpener(d.opener(true));
    await explainer.prepare();
    // The repeated check shows that an undecided status does not turn into a prompt on the next
    // resume.
    await explainer.prepare();
    expect(d.asked).toEqual([]);
    expect(await d.handled()).toBe(handled);
  });

  // True means missing here, the reverse of the host's allowed flags. With both true the names are
  // joined by a comma; with one true the other must not appear.
  it.each([
    [
      "ru",
      { notifications: true, fullScreenCalls: true },
      "Для входящих звонков нужно настроить: уведомления, полноэкранные звонки. Это можно сделать позже: Уведомления и звуки → Входящие звонки.",
    ],
    [
      "en",
      { notifications: false, fullScreenCalls: true },
      "Set up for incoming calls: full-screen calls. You can do this later: Notifications and sounds → Incoming calls.",
    ],
    [
      "tg",
      { notifications: true, fullScreenCalls: false },
      "Барои зангҳои воридотӣ бояд танзим кард: огоҳиномаҳо. Инро баъдтар кардан мумкин аст: Огоҳиномаҳо ва садоҳо → Зангҳои воридотӣ.",
    ],
  ])("in %s it names only what is not allowed", (tag, missing, expected) => {
    expect(callPermissionExplainerText(tag, missing)).toBe(expected);
  });
});

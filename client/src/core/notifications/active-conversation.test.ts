import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import {
  ACTIVE_CONVERSATION_ID_KEY,
  APP_FOREGROUND_KEY,
  ActiveConversation,
  suppressedByStoredState,
} from "./active-conversation";

let preferences: MemoryPreferences;

beforeEach(() => {
  ActiveConversation.resetForTesting();
  preferences = new MemoryPreferences();
  ActiveConversation.attachPreferences(preferences);
});

afterEach(() => ActiveConversation.resetForTesting());

/** The service worker's view: no memory, only the stored keys. */
function workerSuppresses(id: string): Promise<boolean> {
  return suppressedByStoredState(async (key) => {
    if (key === APP_FOREGROUND_KEY) return preferences.getBool(key);
    return preferences.getString(key);
  }, id);
}

describe("ActiveConversation", () => {
  it("keeps back notifications only for the open conversation while the app is in front", async () => {
    await ActiveConversation.setAppForeground(true);
    await ActiveConversation.activate("c1", {});
    expect(await ActiveConversation.shouldSuppressNotification("c1")).toBe(true);
    expect(await ActiveConversation.shouldSuppressNotification("c2")).toBe(false);
    expect(await ActiveConversation.shouldSuppressNotification("")).toBe(false);
    expect(await workerSuppresses("c1")).toBe(true);
    expect(await workerSuppresses("c2")).toBe(false);

    await ActiveConversation.setAppForeground(false);
    expect(await ActiveConversation.shouldSuppressNotification("c1")).toBe(false);
    expect(await workerSuppresses("c1")).toBe(false);
    expect(await preferences.getBool(APP_FOREGROUND_KEY)).toBe(false);
  });

  it("lets only the screen that opened the record clear it", async () => {
    const older = {};
    const newer = {};
    await ActiveConversation.activate("c1", older);
    await ActiveConversation.activate("c1", newer);
    await ActiveConversation.deactivate("c1", older);
    expect(ActiveConversation.conversationId).toBe("c1");
    // An equal but distinct token is another screen.
    await ActiveConversation.deactivate("c1", { ...newer });
    expect(await preferences.getString(ACTIVE_CONVERSATION_ID_KEY)).toBe("c1");
    await ActiveConversation.deactivate("c2", newer);
    expect(ActiveConversation.conversationId).toBe("c1");
    await ActiveConversation.deactivate("c1", newer);
    expect(ActiveConversation.conversationId).toBeNull();
    expect(await preferences.getString(ACTIVE_CONVERSATION_ID_KEY)).toBeNull();
  });

  it("falls back to the stored keys where memory was never set", async () => {
    await preferences.setBool(APP_FOREGROUND_KEY, true);
    await preferences.setString(ACTIVE_CONVERSATION_ID_KEY, "c9");
    expect(await ActiveConversation.shouldSuppressNotification("c9")).toBe(true);
    expect(await ActiveConversation.shouldSuppressNotification("c8")).toBe(false);
  });
});

/*
 * Covers the two halves of opening the app from a notification: delivering a launch item at most
 * once within a process, and keeping a tapped payload in preferences until it is taken. The
 * delivery cases steer the load promise by hand to set overlap, a late result and a failure
 * against each other. The storage cases use in-memory preferences and check that a payload is
 * removed before it is returned.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import {
  InitialNotificationDelivery,
  notificationLaunchKey,
  storeNotificationLaunch,
  takeNotificationLaunch,
} from "./initial-notification-delivery";

describe("InitialNotificationDelivery", () => {
  it("delivers the launch item once; a second check loads nothing", async () => {
    const launch = new InitialNotificationDelivery<string>();
    const delivered: string[] = [];
    let loads = 0;
    // The comma expression counts the call and then yields the payload.
    const load = async () => (loads++, "payload");
    // The second call starts while the first load is pending and receives the same attempt, so its
    // own callbacks are not used.
    await Promise.all([
      launch.check(load, (item) => delivered.push(item)),
      launch.check(load, (item) => delivered.push(item)),
    ]);
    await launch.check(load, (item) => delivered.push(item));
    expect({ loads, delivered }).toEqual({ loads: 1, delivered: ["payload"] });
  });

  it("a live tap that came first keeps the launch item from being delivered", async () => {
    const launch = new InitialNotificationDelivery<string>();
    const delivered: string[] = [];
    // A placeholder until check() calls the loader, which happens synchronously, so the real
    // resolver is in place before release("late").
    let release: (value: string) => void = () => {};
    const pending = launch.check(
      () => new Promise<string>((resolve) => (release = resolve)),
      (item) => delivered.push(item),
    );
    launch.markLiveResponse();
    release("late");
    await pending;
    expect(delivered).toEqual([]);
  });

  it("a failed load stays undelivered and the next check loads again; no item delivers nothing", async () => {
    const launch = new InitialNotificationDelivery<string>();
    const delivered: string[] = [];
    await expect(
      launch.check(
        () => Promise.reject(new Error("no details")),
        (item) => delivered.push(item),
      ),
    ).rejects.toThrow("no details");
    // The flag is set after a load succeeds, so the rejection leaves the next check free to load.
    expect(launch.delivered).toBe(false);
    await launch.check(
      async () => null,
      (item) => delivered.push(item),
    );
    // A null item counts as a finished delivery: done is true although the callback was not
    // called.
    expect({ delivered, done: launch.delivered }).toEqual({ delivered: [], done: true });
  });
});

describe("the stored launch tap", () => {
  it("is handed out once: a second start (a reload) finds nothing", async () => {
    const preferences = new MemoryPreferences();
    await storeNotificationLaunch(preferences, '{"conversationId":"c1"}');
    expect(await takeNotificationLaunch(preferences)).toBe('{"conversationId":"c1"}');
    expect(await takeNotificationLaunch(preferences)).toBeNull();
    expect(await preferences.getString(notificationLaunchKey)).toBeNull();
  });

  it("a removal that fails hands out nothing rather than opening the chat twice", async () => {
    const preferences = new MemoryPreferences();
    await storeNotificationLaunch(preferences, "{}");
    // Reading still works here, so the rejection shows that the payload is withheld until its
    // removal succeeds.
    preferences.remove = () => Promise.reject(new Error("store closed"));
    await expect(takeNotificationLaunch(preferences)).rejects.toThrow("store closed");
  });
});

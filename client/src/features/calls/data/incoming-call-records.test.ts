/*
 * Drives IncomingCallService against a test platform and checks both directions of its traffic
 * with the native call screen. In the first group, a call is shown and the record handed to the
 * host is read back, so the saved language, the notification preferences and the call's source and
 * video flag can be seen in its fields. In the second group, the host emits accept events and the
 * service's streams and pending invitations are compared with them. The service is a process-wide
 * singleton bound to one host, so the setup installs a platform before anything touches its
 * instance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LANGUAGE_PREFERENCE_KEY,
  TavrinLocaleController,
} from "@core/locale/tavrin-locale-controller";
import { notificationPreferencesKey } from "@core/notifications/notification-preferences";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { IncomingCallService } from "./incoming-call-service";
import { callEventPrefix, ringdeckChannel, ringdeckEventsChannel } from "./ringdeck";

let platform: TestPlatform;

// The service's constructor subscribes to the current platform's host, so a bridge kept from an
// earlier test would go on listening to that test's host and remember its accepted ids.
beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
  IncomingCallService.resetForTests();
  TavrinLocaleController.resetSavedLanguageCache();
  platform.host.answer(ringdeckChannel, "showRingdeck", null);
});

afterEach(() => platform.dispose());

/** Shows a call and gives the record the host was handed. */
async function shown(
  extra: Record<string, unknown>,
  video: boolean,
  options: { durationMs?: number } = {},
): Promise<Record<string, unknown>> {
  // Without a durationMs in the options, the service's default of maxRingMs applies.
  await IncomingCallService.instance.showIncomingCall("Алия", extra, video, "k1", options);
  // Tests that show two calls under the same id need the newest record, hence the last one.
  return platform.host.callsOf(ringdeckChannel, "showRingdeck").at(-1)!.args as never;
}

describe("the record of a native incoming call", () => {
  // The ring time is held between 1 and 45_000 ms: 60_000 is cut to 45_000, while 0 and -5 are
  // raised to 1.
  it.each([
    [46_000, 45_000],
    [60_000, 45_000],
    [0, 1],
    [-5, 1],
    [undefined, 45_000],
  ])("rings %s ms as %s", async (durationMs, duration) => {
    const record = await shown(
      { source: "push" },
      false,
      durationMs === undefined ? {} : { durationMs },
    );
    expect(record["duration"]).toBe(duration);
  });

  it("speaks the saved language", async () => {
    // Saved before the call is shown, because the record takes its texts while it is being built.
    await platform.preferences.setString(LANGUAGE_PREFERENCE_KEY, "tg");
    const record = await shown({ source: "push" }, true);
    expect(record).toMatchObject({
      handle: "Занги видеоӣ",
      missedCallNotification: { subtitle: "Занги беҷавоб", callbackText: "Боз занг задан" },
      android: {
        textAccept: "Ҷавоб додан",
        textDecline: "Рад кардан",
        incomingCallNotificationChannelName: "Зангҳои воридотӣ",
      },
    });
  });

  // The group-invite source selects the group wording, and the video flag selects between the two
  // call names within it.
  it.each([
    ["ru", false, "push", "Аудиозвонок", "Ответить"],
    ["en", false, "push", "Voice call", "Answer"],
    ["ru", true, "group-invite", "Групповой видеозвонок", "Ответить"],
    ["en", false, "group-invite", "Group voice call", "Answer"],
  ])("in %s names a call (video %s, %s) %s", async (language, video, source, handle, accept) => {
    await platform.preferences.setString(LANGUAGE_PREFERENCE_KEY, language);
    const record = await shown({ source }, video);
    expect(record["handle"]).toBe(handle);
    // The same encoding comes back in host events, where the service reads type 1 as video.
    expect(record["type"]).toBe(video ? 1 : 0);
    expect((record["android"] as Record<string, unknown>)["textAccept"]).toBe(accept);
  });

  it("rings the chosen ringtone and vibration", async () => {
    expect(await shown({ source: "push" }, false)).toMatchObject({
      android: { ringtonePath: "tavrin_incoming_ringtone", vibrationEnabled: true },
      ios: { ringtonePath: "tavrin_incoming_ringtone.wav", handleType: "generic" },
    });
    // No new service is made here: the next call shown picks up the changed preferences.
    await platform.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ callRingtone: "systemDefault", callVibration: "off" }),
    );
    const record = await shown({ source: "push" }, false);
    expect(record["android"]).toMatchObject({
      ringtonePath: "system_ringtone_default",
      vibrationEnabled: false,
    });
    // For the system default the iOS part leaves the key out altogether, whereas Android is given
    // a name for it.
    expect(record["ios"]).not.toHaveProperty("ringtonePath");
  });

  it("offers a call-back after a missed call, but not after a missed invitation", async () => {
    await platform.preferences.setString(LANGUAGE_PREFERENCE_KEY, "ru");
    const call = await shown({ source: "push" }, false);
    expect(call["missedCallNotification"]).toMatchObject({
      showNotification: true,
      subtitle: "Пропущенный звонок",
      callbackText: "Перезвонить",
      isShowCallback: true,
    });
    const invitation = await shown({ source: "group-invite" }, false);
    expect(invitation["missedCallNotification"]).toMatchObject({ isShowCallback: false });
    await platform.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ missedCalls: false }),
    );
    const quiet = await shown({ source: "push" }, false);
    expect(quiet["missedCallNotification"]).toMatchObject({ showNotification: false });
  });
});

describe("answers on the native screen", () => {
  // The service must exist before this runs, since its constructor is what starts listening to the
  // events channel.
  const accept = (body: object) =>
    platform.host.emit(ringdeckEventsChannel, {
      event: callEventPrefix + "ACTION_CALL_ACCEPT",
      body,
    });

  it("publish an invitation once, only for the call its id names, waiting for a listener", () => {
    const service = IncomingCallService.instance;
    const calls: unknown[] = [];
    service.acceptedCalls.listen((call) => calls.push(call));
    const extra = { source: "group-invite", callId: "g2", conversationId: "grp" };
    // Dropped: the extra names call g2, so the id would have to be group-invite:g2. The next event
    // matches and is kept, and the third repeats an id already accepted.
    accept({ id: "group-invite:g1", nameCaller: "Семья", extra });
    accept({ id: "group-invite:g2", type: 1, extra });
    accept({ id: "group-invite:g2", type: 1, extra });
    // The accepted event carried no name and the call was never shown here, so the fallback is
    // used. Listening to acceptedCalls does not count as listening for group invitations, which is
    // why this one waits.
    expect(service.takePendingGroupCalls()).toEqual([
      {
        callId: "g2",
        callerName: "Групповой звонок",
        answerWithVideo: true,
        conversationId: "grp",
      },
    ]);
    // Taking the pending invitations clears them, so none is answered twice.
    expect(service.takePendingGroupCalls()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("publish a one-to-one call with its fallback name, and nothing for the app's own group room", () => {
    const service = IncomingCallService.instance;
    const calls: unknown[] = [];
    service.acceptedCalls.listen((call) => calls.push(call));
    accept({ id: "room", extra: { source: "group", conversationId: "grp" } });
    // With neither a name, a type nor a kept call to fall back on, the service uses its default
    // name and answers without video.
    accept({ id: "k1", extra: { source: "push", conversationId: "d1" } });
    expect(calls).toEqual([
      { callId: "k1", callerName: "Входящий звонок", answerWithVideo: false, conversationId: "d1" },
    ]);
  });
});

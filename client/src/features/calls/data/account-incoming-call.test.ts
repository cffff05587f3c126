import { beforeEach, describe, expect, it } from "vitest";
import { AccountOpenRequest } from "@core/accounts/account-open-request";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { LANGUAGE_PREFERENCE_KEY } from "@core/locale/tavrin-locale-controller";
import { notificationPreferencesKey } from "@core/notifications/notification-preferences";
import { parsePushEvent } from "@core/notifications/push-events";
import { localNotificationsChannel } from "@platform/local-notifications";
import { AccountIncomingCall } from "./account-incoming-call";
import { IncomingCallService } from "./incoming-call-service";
import { callEventPrefix, ringdeckChannel, ringdeckEventsChannel } from "./ringdeck";

const f = accountPushFixture(() => AccountIncomingCall);

const show = (data: object) =>
  AccountPushRouter.show(parsePushEvent(data), f.notifications(), f.env);

beforeEach(() => {
  IncomingCallService.resetForTests();
  f.platform.host.answer(ringdeckChannel, "showRingdeck", null);
  f.platform.host.answer(ringdeckChannel, "endCall", null);
  f.platform.host.answer(ringdeckChannel, "activeCalls", []);
});

describe("call pushes to a saved account that is not in front", () => {
  it("a call to that account rings on the native screen; answering it opens the account", async () => {
    const { other } = await f.twoAccounts();
    await f.platform.preferences.setString(LANGUAGE_PREFERENCE_KEY, "ru");
    // The account's own call settings, not those of the account in front.
    await f.platform.preferences.setString(
      "account:" + other.user.id + ":" + notificationPreferencesKey,
      JSON.stringify({ callRingtone: "systemDefault", callVibration: "off" }),
    );
    f.s.control.forceNext({
      method: "POST",
      path: "/api/calls/c7/delivery",
      status: 200,
      body: { allowed: true },
      times: 2,
    });
    await show({
      recipientId: other.user.id,
      type: "call.incoming",
      callId: "c7",
      conversationId: "d",
      kind: "video",
    });
    const [ring] = f.platform.host.callsOf(ringdeckChannel, "showRingdeck");
    expect(ring?.args).toEqual(
      expect.objectContaining({
        id: "c7",
        nameCaller: "Tavrin · Дилноза",
        type: 1,
        duration: 45000,
        handle: "Видеозвонок",
        extra: {
          recipientId: other.user.id,
          conversationId: "d",
          callId: "c7",
          kind: "video",
          source: "account-push",
        },
        android: expect.objectContaining({
          ringtonePath: "system_ringtone_default",
          vibrationEnabled: false,
        }),
      }),
    );
    expect(f.platform.host.callsOf(ringdeckChannel, "endCall")).toEqual([]);
    expect(f.shown()).toEqual([]);

    f.platform.host.emit(ringdeckEventsChannel, {
      event: callEventPrefix + "ACTION_CALL_ACCEPT",
      body: { id: "c7", extra: (ring?.args as { extra: object }).extra },
    });
    // The switch is raised once the saved account is found.
    await expect
      .poll(() => AccountOpenRequest.pending.value)
      .toEqual(expect.objectContaining({ recipientId: other.user.id, nativeCallAccepted: true }));
    expect(AccountOpenRequest.pending.value?.data).toMatchObject({
      type: "call.incoming",
      callId: "c7",
      kind: "video",
    });
  });

  it("a call gone before the screen is confirmed is ended again", async () => {
    const { other } = await f.twoAccounts();
    f.s.control.forceNext({ path: "/api/calls/c8/delivery", status: 200, body: { allowed: true } });
    f.s.control.forceNext({
      path: "/api/calls/c8/delivery",
      status: 200,
      body: { allowed: false },
    });
    await show({
      recipientId: other.user.id,
      type: "call.incoming",
      callId: "c8",
      conversationId: "d",
    });
    expect(f.platform.host.callsOf(ringdeckChannel, "endCall").map((c) => c.args)).toEqual([
      { id: "c8" },
    ]);
  });

  it("the end of a call cancels its notice, its native screen and its open request", async () => {
    const { other } = await f.twoAccounts();
    f.platform.host.answer(ringdeckChannel, "activeCalls", [
      { id: "c9", extra: { recipientId: other.user.id, callId: "c9" } },
      { id: "c10", extra: { recipientId: other.user.id, callId: "c10" } },
    ]);
    AccountOpenRequest.accept({ recipientId: other.user.id, callId: "c9" });
    await show({ recipientId: other.user.id, type: "call.end", callId: "c9" });
    expect(f.platform.host.callsOf(localNotificationsChannel, "cancel").map((c) => c.args)).toEqual(
      [{ id: AccountPushRouter.notificationId(other.user.id, "c9") }],
    );
    expect(f.platform.host.callsOf(ringdeckChannel, "endCall").map((c) => c.args)).toEqual([
      { id: "c9" },
    ]);
    expect(AccountOpenRequest.pending.value).toBeNull();
  });
});

/*
 * Runs the group-call notice against a fake host and a test service whose answers are queued per
 * request. `ring` signs in, mirrors the session token into the secure store, calls the notice and
 * returns what the host was asked to show and to end. The fixture is shared by all the tests, so
 * the incoming-call singleton is reset before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import type { Clock } from "@platform/clock";
import { systemClock } from "@platform/clock";
import { showGroupInvitation } from "./group-invitation-notice";
import { IncomingCallService } from "./incoming-call-service";
import { ringdeckChannel } from "./ringdeck";

/**
 * Both stubs do nothing, since the tests look at the calls on the ringdeck channel instead.
 */
const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));
const path = "/api/group-calls/g1/call1/invitation";
const invitation = (validForMs: number) => ({
  allowed: true,
  validForMs,
  call: { id: "call1", conversationId: "g1", status: "active", groupTitle: "Семья", kind: "video" },
});

/** A clock on which every check seems to take `stepMs`. */
function steppingClock(stepMs: number): Clock {
  // Time moves only when it is read: with a step of 3000 the start is 3000 and the next read 6000,
  // so 3 s have passed.
  let now = 0;
  return { ...systemClock, now: () => (now += stepMs) };
}

async function ring(stepMs = 1, active: unknown[] = []) {
  f.platform.host.answer(ringdeckChannel, "activeCalls", active);
  const me = f.s.signIn();
  // The notice reads this token first and does nothing without one.
  await f.platform.secureStore.write(mirroredSessionTokenKey, me.token);
  await showGroupInvitation(
    { type: "group.call.invited", callId: "call1", conversationId: "g1" },
    {
      secureStore: f.platform.secureStore,
      clock: steppingClock(stepMs),
      client: () =>
        new ApiClient({
          baseUrlOverride: f.s.url,
          httpClient: f.platform.http,
          deviceInfoLoader: async () => null,
        }),
    },
  );
  return {
    shown: f.platform.host
      .callsOf(ringdeckChannel, "showRingdeck")
      .map((c) => c.args as Record<string, unknown>),
    ended: f.platform.host.callsOf(ringdeckChannel, "endCall").map((c) => c.args),
  };
}

beforeEach(() => {
  IncomingCallService.resetForTests();
  f.platform.host.answer(ringdeckChannel, "showRingdeck", null);
  f.platform.host.answer(ringdeckChannel, "endCall", null);
  // Answers the report that the screen was shown, which the notice sends next to its second check.
  f.s.control.forceNext({
    method: "POST",
    path: path.replace("invitation", "presented"),
    status: 200,
    body: {},
  });
});

describe("group-call invitations", () => {
  it("ring for what is left of their validity and stay while the second check confirms them", async () => {
    // Two answers are queued, one for the check before the screen and one for the check after it.
    f.s.control.forceNext({ method: "GET", path, status: 200, body: invitation(10_000), times: 2 });
    // The checks before the screen take 3 s.
    const { shown, ended } = await ring(3_000);
    expect(shown).toHaveLength(1);
    // 10 s of validity less the 3 s already spent leaves 7 s of ringing.
    expect(shown[0]).toMatchObject({
      id: "group-invite:call1",
      nameCaller: "Семья",
      type: 1,
      duration: 7_000,
      extra: { source: "group-invite", callId: "call1", conversationId: "g1" },
    });
    // By the second check 6 s of the 10 s have passed, so the screen stays.
    expect(ended).toEqual([]);
  });

  // 404 and 403 are answers and end the ringing; 503 says nothing about the invitation, so the
  // screen stays.
  it.each([
    ["gone at the second check", 404, true],
    ["a refused second check", 403, true],
    ["a service failure of the second check", 503, false],
  ])("%s", async (_, status, comesDown) => {
    f.s.control.forceNext({ method: "GET", path, status: 200, body: invitation(10_000) });
    f.s.control.forceNext({ method: "GET", path, status, body: { error: "x" } });
    const { shown, ended } = await ring();
    expect(shown).toHaveLength(1);
    expect(ended).toEqual(comesDown ? [{ id: "group-invite:call1" }] : []);
  });

  it("rings nothing while another call is on screen, or when the checks outlast the validity", async () => {
    f.s.control.forceNext({ method: "GET", path, status: 200, body: invitation(10_000), times: 2 });
    expect((await ring(1, [{ id: "other", isAccepted: false, extra: {} }])).shown).toEqual([]);
    // The first half stops before its second check, and the leftover 10 s answer would otherwise
    // serve the next ring.
    f.s.control.clearForced();
    f.s.control.forceNext({ method: "GET", path, status: 200, body: invitation(2_000), times: 2 });
    // 2 s of validity less 3 s elapsed is below 1 ms, so nothing is shown.
    expect((await ring(3_000)).shown).toEqual([]);
  });
});

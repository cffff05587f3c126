import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import {
  signalingFixture,
  type SignalingFixture,
} from "@features/calls/data/call-signaling-test-support";
import { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import {
  callEventPrefix,
  ringdeckChannel,
  ringdeckEventsChannel,
} from "@features/calls/data/ringdeck";
import { systemClock } from "@platform/clock";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { GroupCallAppOverlay } from "./group-call-app-overlay";

const NOW = 1_700_000_000_000;
let f: SignalingFixture;
let coordinator: GroupCallCoordinator;
let answered: string[];

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const page = () => screen.queryByTestId("group-incoming-call-page");
/** What went to the service about the call, but the reports that it was shown. */
const groupRequests = () =>
  f.network.requests
    .map((request) => request.url.split("/api/group-calls/")[1])
    .filter((path) => path !== undefined && !path.endsWith("/presented"));
const hostMethods = () =>
  f.platform.host.calls
    .filter((call) => call.channel === ringdeckChannel)
    .map((call) => call.method);

beforeEach(async () => {
  // The call code and the native ring's records load on demand; loaded here, they come in a flush.
  await import("@features/calls/data/group-call-coordinator-core");
  await import("@features/calls/data/native-call-extras");
  await import("@features/calls/presentation/pages/group-incoming-call-page");
  vi.useFakeTimers({ now: NOW });
  f = signalingFixture();
  f.platform.host.answer(ringdeckChannel, "setIncomingCallUiVisible", null);
  coordinator = new GroupCallCoordinator(f.service, f.realtime, f.service.apiClient, {
    clock: systemClock,
    roomFactory: null,
  });
  await f.realtime.connect();
  await coordinator.load();
  answered = [];
  TavrinLocaleController.resetSavedLanguageCache();
  const locale = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language: "ru" }),
  });
  await locale.load();
  render(
    <TavrinLocaleScope controller={locale}>
      <GroupCallAppOverlay
        enabled
        coordinator={coordinator}
        onAnswer={(session) => answered.push(session.callId)}
        onReturn={() => undefined}
      />
    </TavrinLocaleScope>,
  );
  await flush();
});

afterEach(async () => {
  cleanup();
  coordinator.dispose();
  await f.service.dispose();
  await f.realtime.dispose().catch(() => undefined);
  f.platform.dispose();
  vi.useRealTimers();
});

/** The service rings this member into the group's call, made `ageMs` ago. */
async function invited(ageMs: number) {
  f.network.socket.receive({
    type: "group.call.invited",
    call: {
      callId: "c1",
      conversationId: "g1",
      status: "active",
      kind: "video",
      groupTitle: "Семья",
      invitationCreatedAt: new Date(NOW - ageMs).toISOString(),
    },
  });
  await flush();
  await flush();
}

function native(action: string) {
  f.platform.host.emit(ringdeckEventsChannel, {
    event: callEventPrefix + action,
    body: {
      id: "group-invite:c1",
      nameCaller: "Семья",
      type: 1,
      extra: { source: "group-invite", callId: "c1", conversationId: "g1", kind: "video" },
    },
  });
}

describe("the group invitation screen", () => {
  it("rings in the app and on the host for what is left of the invitation, then closes by itself", async () => {
    await invited(40_000);
    expect(page()?.textContent).toContain("Входящий групповой видеозвонок");
    expect(page()?.textContent).toContain("Семья");
    const rings = f.platform.host.callsOf(ringdeckChannel, "showRingdeck").map((c) => c.args);
    expect(rings.at(-1)).toEqual(
      expect.objectContaining({ id: "group-invite:c1", nameCaller: "Семья", duration: 5_000 }),
    );
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(page()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await flush();
    expect(page()).toBeNull();
    expect(answered).toEqual([]);
    expect(groupRequests()).toEqual([]);
    expect(hostMethods().at(-1)).toBe("endCall");
  });

  it.each([
    [
      "a decline on the host closes it without telling the service again",
      "ACTION_CALL_DECLINE",
      [],
    ],
    ["an answer on the host closes it and joins, once", "ACTION_CALL_ACCEPT", ["c1"]],
  ])("%s", async (_name, action, joined) => {
    // The host's ring never comes back: the screen must not wait for it.
    f.platform.host.answer(ringdeckChannel, "showRingdeck", () => new Promise(() => undefined));
    await invited(1_000);
    expect(page()).not.toBeNull();
    native(action);
    await flush();
    expect(page()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(answered).toEqual(joined);
    expect(groupRequests()).toEqual([]);
    expect(page()).toBeNull();
  });

  it.each([
    ["Отклонить", "endCall", ["g1/c1/decline"], []],
    ["Ответить", "acceptIncomingCall", [], ["c1"]],
  ])("%s tells the host first, then closes", async (button, hostMethod, requests, joined) => {
    await invited(1_000);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(screen.getByRole("button", { name: button })).toHaveProperty("disabled", true);
    await flush();
    await flush();
    expect(page()).toBeNull();
    const methods = hostMethods();
    expect(methods.lastIndexOf(hostMethod)).toBeGreaterThan(methods.lastIndexOf("showRingdeck"));
    expect(groupRequests()).toEqual(requests);
    expect(answered).toEqual(joined);
  });
});

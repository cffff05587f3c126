import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { CallSessions, type CallSessionsGroupCalls } from "./call-sessions";
import { lazyCallSessions } from "./lazy-call-sessions";
import type { OneToOneCallParams } from "./one-to-one/one-to-one-call-driver";
import { settle, wireCallServices, WireSignaling } from "./one-to-one/one-to-one-call.fixture";

const answered: OneToOneCallParams = {
  callId: "call-1",
  peerName: "Bob",
  answerWithVideo: false,
  incoming: true,
  conversationId: "chat-1",
  outgoing: false,
};

async function account(signaling = { hasOngoingCall: false }) {
  const wire = new WireSignaling();
  const sessions = new CallSessions(signaling);
  const services = wireCallServices(wire);
  const ends = () => wire.sent.filter((message) => message.type === "call.end").length;
  return { wire, sessions, services, ends };
}

class GroupCalls extends ChangeNotifier implements CallSessionsGroupCalls {
  busy = false;
  resets = 0;
  readonly core = null;
  async reset(): Promise<void> {
    this.resets += 1;
  }
}

describe("CallSessions", () => {
  it("holds one call per id and disposes it when the call ends", async () => {
    const { sessions, services, ends } = await account();
    let changes = 0;
    sessions.addListener(() => (changes += 1));
    const driver = sessions.openOneToOne(answered, services);
    expect(sessions.openOneToOne(answered, services)).toBe(driver);
    expect(sessions.oneToOne("call-1")).toBe(driver);
    expect(sessions.live).toEqual([{ kind: "oneToOne", driver }]);
    expect(changes).toBe(1);
    await settle();

    await driver.end();
    expect(driver.isDisposed).toBe(true);
    expect(sessions.oneToOne("call-1")).toBeNull();
    expect(sessions.live).toEqual([]);
    expect(changes).toBe(2);
    expect(ends()).toBe(1);
  });

  it("finds a placed call by the id the service gave it", async () => {
    const { wire, sessions, services } = await account();
    wire.start = async () => ({
      callId: "call-9",
      conversationId: "chat-1",
      callerName: "Bob",
      answerWithVideo: false,
      incoming: false,
    });
    const driver = sessions.openOneToOne(
      { ...answered, callId: "outgoing_ui_x", incoming: false, outgoing: true },
      services,
    );
    await settle();
    expect(sessions.oneToOne("call-9")).toBe(driver);
    expect(sessions.oneToOne("outgoing_ui_x")).toBe(driver);
    driver.dispose();
  });

  it("keeps a call while any screen shows it and hangs up once the last one goes", async () => {
    const { wire, sessions, services, ends } = await account();
    const driver = sessions.openOneToOne(answered, services);
    await settle();
    const first = sessions.showing(driver);
    const second = sessions.showing(driver);
    first();
    first();
    expect(sessions.oneToOne("call-1")).toBe(driver);
    expect([driver.isDisposed, ends()]).toEqual([false, 0]);

    second();
    expect(sessions.oneToOne("call-1")).toBeNull();
    expect([driver.isDisposed, ends()]).toEqual([true, 1]);
    await settle();
    expect(wire.closed).toEqual(["call-1"]);
  });

  it("ends every call on a reset and after the account's retirement makes none", async () => {
    const { sessions, services, ends } = await account();
    const groups = new GroupCalls();
    const withGroups = new CallSessions({ hasOngoingCall: false }, groups);
    const one = withGroups.openOneToOne(answered, services);
    const two = withGroups.openOneToOne({ ...answered, callId: "call-2" }, services);
    await settle();
    await withGroups.reset();
    expect([one.isDisposed, two.isDisposed, withGroups.live, groups.resets]).toEqual([
      true,
      true,
      [],
      1,
    ]);
    expect(ends()).toBe(2);

    sessions.dispose();
    expect(() => sessions.openOneToOne(answered, services)).toThrow();
  });

  it.each([
    { signalling: false, group: false, busy: false },
    { signalling: true, group: false, busy: true },
    { signalling: false, group: true, busy: true },
  ])(
    "is busy with signalling $signalling and a group call $group",
    ({ signalling, group, busy }) => {
      const groups = new GroupCalls();
      groups.busy = group;
      const signaling = { hasOngoingCall: signalling };
      expect(new CallSessions(signaling, groups).busy).toBe(busy);
      expect(lazyCallSessions(signaling, groups).busy).toBe(busy);
    },
  );
});

describe("the account's handle on its call sessions", () => {
  it("makes the sessions once, with the first call, and ends their calls on a reset", async () => {
    const groups = new GroupCalls();
    const handle = lazyCallSessions({ hasOngoingCall: false }, groups);
    expect(handle.current).toBeNull();
    // Before any call the group calls still reset on a sign-out.
    await handle.reset();
    expect(groups.resets).toBe(1);

    const [first, second] = await Promise.all([handle.load(), handle.load()]);
    expect(second).toBe(first);
    expect(handle.current).toBe(first);
    const { services } = await account();
    const driver = first.openOneToOne(answered, services);
    await settle();
    await handle.reset();
    expect([driver.isDisposed, groups.resets]).toEqual([true, 2]);

    handle.dispose();
    expect(first.isDisposed).toBe(true);
  });
});

/*
 * Checks that an incoming call screen's controller settles on one result, whether it comes from a
 * tap, the host's call screen or signalling. Each test builds a fresh controller through `setup`,
 * drives it by a method call or by pushing into a fake stream, then reads `result` and what the
 * fakes recorded. Events for `call-2` show that another call's news leaves this one open.
 */
import { describe, expect, it } from "vitest";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { IncomingCallController } from "./incoming-call-controller";
import {
  settle,
  WireSignaling,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call.fixture";

const session: OnlineCallSession = {
  callId: "call-1",
  conversationId: "chat-1",
  callerName: "Ann",
  answerWithVideo: true,
  incoming: true,
};

function setup() {
  const wire = new WireSignaling();
  const ringing: string[] = [];
  const host = {
    accepted: new BroadcastSource<{ callId: string }>(),
    declined: new BroadcastSource<string>(),
    ended: new BroadcastSource<string>(),
  };
  // No options are passed, so no picture lookup runs and quick replies are off.
  const controller = new IncomingCallController(session, wire, {
    stopIncomingCallRinging: async (id) => void ringing.push(id),
    acceptedCalls: host.accepted.stream,
    declinedCallIds: host.declined.stream,
    endedCallIds: host.ended.stream,
  });
  return { wire, ringing, controller, host };
}

describe("IncomingCallController", () => {
  it("answers once, stopping the ringing first", async () => {
    const { wire, ringing, controller } = setup();
    // `answer(true)` marks the call completed before its first await, so the other two calls
    // return at once and cannot change the result.
    await Promise.all([controller.answer(true), controller.decline(), controller.answer(false)]);
    expect(controller.result).toBe("answerWithVideo");
    expect(ringing).toEqual(["call-1"]);
    // An empty list proves the losing `decline` never reached signalling.
    expect(wire.sent).toEqual([]);
  });

  it("declines by telling the service and closing the call", async () => {
    const { wire, controller } = setup();
    await controller.decline();
    expect(controller.result).toBe("declined");
    expect(wire.sent).toEqual([{ type: "call.decline", callId: "call-1" }]);
    expect(wire.closed).toEqual(["call-1"]);
  });

  it.each([
    { source: "accepted", result: "acceptedFromSystem" },
    { source: "declined", result: "declined" },
    { source: "ended", result: "declined" },
  ] as const)(
    "closes with $result when the host's screen reports $source",
    ({ source, result }) => {
      const { host, controller } = setup();
      // `source` doubles as the key of the host stream; only the accepted stream carries an object
      // instead of a bare id.
      const tell = (callId: string) =>
        source === "accepted" ? host.accepted.add({ callId }) : host[source].add(callId);
      tell("call-2");
      expect(controller.result).toBeNull();
      tell("call-1");
      expect(controller.result).toBe(result);
    },
  );

  it("closes as answered elsewhere when signalling reports the session accepted", () => {
    const { wire, controller } = setup();
    wire.accepted.add({ ...session, callId: "call-1" });
    expect(controller.result).toBe("acceptedFromSystem");
  });

  it.each(["call.end", "call.decline", "call.unavailable"])(
    "closes as declined on %s of this call only",
    async (type) => {
      const { wire, controller } = setup();
      wire.receive({ type, callId: "call-2" });
      // Signalling events are given time to arrive, otherwise the null check could pass before
      // `call-2` was handled.
      await settle();
      expect(controller.result).toBeNull();
      wire.receive({ type, callId: "call-1" });
      await settle();
      expect(controller.result).toBe("declined");
      // A late tap on an ended call must not replace its result.
      await controller.answer(true);
      expect(controller.result).toBe("declined");
    },
  );
});

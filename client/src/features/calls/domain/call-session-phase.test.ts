/*
 * Checks the call state machine on a hand-driven clock, and the one-shot cancel of an outgoing
 * call. The table cases build a fresh machine in a given phase, feed it one transition or one
 * WebRTC state, and compare both the returned flag and the phase left behind. The duration test
 * carries one machine through several steps, so its statements depend on their order and on the
 * time set before them.
 */
import { describe, expect, it } from "vitest";
import {
  callSessionPhases,
  CallSessionStateMachine,
  CallSessionPhasePresentation,
  OutgoingCallCancellation,
  OutgoingCallCancelled,
  type CallSessionPhase,
} from "./call-session-phase";

function machineAt(phase: CallSessionPhase, time = { now: 1_000 }) {
  // The clock reads `time.now` at the moment of the call, so changing the returned `time` moves
  // the machine's clock as well; its timers never fire.
  const clock = {
    now: () => time.now,
    setTimeout: () => ({ cancel() {} }),
    setInterval: () => ({ cancel() {} }),
  };
  return { machine: new CallSessionStateMachine(phase, { clock }), time };
}

describe("call phases", () => {
  it("keeps the declared order and the terminal six", () => {
    expect(callSessionPhases.indexOf("offline")).toBe(0);
    // With `offline` at 0, this index fixes the list at eleven names up to `failed`: a phase added
    // or removed between them breaks it.
    expect(callSessionPhases.indexOf("failed")).toBe(10);
    expect(
      callSessionPhases.filter((phase) => CallSessionPhasePresentation.terminal(phase)),
    ).toEqual(["offline", "noAnswer", "busy", "rejected", "ended", "failed"]);
  });

  it.each<[string, CallSessionPhase, CallSessionPhase, boolean, CallSessionPhase]>([
    ["the same phase", "dialing", "dialing", false, "dialing"],
    ["ended after no answer", "noAnswer", "ended", false, "noAnswer"],
    ["any order among live phases", "connecting", "dialing", true, "dialing"],
    ["into a terminal phase", "delivered", "rejected", true, "rejected"],
  ])("transition: %s", (_name, from, to, changed, after) => {
    const { machine } = machineAt(from);
    expect(machine.transition(to)).toBe(changed);
    expect(machine.phase).toBe(after);
  });

  // The flags are media, signaling and peer, in that order. A machine built in a phase has no
  // connection time yet, so a partial state returns false instead of moving to `reconnecting`.
  it.each<[string, CallSessionPhase, [boolean, boolean, boolean], boolean, CallSessionPhase]>([
    ["a partial state while dialing", "dialing", [true, true, false], false, "dialing"],
    ["a partial state while delivered", "delivered", [false, true, true], false, "delivered"],
    ["a partial state while connecting", "connecting", [true, false, true], false, "connecting"],
    ["all up while connecting", "connecting", [true, true, true], true, "connected"],
    ["all up while connected", "connected", [true, true, true], false, "connected"],
    ["anything once ended", "ended", [true, true, true], false, "ended"],
  ])("updateWebRtc: %s", (_name, from, state, changed, after) => {
    const { machine } = machineAt(from);
    expect(machine.updateWebRtc(...state)).toBe(changed);
    expect(machine.phase).toBe(after);
  });

  it("counts the duration from the first connection through reconnecting", () => {
    const { machine, time } = machineAt("connecting");
    expect(machine.isEstablished).toBe(false);
    expect(machine.updateWebRtc(true, true, true)).toBe(true);
    expect(machine.connectedAt).toBe(1_000);
    time.now = 4_000;
    expect(machine.updateWebRtc(true, false, true)).toBe(true);
    expect(machine.phase).toBe("reconnecting");
    time.now = 6_000;
    expect(machine.updateWebRtc(true, true, true)).toBe(true);
    // The second connection at 6000 keeps the first moment, so the outage counts: 9000 - 1000 =
    // 8000.
    expect(machine.connectedAt).toBe(1_000);
    expect(machine.isEstablished).toBe(true);
    expect(machine.durationAt(9_000)).toBe(8_000);
    expect(machine.durationAt(500)).toBe(0);
    expect(machine.transition("ended")).toBe(true);
    // The connection time outlives the end of the call; the terminal phase alone makes this false.
    expect(machine.isEstablished).toBe(false);
  });

  it("is cancelled once, and a late listener fails at once", async () => {
    const cancellation = new OutgoingCallCancellation();
    // Taken before the cancel, to show that a promise handed out earlier rejects just like one
    // asked for afterwards.
    const early = cancellation.whenCancelled;
    expect(cancellation.isCancelled).toBe(false);
    cancellation.cancel();
    cancellation.cancel();
    expect(cancellation.isCancelled).toBe(true);
    await expect(early).rejects.toBeInstanceOf(OutgoingCallCancelled);
    await expect(cancellation.whenCancelled).rejects.toBeInstanceOf(OutgoingCallCancelled);
  });
});

import { describe, expect, it } from "vitest";
import { deferred, type Deferred } from "@test-support/deferred";
import { CallRenegotiationQueue } from "./call-renegotiation-queue";

describe("CallRenegotiationQueue", () => {
  it("merges requests made during a run into one more run, restarting ICE when any asked", async () => {
    const runs: boolean[] = [];
    const gates: Deferred[] = [];
    const queue = new CallRenegotiationQueue(async (iceRestart) => {
      runs.push(iceRestart);
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
    });
    const first = queue.request(false);
    expect(runs).toEqual([false]);
    const merged = [queue.request(false), queue.request(true), queue.request(false)];
    gates[0]!.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(runs).toEqual([false, true]);
    gates[1]!.resolve();
    await Promise.all([first, ...merged]);
    expect(runs).toEqual([false, true]);
  });

  it("passes the first failure on after the drain, and runs nothing once disposed", async () => {
    const runs: boolean[] = [];
    const queue = new CallRenegotiationQueue(async (iceRestart) => {
      runs.push(iceRestart);
      if (runs.length === 1) {
        void queue.request(true);
        throw new Error("offer refused");
      }
    });
    await expect(queue.request()).rejects.toThrow("offer refused");
    expect(runs).toEqual([false, true]);
    queue.dispose();
    await queue.request(true);
    expect(runs).toEqual([false, true]);
  });
});

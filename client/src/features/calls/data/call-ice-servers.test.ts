/*
 * Drives the signaling service through a faked network and fake timers to count how often ICE
 * servers are requested. Each reply carries the number of its request, so the returned URL shows
 * whether a call got the early servers or new ones.
 */
import { describe, expect, it, vi } from "vitest";
import { ICE_AHEAD_KEPT_MS } from "./call-ice-servers";
import { setUpSignalingFixture, type SignalingFixture } from "./call-signaling-test-support";

let f: SignalingFixture;

setUpSignalingFixture((fixture) => (f = fixture));

const flush = () => vi.advanceTimersByTimeAsync(0);

/** Answers each ICE request with a server of its own number, failing those `failed` names. */
function answerIce(failed: readonly number[] = []): () => number {
  // Counts from 1 and rises before the failure check, so failed requests count too: with [1] the
  // first throws and the second returns ice2.
  let asked = 0;
  f.network.answer = (url) => {
    if (!url.endsWith("/api/calls/ice")) return undefined;
    asked += 1;
    if (failed.includes(asked)) throw new Error("offline");
    return { iceServers: [{ urls: `stun:ice${asked}.example:3478` }] };
  };
  return () => asked;
}

/**
 * With deliveryCheck false the call is presented without a delivery request first, so ringing
 * leads straight to the ICE request.
 */
function rings(callId: string): void {
  f.network.socket.receive({
    type: "call.incoming",
    callId,
    conversationId: "d1",
    kind: "audio",
    deliveryCheck: false,
    caller: { displayName: "Алия" },
  });
}

describe("the calls' ICE servers", () => {
  it.each([
    { when: "answered while it rings", ringing: true, later: 0, failed: [], asks: 1, server: 1 },
    {
      when: "answered after the early servers went stale",
      ringing: true,
      later: ICE_AHEAD_KEPT_MS,
      failed: [],
      asks: 2,
      server: 2,
    },
    {
      when: "answered after the early request failed",
      ringing: true,
      later: 0,
      failed: [1],
      asks: 2,
      server: 2,
    },
    {
      when: "started with nothing ringing",
      ringing: false,
      later: 0,
      failed: [],
      asks: 1,
      server: 1,
    },
  ])("a call $when asks $asks time(s) in all", async ({ ringing, later, failed, asks, server }) => {
    const asked = answerIce(failed);
    if (ringing) {
      rings("k1");
      await flush();
      // Asked for as it rings, before any answer.
      expect(asked()).toBe(1);
    }
    // Waiting exactly ICE_AHEAD_KEPT_MS already makes the early servers stale, because their age
    // must be below that limit.
    await vi.advanceTimersByTimeAsync(later);
    const servers = await f.service.iceServers();
    expect(servers).toEqual([{ urls: `stun:ice${server}.example:3478` }]);
    expect(asked()).toBe(asks);
    // Each set serves one call: the next asks anew.
    await f.service.iceServers();
    // One more request than before shows that the first call used up the early set.
    expect(asked()).toBe(asks + 1);
  });
});

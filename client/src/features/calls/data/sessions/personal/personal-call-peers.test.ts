import { describe, expect, it } from "vitest";
import type { CallPersonalRosterFrame, CallSignal } from "@core/network/realtime-call-frames";
import { ManualClock } from "@test-support/manual-clock";
import { ICE_RESTART_DELAY_MS, PEER_MEDIA_LIMIT_MS } from "./personal-call-peers";
import { meshDevice } from "./personal-call-peers.fixture";

type Device = ReturnType<typeof meshDevice>;

function roster(
  selfId: string,
  peers: string[],
  fields: Partial<CallPersonalRosterFrame> = {},
): CallPersonalRosterFrame {
  return {
    type: "call.personal.roster",
    callId: "c1",
    revision: 1,
    epoch: "e1",
    selfId,
    existingPeerId: "",
    peers: peers.map((id) => ({ id, name: "N" + id, avatarUrl: "", canRemove: false })),
    peerEntryCount: peers.length,
    detached: false,
    adminId: "a",
    selfAvatarUrl: "",
    invitations: [],
    ...fields,
  };
}

/** Hands `from`'s signals (of the kinds asked for) to `to`, in order; what was handed. */
async function deliver(from: Device, to: Device, only?: (s: CallSignal) => boolean) {
  const taken = from.sent.splice(0).filter((s) => s.peerId === to.selfId);
  const handed = only ? taken.filter((s) => only(s.signal)) : taken;
  for (const { signal } of handed) {
    await to.mesh.signal({
      type: "call.personal.signal",
      callId: "c1",
      peerId: from.selfId,
      signal,
    });
  }
  return handed.map((s) => s.signal);
}

/** Passes signals both ways until the pair has nothing more to say. */
async function settle(a: Device, b: Device) {
  for (let round = 0; round < 10; round++) {
    const moved = (await deliver(a, b)).length + (await deliver(b, a)).length;
    if (moved === 0) return;
  }
  throw new Error("the pair never settles");
}

const offers = (d: Device) =>
  d.sent.filter((s) => s.signal.description?.type === "offer").map((s) => s.peerId);
const isDescription = (s: CallSignal) => s.description !== undefined;

describe("PersonalCallPeers rosters", () => {
  it("applies a roster by epoch and revision, and joins nobody to the one-to-one partner", async () => {
    const d = meshDevice("a");
    await d.mesh.roster(roster("a", ["b", "c"], { existingPeerId: "b", revision: 5 }));
    expect(d.mesh.participants.map((p) => p.id)).toEqual(["b", "c"]);
    expect(d.mesh.peers.map((p) => p.id)).toEqual(["c"]);
    expect(d.pcs()).toHaveLength(1);
    expect(d.pcs()[0]!.configuration.iceServers).toEqual([{ urls: "stun:stun.example.org:19302" }]);

    const cases: [string, CallPersonalRosterFrame, string[]][] = [
      [
        "same epoch, equal revision",
        roster("a", ["b"], { existingPeerId: "b", revision: 5 }),
        ["c"],
      ],
      [
        "same epoch, lower revision",
        roster("a", ["b"], { existingPeerId: "b", revision: 4 }),
        ["c"],
      ],
      ["empty selfId", roster("", ["b"], { revision: 9 }), ["c"]],
      [
        "new epoch, lower revision",
        roster("a", ["b", "d"], { epoch: "e2", revision: 0 }),
        ["b", "d"],
      ],
    ];
    for (const [name, frame, peers] of cases) {
      await d.mesh.roster(frame);
      expect(
        d.mesh.peers.map((p) => p.id),
        name,
      ).toEqual(peers);
    }
    // The peer of "c" left with its roster and was closed.
    expect(d.pcs()[0]!.connectionState).toBe("closed");
    expect(d.mesh.singleMediaPeer).toBeNull();
  });

  it("takes only selfId and existingPeerId from a roster of four peers", async () => {
    const d = meshDevice("a");
    await d.mesh.roster(roster("a", ["b"], { adminId: "a" }));
    await d.mesh.roster(
      roster("a2", ["b", "c", "d", "e"], { existingPeerId: "x", revision: 2, adminId: "z" }),
    );
    expect([d.mesh.selfId, d.mesh.existingPeerId]).toEqual(["a2", "x"]);
    expect([d.mesh.adminId, d.mesh.revision]).toEqual(["a", 1]);
    expect(d.mesh.peers.map((p) => p.id)).toEqual(["b"]);
    expect(d.pcs()).toHaveLength(1);
  });
});

describe("PersonalCallPeers pairs", () => {
  async function pair() {
    const a = meshDevice("a");
    const b = meshDevice("b");
    await a.mesh.roster(roster("a", ["b"]));
    await b.mesh.roster(roster("b", ["a"]));
    return { a, b };
  }

  it("lets the lower id offer, and a renegotiation request only from the higher", async () => {
    const { a, b } = await pair();
    expect(offers(a)).toEqual(["b"]);
    expect(offers(b)).toEqual([]);
    expect(b.sent.map((s) => s.signal.renegotiate)).toContain(true);
    await settle(a, b);
    expect([a.pcs()[0]!.signalingState, b.pcs()[0]!.signalingState]).toEqual(["stable", "stable"]);

    // b asks: a offers again.
    await a.mesh.signal({
      type: "call.personal.signal",
      callId: "c1",
      peerId: "b",
      signal: { renegotiate: true, iceRestart: true },
    });
    expect(a.pcs()[0]!.offers.at(-1)).toMatchObject({ iceRestart: true });
    expect(offers(a)).toEqual(["b"]);
    a.sent.length = 0;
    // a asks: b, the higher id, does not offer.
    const before = b.pcs()[0]!.offers.length;
    await b.mesh.signal({
      type: "call.personal.signal",
      callId: "c1",
      peerId: "a",
      signal: { renegotiate: true },
    });
    expect(b.pcs()[0]!.offers.length).toBe(before);
  });

  it("resolves crossing offers: the lower keeps its own, the higher rolls back, answers, then offers", async () => {
    const { a, b } = await pair();
    await settle(a, b);
    // Both change their media at once: two offers cross.
    await Promise.all([a.mesh.syncTracks(), b.mesh.syncTracks()]);
    expect(offers(a)).toEqual(["b"]);
    expect(offers(b)).toEqual(["a"]);
    const fromB = b.sent.splice(0).filter((s) => isDescription(s.signal));
    const fromA = a.sent.splice(0).filter((s) => isDescription(s.signal));
    for (const { signal } of fromB) {
      await a.mesh.signal({ type: "call.personal.signal", callId: "c1", peerId: "b", signal });
    }
    // a dropped b's offer and still waits for its own answer.
    expect(a.pcs()[0]!.signalingState).toBe("have-local-offer");
    expect(a.sent.filter((s) => isDescription(s.signal))).toEqual([]);
    for (const { signal } of fromA) {
      await b.mesh.signal({ type: "call.personal.signal", callId: "c1", peerId: "a", signal });
    }
    const history = b.pcs()[0]!.history.slice(-5);
    expect(history).toEqual([
      "local offer",
      "local rollback",
      "remote offer",
      "local answer",
      "local offer",
    ]);
    expect(
      b.sent.filter((s) => isDescription(s.signal)).map((s) => s.signal.description!.type),
    ).toEqual(["answer", "offer"]);
  });

  it("adds the first 128 early candidates in order after the description and drops the rest", async () => {
    const { a, b } = await pair();
    for (let i = 0; i < 130; i++) {
      await b.mesh.signal({
        type: "call.personal.signal",
        callId: "c1",
        peerId: "a",
        signal: { candidate: { candidate: "cand-" + i, sdpMid: "0", sdpMLineIndex: 0 } },
      });
    }
    expect(b.pcs()[0]!.addedCandidates).toEqual([]);
    await deliver(a, b, isDescription);
    const added = b.pcs()[0]!.addedCandidates.map((c) => c.candidate);
    expect(added).toEqual(Array.from({ length: 128 }, (_, i) => "cand-" + i));
    expect(b.pcs()[0]!.history.indexOf("remote offer")).toBeLessThan(
      b.pcs()[0]!.history.indexOf("candidate cand-0"),
    );
  });

  it("plays each peer's audio once media came, and releases it on close", async () => {
    const { a, b } = await pair();
    await settle(a, b);
    a.pcs()[0]!.setConnectionState("connected");
    await a.mesh.roster(roster("a", ["b"], { revision: 2 }));
    expect(a.mesh.connected).toBe(true);
    expect(a.engine.playing.map((t) => t.kind)).toEqual(["audio"]);
    await a.mesh.close();
    await a.mesh.close();
    expect(a.engine.playing).toEqual([]);
    expect(a.pcs()[0]!.connectionState).toBe("closed");
  });

  it("restarts ICE twice, 2 s apart, and gives a peer without media 30 s", async () => {
    const clock = new ManualClock();
    const a = meshDevice("a", clock);
    await a.mesh.roster(roster("a", ["b"]));
    const pc = a.pcs()[0]!;
    const restarts = () => pc.offers.filter((o) => o.iceRestart === true).length;
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Each failure is answered, while no answer came, with one restart at most.
      pc.signalingState = "stable";
      pc.setConnectionState("failed");
      clock.advance(ICE_RESTART_DELAY_MS);
      await a.mesh.roster(roster("a", ["b"], { revision: 1 }));
      expect(restarts()).toBe(Math.min(attempt, 2));
    }
    expect(a.mesh.allFailed).toBe(false);
    clock.advance(PEER_MEDIA_LIMIT_MS);
    expect(a.mesh.peers[0]!.timedOut).toBe(true);
    expect(a.mesh.allFailed).toBe(true);
  });
});

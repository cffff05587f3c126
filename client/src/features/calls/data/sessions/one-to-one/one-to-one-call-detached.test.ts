/*
 * Runs a call driver for Ann on fake WebRTC, a fake wire and a hand-moved clock, with a third
 * participant on a personal mesh, to pin down which connection decides the call's fate. The shared
 * setup first connects Ann to Bob one-to-one, then feeds her a roster naming Carol and relays mesh
 * signals until both sides fall quiet. Tests then send a second roster, whose detached flag hands
 * the media to the mesh, and break or hold single connections. Simulated time moves only through
 * the clock, so promise work has to be settled between steps before a phase is read.
 */
import { describe, expect, it, vi } from "vitest";
import { callTestHost } from "@platform/testing/call-host";
import type { CallSignal } from "@core/network/realtime-call-frames";
import { FakeWebRtcEngine, type FakePeerConnection } from "@platform/testing/fake-webrtc-engine";
import { ManualClock } from "@test-support/manual-clock";
import { OneToOneCallDriver, outgoingPlaceholderId } from "./one-to-one-call-driver";
import {
  noPlayback,
  openChannel,
  RecordingNativeCalls,
  settle,
  WireSignaling,
} from "./one-to-one-call.fixture";
import { meshDevice } from "@features/calls/data/sessions/personal/personal-call-peers.fixture";

const CALL_ID = "call-1";

/**
 * Builds a driver with its own wire and engine on the shared clock. Construction already begins
 * the start sequence, so the caller's start reply must be on the wire before the driver is made.
 */
function driver(role: "caller" | "callee" | "invitee", clock: ManualClock) {
  const wire = new WireSignaling();
  const engine = new FakeWebRtcEngine();
  if (role === "caller") {
    wire.start = async () => ({
      callId: CALL_ID,
      conversationId: "chat-1",
      callerName: "Bob",
      answerWithVideo: false,
      incoming: false,
    });
  }
  // The caller begins with a placeholder id and takes CALL_ID from the start reply. A callee knows
  // CALL_ID from the outset, while an invitee is in a personal call with another id, pcp_9.
  const params =
    role === "caller"
      ? { callId: outgoingPlaceholderId(), outgoing: true, incoming: false, peerName: "Bob" }
      : {
          callId: role === "callee" ? CALL_ID : "pcp_9",
          outgoing: false,
          incoming: true,
          peerName: "Ann",
        };
  const d = new OneToOneCallDriver(
    { ...params, answerWithVideo: false, conversationId: "chat-1" },
    {
      signaling: wire,
      channel: openChannel,
      nativeCalls: new RecordingNativeCalls(),
      clock,
      media: { engine, playback: noPlayback, publicStun: "", host: callTestHost() },
    },
  );
  return { driver: d, wire, engine, pcs: () => engine.connections as FakePeerConnection[] };
}

/** Carol's own mesh, on a device of her own. */
const carol = (clock: ManualClock) => meshDevice("carol", clock);

/**
 * A roster as Ann receives it. When detached, existingPeerId is empty, since no participant is
 * reached over a one-to-one connection any more; callers raise the revision with each further
 * roster, from 1 to 2.
 */
const rosterFrame = (revision: number, detached: boolean, peers: string[]) => ({
  type: "call.personal.roster",
  callId: CALL_ID,
  epoch: "e1",
  revision,
  selfId: "ann",
  existingPeerId: detached ? "" : "bob",
  peers: peers.map((id) => ({ id, name: id, avatarUrl: "", canRemove: false })),
  detached,
  adminId: "ann",
  invitations: [],
});

/** Ann called Bob and both connected; Carol joined over Ann's mesh, sound flowing both ways. */
async function annWithCarol() {
  const clock = new ManualClock();
  const ann = driver("caller", clock);
  await settle();
  const bob = driver("callee", clock);
  // The wires are joined before settling, so that Bob's accept and the offer and answer that
  // follow reach the other side.
  ann.wire.peer = bob.wire;
  bob.wire.peer = ann.wire;
  await settle(10);
  ann.pcs()[0]!.setConnectionState("connected");
  bob.pcs()[0]!.setConnectionState("connected");
  await settle();
  const c = carol(clock);
  // Carol's device knows the call as pcp_1 and Ann's as call-1. The relay below therefore rewrites
  // the call id and the sending peer's id in both directions.
  await c.mesh.roster({
    type: "call.personal.roster",
    callId: "pcp_1",
    epoch: "e1",
    revision: 1,
    selfId: "carol",
    existingPeerId: "",
    peers: [{ id: "ann", name: "ann", avatarUrl: "", canRemove: false }],
    peerEntryCount: 1,
    detached: false,
    adminId: "ann",
    selfAvatarUrl: "",
    invitations: [],
  });
  // Bob is still listed as the existing peer and detached is false, so Ann opens a mesh connection
  // to Carol only and keeps the one-to-one connection for Bob.
  ann.wire.receive(rosterFrame(1, false, ["bob", "carol"]));
  // Signals between Ann and Carol until they have nothing more to say.
  for (let round = 0; round < 10; round++) {
    await settle(10);
    // Emptying the list with splice means a round forwards only what is new. Messages not meant
    // for Carol are dropped here, which is harmless as the wire to Bob has delivered them itself.
    const toCarol = ann.wire.sent.splice(0).filter((m) => m.peerId === "carol");
    for (const m of toCarol) {
      await c.mesh.signal({
        type: "call.personal.signal",
        callId: "pcp_1",
        peerId: "ann",
        signal: m.signal as CallSignal,
      });
    }
    const toAnn = c.sent.splice(0);
    for (const { signal } of toAnn) {
      ann.wire.receive({ type: "call.personal.signal", callId: CALL_ID, peerId: "carol", signal });
    }
    // A round in which neither side spoke ends the exchange; the bound of 10 rounds keeps a
    // negotiation that never settles from looping forever.
    if (toCarol.length + toAnn.length === 0) break;
  }
  // Ann's connection 0 goes to Bob and connection 1 to Carol, in order of creation. The tests
  // below rely on these indexes.
  ann.pcs()[1]!.setConnectionState("connected");
  c.pcs()[0]!.setConnectionState("connected");
  await settle(10);
  expect(ann.driver.personal.peers?.connected).toBe(true);
  return { clock, ann };
}

describe("a call whose mesh carries everything once one of the first two left", () => {
  it.each([
    { detached: true, phase: "connected" },
    { detached: false, phase: "failed" },
  ])("with detached $detached, the lost one-to-one connection ends in $phase", async (c) => {
    const { clock, ann } = await annWithCarol();
    // Both cases get a newer roster and lose the same connection, so the detached flag and Bob's
    // absence from the list are what separates connected from failed.
    ann.wire.receive(rosterFrame(2, c.detached, c.detached ? ["carol"] : ["bob", "carol"]));
    await settle(10);
    expect(ann.driver.usesPersonalMedia).toBe(c.detached);
    ann.pcs()[0]!.setConnectionState("failed");
    await settle(10);
    // Forty steps of one second outlast the recovery attempts, and settling after each step lets
    // timers armed by one attempt exist before the clock moves again.
    for (let s = 0; s < 40; s++) {
      clock.advance(1_000);
      await settle(2);
    }
    expect(ann.driver.phase).toBe(c.phase);
    expect(ann.driver.dismissed).toBe(c.phase === "failed");
  });

  it("leaves the one-to-one connection alone: a late offer on it gets no answer", async () => {
    const { ann } = await annWithCarol();
    ann.wire.receive(rosterFrame(2, true, ["carol"]));
    await settle(10);
    ann.wire.sent.splice(0);
    // The length of the connection's history is kept so that a description applied without a reply
    // would be noticed too, not just an answer sent over the wire.
    const history = ann.pcs()[0]!.history.length;
    ann.wire.receive({
      type: "call.signal",
      callId: CALL_ID,
      signal: { description: { type: "offer", sdp: JSON.stringify({ sections: [] }) } },
    });
    await settle(10);
    expect(ann.wire.sent.filter((m) => m.type === "call.signal")).toEqual([]);
    expect(ann.pcs()[0]!.history).toHaveLength(history);
  });
});

/** Lets `ms` pass a second at a time, the work each second starts running out in between. */
async function pass(clock: ManualClock, ms: number) {
  // The last step is cut to what is left: 2,500 ms would pass as 1,000, 1,000 and 500. One large
  // jump would not let promise work between timers run.
  for (let left = ms; left > 0; left -= 1_000) {
    clock.advance(Math.min(1_000, left));
    await settle(3);
  }
}

describe("a call carried by the mesh alone whose peers are all lost", () => {
  it("on an invitee's device, fails once no peer brought media within the limit", async () => {
    const clock = new ManualClock();
    const carol = driver("invitee", clock);
    await settle(10);
    // The helper's roster is written for Ann, so the call id and selfId are replaced to match the
    // invitee's own call.
    carol.wire.receive({
      ...rosterFrame(1, true, ["ann", "bob"]),
      callId: "pcp_9",
      selfId: "carol",
    });
    await settle(10);
    const mesh = carol.driver.personal.peers!.peers.map((p) => p.connection as FakePeerConnection);
    expect(mesh).toHaveLength(2);
    // One peer connects without its sound ever coming: that is no media either.
    mesh[0]!.setConnectionState("connected");
    await pass(clock, 29_000);
    expect([carol.driver.phase, carol.driver.dismissed]).toEqual(["connecting", false]);

    // 29 s plus this second make 30 s, which brackets the limit: still connecting just before it,
    // failed and dismissed at it.
    await pass(clock, 1_000);
    expect([carol.driver.phase, carol.driver.dismissed]).toEqual(["failed", true]);
    // A call lost over the mesh tells the service itself, hence exactly one call.end, under the
    // invitee's call id.
    expect(carol.wire.sent.filter((m) => m.type === "call.end")).toEqual([
      { type: "call.end", callId: "pcp_9" },
    ]);
    await settle(10);
    // Three connections were made on this engine: the two mesh peers and one more of the driver's
    // own. Ending has to close that one as well, though the mesh carried the media.
    expect(carol.pcs().map((pc) => pc.connectionState)).toEqual(["closed", "closed", "closed"]);
  });

  it.each([
    { back: false, phase: "failed" },
    { back: true, phase: "connected" },
  ])(
    "once detached, a peer lost past its ICE restarts ends in $phase (back in time: $back)",
    async (c) => {
      const { clock, ann } = await annWithCarol();
      ann.wire.receive(rosterFrame(2, true, ["carol"]));
      await settle(10);
      ann.wire.sent.splice(0);
      const toCarol = ann.pcs()[1]!;
      toCarol.setConnectionState("failed");
      await pass(clock, 10_000);
      // Ten seconds after the loss the call is still being recovered. Coming back at this point
      // keeps it; otherwise the next 25 s, 35 s in all, use up the restarts.
      expect(ann.driver.phase).toBe("reconnecting");
      expect(toCarol.offers.filter((o) => o.iceRestart).length).toBeGreaterThan(0);
      if (c.back) toCarol.setConnectionState("connected");
      await pass(clock, 25_000);

      expect([ann.driver.phase, ann.driver.dismissed]).toEqual([c.phase, !c.back]);
      expect(ann.wire.sent.filter((m) => m.type === "call.end")).toHaveLength(c.back ? 0 : 1);
    },
  );
});

describe("a change of Ann's own media while Carol is on her mesh", () => {
  it.each([
    {
      change: "a screen share",
      press: (d: OneToOneCallDriver) => d.toggleScreenShare(),
      screenSharing: true,
    },
    {
      change: "the camera turned on",
      press: (d: OneToOneCallDriver) => d.toggleVideo(),
      screenSharing: false,
    },
  ])(
    "reaches Carol while the one-to-one connection's offer for $change is still being made",
    async (c) => {
      const { ann } = await annWithCarol();
      ann.wire.sent.splice(0);
      // The offer to Bob takes its time, as on a busy device: Carol's connection owes it nothing.
      const toBob = ann.pcs()[0]!;
      // The real createOffer is bound before it is replaced, so the held offer can still be made
      // properly on release.
      const offer = toBob.createOffer.bind(toBob);
      let release: (() => void) | null = null;
      toBob.createOffer = (options) =>
        new Promise((resolve) => (release = () => resolve(offer(options))));
      const pressed = c.press(ann.driver);
      // Waiting for release to be set proves that the one-to-one offer is pending, so what reaches
      // Carol afterwards cannot have waited for it.
      await vi.waitFor(() => expect(release).not.toBeNull(), { timeout: 5_000 });

      const toCarol = () =>
        ann.wire.sent.filter((m) => m.type === "call.personal.signal" && m.peerId === "carol");
      await vi.waitFor(() =>
        expect(toCarol().map((m) => m.signal?.["media"])).toContainEqual({
          videoEnabled: true,
          screenSharing: c.screenSharing,
        }),
      );
      const carolVideo = ann.pcs()[1]!.transceivers.find((t) => t.receiver.track.kind === "video");
      // Beyond the media announcement, Carol's sender must carry the very track that Ann
      // publishes, compared by identity.
      expect(carolVideo?.sender.track).toBe(
        ann.driver.media.publishedTracks().find((t) => t.kind === "video"),
      );
      // The press resolves only after the held offer is made, so it is released before being
      // awaited.
      release!();
      await pressed;
      expect(ann.driver.media.screenSharing).toBe(c.screenSharing);
    },
  );
});

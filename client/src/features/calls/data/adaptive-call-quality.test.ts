import { describe, expect, it } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import {
  FakeTrack,
  FakeWebRtcEngine,
  type FakePeerConnection,
  type FakeSender,
} from "@platform/testing/fake-webrtc-engine";
import type { CallStatsReport } from "@platform/webrtc";
import { AdaptiveCallQuality } from "./adaptive-call-quality";

interface Reading {
  rtt?: number;
  bitrate?: number;
  sent?: number;
  lost?: number;
  received?: number;
}

function reports(reading: Reading): CallStatsReport[] {
  const list: CallStatsReport[] = [
    {
      type: "candidate-pair",
      values: {
        nominated: true,
        ...(reading.rtt === undefined ? {} : { currentRoundTripTime: reading.rtt }),
        ...(reading.bitrate === undefined ? {} : { availableOutgoingBitrate: reading.bitrate }),
      },
    },
    // An audio report of the same type is not read.
    { type: "outbound-rtp", values: { kind: "audio", packetsSent: 999_999 } },
  ];
  if (reading.sent !== undefined) {
    list.push({ type: "outbound-rtp", values: { kind: "video", packetsSent: reading.sent } });
  }
  if (reading.lost !== undefined) {
    list.push({
      type: "remote-inbound-rtp",
      values: { mediaType: "video", packetsLost: reading.lost },
    });
  }
  if (reading.received !== undefined) {
    list.push({
      type: "inbound-rtp",
      values: { kind: "video", packetsReceived: reading.received },
    });
  }
  return list;
}

const GOOD: Reading = { rtt: 0.05, bitrate: 3_000_000 };

function setup(options: { encodings?: boolean } = {}) {
  const engine = new FakeWebRtcEngine();
  const clock = new ManualClock();
  const pc = engine.createPeerConnection({ iceServers: [] }) as FakePeerConnection;
  const sender = pc.addTrack(new FakeTrack("video"), {
    id: "s",
    getTracks: () => [],
  }) as FakeSender;
  if (options.encodings === false) sender.parameters = { encodings: [] };
  pc.setConnectionState("connected");
  const quality = new AdaptiveCallQuality(engine, clock);
  let next: Reading = {};
  pc.stats = () => reports(next);
  const stalls: number[] = [];
  quality.onVideoStalled = () => stalls.push(clock.now());
  quality.attach(pc, true, true, sender);
  const sample = async (reading: Reading) => {
    next = reading;
    await quality.sample();
  };
  const lastWritten = () => sender.written.at(-1)?.encodings[0];
  return { quality, sample, sender, pc, stalls, lastWritten, clock };
}

describe("AdaptiveCallQuality", () => {
  it("falls from high at once and writes each level's limits with maintain-framerate", async () => {
    const { quality, sample, sender, lastWritten } = setup();
    for (let i = 0; i < 3; i++) await sample(GOOD);
    expect(quality.appliedQuality).toBe("high");
    expect(lastWritten()).toMatchObject({ maxBitrate: 2_500_000, maxFramerate: 30 });

    await sample({ rtt: 0.3 });
    expect(quality.appliedQuality).toBe("medium");
    expect(lastWritten()).toEqual({
      active: true,
      maxBitrate: 1_300_000,
      minBitrate: 500_000,
      maxFramerate: 24,
      scaleResolutionDownBy: 1.3333333333,
    });
    expect(sender.written.at(-1)?.degradationPreference).toBe("maintain-framerate");

    await sample({ sent: 100, lost: 0 });
    await sample({ sent: 200, lost: 10, rtt: 0.05 });
    expect(quality.appliedQuality).toBe("low");
    expect(lastWritten()).toMatchObject({
      maxBitrate: 650_000,
      maxFramerate: 20,
      scaleResolutionDownBy: 2.0,
    });

    for (const expected of ["low", "low", "medium"]) {
      await sample(GOOD);
      expect(quality.appliedQuality).toBe(expected);
    }
  });

  it("takes a lower packets-sent count for a reset: no loss and no sending flag", async () => {
    const { quality, sample, stalls } = setup();
    quality.setRemoteVideoEnabled(false);
    await sample({ sent: 500, lost: 0 });
    // Lost grows by 100 while sent went down: a loss would be read as poor.
    await sample({ sent: 100, lost: 100 });
    expect(quality.quality).toBe("medium");
    // Three stalls need three known "not sending" flags; the reset gave none.
    await sample({ sent: 100, lost: 100 });
    await sample({ sent: 100, lost: 100 });
    expect(stalls).toHaveLength(0);
    await sample({ sent: 100, lost: 100 });
    expect(stalls).toHaveLength(1);
  });

  it("reports a stall once until video moves again", async () => {
    const { sample, stalls } = setup();
    const still = { sent: 10, received: 10 };
    for (let i = 0; i < 6; i++) await sample(still);
    expect(stalls).toHaveLength(1);
    await sample({ sent: 20, received: 20 });
    for (let i = 0; i < 3; i++) await sample({ sent: 20, received: 20 });
    expect(stalls).toHaveLength(2);
  });

  it("keeps the applied level when the sender has no encodings", async () => {
    const { quality, sample, sender } = setup({ encodings: false });
    await sample({ rtt: 0.6 });
    expect(quality.quality).toBe("medium");
    expect(quality.appliedQuality).toBe("medium");
    expect(sender.written).toHaveLength(0);
  });

  it("samples on the 4 s timer only while connected and video is on", async () => {
    const { quality, pc, clock, sender } = setup();
    const asked: number[] = [];
    pc.stats = () => {
      asked.push(clock.now());
      return reports({ rtt: 0.6 });
    };
    clock.advance(4_000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(1);
    pc.setConnectionState("disconnected");
    clock.advance(4_000);
    quality.setVideoEnabled(false);
    quality.setRemoteVideoEnabled(false);
    pc.setConnectionState("connected");
    clock.advance(8_000);
    expect(asked).toHaveLength(1);
    await expect.poll(() => sender.written.at(-1)?.encodings[0]?.["maxBitrate"]).toBe(650_000);
  });
});

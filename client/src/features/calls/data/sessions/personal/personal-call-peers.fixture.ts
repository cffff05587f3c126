import type { CallSignal } from "@core/network/realtime-call-frames";
import {
  FakeTrack,
  FakeWebRtcEngine,
  type FakePeerConnection,
} from "@platform/testing/fake-webrtc-engine";
import type { CallStream } from "@platform/webrtc";
import { ManualClock } from "@test-support/manual-clock";
import { PersonalCallPeers } from "./personal-call-peers";

/** A signal one device's mesh sent to a peer. */
export interface SentPeerSignal {
  peerId: string;
  signal: CallSignal;
}

/** One device's mesh on a fake engine, with its own camera and microphone. */
export function meshDevice(selfId: string, clock = new ManualClock()) {
  const engine = new FakeWebRtcEngine();
  const tracks = [new FakeTrack("audio"), new FakeTrack("video")];
  const stream: CallStream = { id: "local-" + selfId, getTracks: () => tracks };
  const sent: SentPeerSignal[] = [];
  const mesh = new PersonalCallPeers({
    engine,
    iceServers: [],
    publicStun: "stun:stun.example.org:19302",
    localStream: () => stream,
    publishedTracks: () => tracks,
    screenSharing: () => false,
    sendSignal: (peerId, signal) => void sent.push({ peerId, signal }),
    clock,
  });
  const pcs = () => engine.connections as FakePeerConnection[];
  return { selfId, engine, mesh, sent, pcs };
}

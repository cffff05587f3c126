import { describe, expect, it } from "vitest";
import { callTestHost } from "@platform/testing/call-host";
import {
  FakeTrack,
  FakeWebRtcEngine,
  type FakePeerConnection,
} from "@platform/testing/fake-webrtc-engine";
import { ActiveCallController, type CallPlaybackQueue } from "./active-call-controller";
import { settle } from "@test-support/settle";

function playbackLog() {
  const events: string[] = [];
  const playback: CallPlaybackQueue = {
    acquireCall: async (id) => void events.push("acquire " + id),
    releaseCall: (id) => void events.push("release " + id),
  };
  return { events, playback };
}

function setup(options: { video?: boolean; publicStun?: string } = {}) {
  const engine = new FakeWebRtcEngine();
  const { events, playback } = playbackLog();
  const controller = new ActiveCallController("call-1", options.video, options.video ?? false, {
    engine,
    playback,
    publicStun: options.publicStun ?? "",
    host: callTestHost(),
  });
  const pc = () => engine.connections[0] as FakePeerConnection;
  return { engine, events, controller, pc };
}

describe("ActiveCallController setup", () => {
  it.each([
    {
      servers: [],
      stun: "stun:stun.example.org:3478",
      expected: [{ urls: "stun:stun.example.org:3478" }],
    },
    { servers: [], stun: "", expected: [] },
    {
      servers: [{ urls: ["turn:relay.test"], username: "u", credential: "c" }],
      stun: "stun:stun.example.org:3478",
      expected: [{ urls: ["turn:relay.test"], username: "u", credential: "c" }],
    },
  ])(
    "hands the ICE servers on as given, the public STUN only for an empty list ($stun)",
    async (row) => {
      const { controller, pc } = setup({ publicStun: row.stun });
      await controller.initialize("connecting", row.servers, "call-1");
      expect(pc().configuration.iceServers).toEqual(row.expected);
      expect(pc().configuration.bundlePolicy).toBe("max-bundle");
    },
  );

  it("starts audio only with a sendrecv video transceiver when the camera is refused", async () => {
    const { engine, controller, pc } = setup({ video: true });
    engine.refuse = "camera";
    await controller.initialize("connecting", [], "call-1");
    expect(controller.ready).toBe(true);
    expect(controller.error).toBeNull();
    expect(controller.videoEnabled).toBe(false);
    expect(engine.captures.map((c) => c.video !== false)).toEqual([true, false]);
    const kinds = pc().transceivers.map((t) => [t.kind, t.direction, t.sender.track?.kind ?? null]);
    expect(kinds).toEqual([
      ["audio", "sendrecv", "audio"],
      ["video", "sendrecv", null],
    ]);
    const offer = JSON.parse((await controller.createOffer()).sdp) as {
      sections: { kind: string }[];
    };
    expect(offer.sections.map((s) => s.kind)).toEqual(["audio", "video"]);
  });

  it("fails with the capture's text when even the microphone is refused", async () => {
    const { engine, controller } = setup();
    engine.refuse = "microphone";
    await controller.initialize("connecting", [], "call-1");
    expect(controller.ready).toBe(false);
    expect(controller.error).toBe("Permission denied");
  });

  it("holds the voice playback from setup until the one end", async () => {
    const { events, controller } = setup();
    await controller.initialize("connecting", [], "call-7");
    expect(events).toEqual(["acquire call-7"]);
    await controller.end();
    await controller.end();
    controller.dispose();
    expect(events).toEqual(["acquire call-7", "release call-7"]);
  });

  it("stops capture and closes the connection at the end", async () => {
    const { controller, pc } = setup({ video: true });
    await controller.initialize("connecting", [], "call-1");
    const tracks = controller.localStream!.getTracks();
    await controller.end();
    expect(tracks.map((t) => t.readyState)).toEqual(["ended", "ended"]);
    expect(pc().connectionState).toBe("closed");
  });
});

describe("ActiveCallController negotiation", () => {
  it.each([
    { local: false, remote: true, expected: "recvonly" },
    { local: true, remote: false, expected: "sendonly" },
    { local: true, remote: true, expected: "sendrecv" },
    { local: false, remote: false, expected: "sendrecv" },
  ])("an offer with local $local and remote $remote video sets $expected", async (row) => {
    const { controller, pc } = setup({ video: row.local });
    await controller.initialize("connecting", [], "call-1");
    controller.setRemoteMediaState(row.remote, false);
    await controller.createOffer();
    expect(pc().videoTransceiver()!.direction).toBe(row.expected);
  });

  it("turns the camera on in a voice call on the transceiver that is already there", async () => {
    const { controller, pc } = setup();
    await controller.initialize("connecting", [], "call-1");
    await controller.toggleVideo();
    expect(controller.videoEnabled).toBe(true);
    expect(pc().transceivers).toHaveLength(2);
    expect(pc().videoTransceiver()!.sender.track?.kind).toBe("video");
    await controller.toggleVideo();
    expect(controller.videoEnabled).toBe(false);
    expect(pc().videoTransceiver()!.sender.track?.enabled).toBe(false);
  });

  it("passes only candidates with text to the handler", async () => {
    const { controller, pc } = setup();
    await controller.initialize("connecting", [], "call-1");
    const seen: string[] = [];
    controller.setIceCandidateHandler((candidate) => seen.push(candidate.candidate));
    pc().gatherCandidate("candidate:1");
    pc().handlers?.onIceCandidate?.(null);
    pc().gatherCandidate("");
    expect(seen).toEqual(["candidate:1"]);
  });
});

describe("ActiveCallController remote media", () => {
  async function connected() {
    const s = setup({ video: true });
    await s.controller.initialize("connecting", [], "call-1");
    return s;
  }

  it("binds the peer's video, plays its sound and follows a new track object under the same id", async () => {
    const { engine, controller, pc } = await connected();
    const remote = engine.createPeerConnection({ iceServers: [] });
    const camera = new FakeTrack("video");
    remote.addTrack(new FakeTrack("audio"), { id: "r", getTracks: () => [] });
    remote.addTrack(camera, { id: "r", getTracks: () => [] });
    const offer = await remote.createOffer();
    await remote.setLocalDescription(offer);
    await controller.setRemoteDescription(offer);
    await controller.createAnswer();
    const renderer = engine.renderers[1]!;
    const video = pc().transceivers.find((t) => t.kind === "video")!.receiver.track;
    expect(renderer.trackId).toBe(video.id);
    expect(controller.remoteAudioActive).toBe(true);
    expect(engine.playing.map((t) => t.kind)).toEqual(["audio"]);
    renderer.drawFirstFrame();
    expect(controller.remoteVideoRendered).toBe(true);

    engine.mute(video);
    expect(controller.remoteVideoRendered).toBe(false);
    const replaced = new FakeTrack("video", video.id);
    pc().handlers?.onTrack?.({ track: replaced, mid: "1" });
    await controller.createOffer();
    expect(renderer.source!.getTracks().filter((t) => t.id === video.id)).toEqual([replaced]);
  });

  it("reports a track without a connection owner, and a later good binding clears it", async () => {
    const { engine, controller, pc } = await connected();
    const local = (await engine.getUserMedia({ audio: false, video: true })).getTracks()[0]!;
    pc().handlers?.onTrack?.({ track: local, mid: "1" });
    await settle();
    expect(controller.error).toBe(
      "Не удалось подключить медиа собеседника: Remote video track has no PeerConnection owner",
    );
    const remote = pc().transceivers[1]!.receiver.track;
    pc().handlers?.onTrack?.({ track: remote, mid: "1" });
    await settle();
    expect(controller.error).toBeNull();
  });
});

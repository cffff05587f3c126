import { describe, expect, it } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { callTestHost } from "@platform/testing/call-host";
import { FakeWebRtcEngine, type FakePeerConnection } from "@platform/testing/fake-webrtc-engine";
import { ManualClock } from "@test-support/manual-clock";
import { ActiveCallController } from "./active-call-controller";
import { settle } from "@test-support/settle";

const callAudio = hostChannelName("call_audio");
const routeEvents = hostChannelName("call_audio_routes/events");

const DEVICES = [
  { id: "earpiece", kind: "earpiece", label: "Ушной динамик" },
  { id: "speaker", kind: "speaker", label: "Громкий динамик" },
  { id: "bt-1", kind: "bluetooth", label: "Наушники" },
];

function routes(selectedId: string, extra: Record<string, unknown> = {}) {
  return {
    devices: DEVICES.map((d) => ({ ...d, selected: d.id === selectedId })),
    selectedId,
    ...extra,
  };
}

async function started(options: { video?: boolean; source?: string } = {}) {
  const host = callTestHost();
  const present = routes("earpiece", options.source ? { routeSource: options.source } : {});
  host.answer(callAudio, "startAudioRouting", present);
  host.answer(callAudio, "getAudioRoutes", present);
  host.answer(callAudio, "updateAudioRoutingContext", present);
  host.answer(callAudio, "selectAudioRoute", present);
  const clock = new ManualClock();
  const engine = new FakeWebRtcEngine();
  const video = options.video ?? false;
  const controller = new ActiveCallController("call-1", video, video, {
    engine,
    host,
    clock,
    playback: { acquireCall: async () => undefined, releaseCall: () => undefined },
    publicStun: "",
  });
  await controller.initialize("connecting", [], "call-1");
  expect(controller.error).toBeNull();
  const picks = () =>
    host.callsOf(callAudio, "selectAudioRoute").map((call) => call.args as Record<string, unknown>);
  return { host, clock, engine, controller, picks };
}

const device = (controller: ActiveCallController, id: string) =>
  controller.audioDevices.find((candidate) => candidate.id === id)!;

describe("the call's audio output", () => {
  it("starts the host's routing with the call, then its sounds in the call's phase", async () => {
    const { host, controller } = await started({ video: true });
    const pc = (controller.peerConnection as FakePeerConnection)!;
    expect(host.callsOf(callAudio, "startAudioRouting")[0]?.args).toEqual({
      callId: "call-1",
      callState: "connecting",
      defaultRoute: "speaker",
      webRtcState: null,
    });
    pc.setConnectionState("connected");
    await settle();
    expect(host.callsOf(callAudio, "updateAudioRoutingContext").at(-1)?.args).toMatchObject({
      callState: "connecting",
      webRtcState: "RTCPeerConnectionStateConnected",
      videoCall: true,
    });
    expect(
      host.calls
        .filter((call) => call.method.endsWith("CallSounds") || call.method === "updateCallSound")
        .map((call) => call.method + " " + ((call.args as { cue?: string }).cue ?? "")),
    ).toEqual(["beginCallSounds ", "updateCallSound connecting"]);
    expect(controller.audioDevices.map((d) => d.label)).toEqual([
      "Ушной динамик",
      "Громкий динамик",
      "Наушники",
    ]);
  });

  it("shows a Bluetooth pick for 3 s while the host keeps another, then the host's answer", async () => {
    const { controller, clock, picks } = await started();
    await controller.selectAudioDevice(device(controller, "bt-1"));
    expect(picks()).toEqual([{ deviceId: "bt-1", userInitiated: true }]);
    expect(controller.audioRoute).toBe("bluetooth");
    clock.advance(2_999);
    await settle();
    expect(controller.selectedAudioDeviceId).toBe("bt-1");
    clock.advance(1);
    await settle();
    expect(controller.selectedAudioDeviceId).toBe("earpiece");
    expect(controller.audioRoute).toBe("earpiece");
  });

  it("ends a pick at once on an answer that says it was not applied", async () => {
    const { host, controller } = await started();
    host.answer(callAudio, "selectAudioRoute", routes("earpiece", { applied: false }));
    await controller.selectAudioDevice(device(controller, "speaker"));
    expect(controller.audioRoute).toBe("earpiece");
  });

  it("keeps the devices shown when the host reports an empty list", async () => {
    const { host, controller } = await started();
    host.emit(routeEvents, { devices: [], selectedId: null });
    expect(controller.audioDevices.map((d) => d.id)).toEqual(["earpiece", "speaker", "bt-1"]);
    expect(controller.audioRoute).toBe("earpiece");
    // A list without the present device moves the route to its first device.
    host.emit(routeEvents, { devices: [{ id: "usb-2", kind: "usb", label: "USB" }] });
    expect(controller.audioRoute).toBe("usbHeadset");
  });

  it.each([
    { chosen: "auto", source: undefined, pick: false, moves: true },
    { chosen: "by the host's USER source", source: "USER", pick: false, moves: false },
    { chosen: "by a pick of the earpiece", source: undefined, pick: true, moves: false },
  ])("turning the camera on with the route chosen $chosen", async (row) => {
    const { controller, picks } = await started(row.source ? { source: row.source } : {});
    if (row.pick) await controller.selectAudioDevice(device(controller, "earpiece"));
    const before = picks().length;
    await controller.toggleVideo();
    expect(controller.videoEnabled).toBe(true);
    expect(picks().slice(before)).toEqual(
      row.moves ? [{ deviceId: "speaker", userInitiated: false }] : [],
    );
  });

  it("stops the routing and finishes the sounds once at the end", async () => {
    const { host, controller } = await started();
    await controller.end();
    await controller.end();
    expect(host.callsOf(callAudio, "finishCallSounds")).toHaveLength(1);
    expect(host.callsOf(callAudio, "stopAudioRouting")).toHaveLength(1);
    host.emit(routeEvents, routes("speaker"));
    expect(controller.audioRoute).toBe("earpiece");
  });
});

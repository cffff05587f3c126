/*
 * Drives the call-audio channels through a real WebHostChannels, with the browser's device list,
 * the sink switch and the tone player replaced by scripted ones. A setup helper wires these
 * together and keeps two logs, one of the sinks asked for and one of tones started and stopped.
 * Cases send channel methods as a caller would, then compare the answers, the emitted route events
 * and the logs. State lives in each setup call, so no case sees another's routes.
 */
import { describe, expect, it } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { serveCallAudio, type AudioOutputSource } from "./web-call-audio";
import { WebHostChannels } from "./web-host-channels";

const callAudio = hostChannelName("call_audio");
const routeEvents = hostChannelName("call_audio_routes/events");

/** The browser's output list, as the test scripts it. */
class ScriptedOutputs implements AudioOutputSource {
  /**
   * Six entries, of which four should become routes: "communications" repeats another output and
   * the microphone is an input, so both must be dropped.
   */
  outputs = [
    { kind: "audiooutput", deviceId: "default", label: "По умолчанию" },
    { kind: "audiooutput", deviceId: "communications", label: "Связь" },
    { kind: "audiooutput", deviceId: "bt", label: "WH-1000 (Bluetooth)" },
    { kind: "audiooutput", deviceId: "usb", label: "USB Audio Device" },
    { kind: "audiooutput", deviceId: "jack", label: "Headphones" },
    { kind: "audioinput", deviceId: "mic", label: "Microphone" },
  ];
  private _listeners: (() => void)[] = [];
  async enumerateDevices() {
    return this.outputs;
  }
  addEventListener(_type: "devicechange", listener: () => void) {
    this._listeners.push(listener);
  }
  /**
   * Listeners run at once, but the served one re-reads the devices before it emits, so its event
   * comes later than this call returns.
   */
  change() {
    for (const listener of this._listeners) listener();
  }
}

function setup(sinkAnswer = true) {
  const host = new WebHostChannels();
  const outputs = new ScriptedOutputs();
  const played: string[] = [];
  const sinks: string[] = [];
  serveCallAudio(host, {
    devices: outputs,
    // The id is logged whether or not the output takes it, so a refused pick can be told from one
    // that was never tried.
    selectSink: async (id) => {
      sinks.push(id);
      return sinkAnswer;
    },
    tones: {
      // Starts and stops share one log, which lets a case check their order across owners.
      play: (name) => {
        played.push("play " + name);
        return () => void played.push("stop " + name);
      },
    },
  });
  const ask = (method: string, args?: unknown) =>
    host.invokeMethod<Record<string, unknown>>(callAudio, method, args);
  return { host, outputs, played, sinks, ask };
}

describe("the browser's call audio", () => {
  it("lists the outputs by kind under their own labels, the default as the speaker", async () => {
    const { ask } = setup();
    const routes = await ask("startAudioRouting", {
      callId: "c",
      callState: "dialing",
      defaultRoute: "earpiece",
      webRtcState: "RTCPeerConnectionStateNew",
    });
    // The default output's own label is not used: the speaker entry has a fixed one and stays
    // first.
    expect(routes["devices"]).toEqual([
      { id: "default", kind: "speaker", label: "Громкий динамик", selected: true },
      { id: "bt", kind: "bluetooth", label: "WH-1000 (Bluetooth)", selected: false },
      { id: "usb", kind: "usb", label: "USB Audio Device", selected: false },
      { id: "jack", kind: "wired", label: "Headphones", selected: false },
    ]);
    expect(routes).toMatchObject({
      selectedId: "default",
      callState: "dialing",
      webRtcState: "RTCPeerConnectionStateNew",
    });
  });

  // A refused pick leaves the former selection and its source untouched; only an applied one
  // becomes "USER".
  it.each([
    { sink: true, selected: "bt", source: "USER" },
    { sink: false, selected: "default", source: "AUTO" },
  ])("answers a pick with whether the output took it ($sink)", async (row) => {
    const { ask, sinks } = setup(row.sink);
    await ask("startAudioRouting", {});
    const answer = await ask("selectAudioRoute", { deviceId: "bt", userInitiated: true });
    expect(sinks).toEqual(["bt"]);
    expect(answer).toMatchObject({
      applied: row.sink,
      selectedId: row.selected,
      routeSource: row.source,
    });
    // An id outside the device list is turned down before the sink is asked, so the log below
    // still holds one entry.
    expect(await ask("selectAudioRoute", { deviceId: "gone" })).toMatchObject({ applied: false });
    expect(sinks).toEqual(["bt"]);
  });

  it("reports a changed device list, and falls back to the speaker when the pick is gone", async () => {
    const { host, outputs, ask } = setup();
    await ask("startAudioRouting", {});
    await ask("selectAudioRoute", { deviceId: "bt", userInitiated: true });
    const events: Record<string, unknown>[] = [];
    host.listenEvents(routeEvents, (value) => events.push(value as Record<string, unknown>));
    outputs.outputs = outputs.outputs.filter((output) => output.deviceId !== "bt");
    outputs.change();
    // Polled because the device list is read asynchronously between the change and the event.
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toMatchObject({ selectedId: "default", routeSource: "SYSTEM_FALLBACK" });
    // The speaker, the USB device and the wired headphones remain.
    expect((events[0]!["devices"] as unknown[]).length).toBe(3);
  });

  it("plays each owner's cue until the next, and the end tone before it answers", async () => {
    const { ask, played, host } = setup();
    await ask("beginCallSounds", { owner: "a" });
    await ask("updateCallSound", { owner: "a", cue: "sending" });
    await ask("updateCallSound", { owner: "b", cue: "waiting" });
    // A new cue first stops the same owner's old one; the other owner's "waiting" plays on until
    // its own stop.
    await ask("updateCallSound", { owner: "a", cue: "answer" });
    await ask("stopCallSounds", { owner: "b" });
    // This waits out the end pattern in real time: its last tone starts at 460 ms and lasts 260,
    // so about 720 ms pass before "stop end" is logged.
    await ask("finishCallSounds", { owner: "a" });
    // By now the owner has no tone left, so "silent" adds nothing to the log.
    await ask("updateCallSound", { owner: "a", cue: "silent" });
    expect(played).toEqual([
      "play sending",
      "play waiting",
      "stop sending",
      "play answer",
      "stop waiting",
      "stop answer",
      "play end",
      "stop end",
    ]);
    expect(await ask("requestBluetoothPermission")).toBe(false);
    // The screen-share channel is served by the same call, so this setup covers it too.
    expect(await host.invokeMethod(hostChannelName("screen_share_foreground"), "isReady")).toBe(
      true,
    );
  });
});

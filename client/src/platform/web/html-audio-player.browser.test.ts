import { describe, expect, it } from "vitest";
import { HtmlAudioPlayer, HtmlMediaAudioPlayer } from "./html-audio-player";
import { OpfsFileSystem } from "./opfs-file-system";

/** A 50 ms silent 8 kHz WAV as an object URL. */
function silentWav(): string {
  return URL.createObjectURL(new Blob([silentWavBytes(400)], { type: "audio/wav" }));
}

/** A silent 8 kHz WAV of `samples` samples. */
function silentWavBytes(samples: number): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  return view.buffer;
}

describe("HtmlAudioPlayer", () => {
  it("opens a sound and seeks in it, and refuses what is not audio", async () => {
    const player = new HtmlAudioPlayer();
    await player.setAsset(silentWav());
    await expect(player.seek(0)).resolves.toBeUndefined();
    const broken = URL.createObjectURL(new Blob(["not a sound"], { type: "audio/wav" }));
    await expect(player.setAsset(broken)).rejects.toThrow("Audio could not be loaded");
    player.dispose();
  });
});

describe("HtmlMediaAudioPlayer", () => {
  it("plays an app file with its length, at a speed, and reports its states", async () => {
    const files = new OpfsFileSystem();
    await files.writeBytes("support", "audio-test/one.wav", new Uint8Array(silentWavBytes(8000)));
    const player = new HtmlMediaAudioPlayer(files);
    const states: string[] = [];
    player.listen({ onState: (state) => states.push(state.processingState) });
    const length = await player.setFile({ root: "support", path: "audio-test/one.wav" }, "speech");
    expect(length).toBe(1000);
    await player.setSpeed(2);
    await player.seek(900);
    expect(player.positionMs).toBe(900);
    await player.play().catch(() => {});
    await player.pause();
    expect(player.state.playing).toBe(false);
    expect(states[0]).toBe("loading");
    await expect(
      player.setFile({ root: "support", path: "audio-test/missing.wav" }, "music"),
    ).rejects.toThrow();
    await player.dispose();
    await files.delete("support", "audio-test");
  });
});

import { describe, expect, it } from "vitest";
import { HtmlAudioPlayer } from "./html-audio-player";

/** A 50 ms silent 8 kHz WAV as an object URL. */
function silentWav(): string {
  const samples = 400;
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
  return URL.createObjectURL(new Blob([view.buffer], { type: "audio/wav" }));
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

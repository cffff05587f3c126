/*
 * Runs edits and compressions through the transcoder channel with real codecs and checks the files
 * that come out. One generated clip is written to storage before the tests; they call the channel,
 * and `probe` reads a finished output back for its size, shape, length, sound and colours. The red
 * and blue halves show which way a frame was turned and which part of it was kept.
 */
import {
  ALL_FORMATS,
  AudioBufferSource,
  BufferSource,
  BufferTarget,
  CanvasSink,
  CanvasSource,
  Input,
  type InputVideoTrack,
  Mp4OutputFormat,
  Output,
} from "mediabunny";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { OpfsFileSystem } from "./opfs-file-system";
import { serveVideoTranscoder, VIDEO_TRANSCODER_CHANNEL } from "./video-transcoder-channel";
import { WebHostChannels } from "./web-host-channels";

// Real WebCodecs in Chromium: the conversion worker against files in the origin's storage.
const top = `transcode-${crypto.randomUUID()}`;
const files = new OpfsFileSystem();
const source = `/temporary/${top}/source.mp4`;

afterEach(async () => {
  // The source is not in this list: it is made once and the later tests read it again.
  for (const name of ["out.mp4", "out.webm", "small.mp4"]) {
    await files.delete("temporary", `${top}/${name}`);
  }
});

/**
 * A 2 s 1280 × 720 MP4 at a high bitrate, with a 440 Hz tone: red on the left half, blue on the
 * right, with noise in bands at both edges.
 */
beforeAll(async () => {
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat(), target });
  const canvas = new OffscreenCanvas(1280, 720);
  const context = canvas.getContext("2d")!;
  const video = new CanvasSource(canvas, { codec: "avc", bitrate: 8_000_000 });
  const audio = new AudioBufferSource({ codec: "opus", bitrate: 64_000 });
  output.addVideoTrack(video, { frameRate: 30 });
  output.addAudioTrack(audio);
  await output.start();
  // 96,000 samples at 48,000 a second give 2 s, the same length as the 60 frames at 30 a second
  // below.
  const tone = new AudioBuffer({ length: 96_000, sampleRate: 48_000, numberOfChannels: 1 });
  const samples = tone.getChannelData(0);
  for (let i = 0; i < samples.length; i++) samples[i] = Math.sin((i * 2 * Math.PI * 440) / 48_000);
  await audio.add(tone);
  for (let frame = 0; frame < 60; frame++) {
    context.fillStyle = "rgb(220 20 20)";
    context.fillRect(0, 0, 640, 720);
    context.fillStyle = "rgb(20 20 220)";
    context.fillRect(640, 0, 640, 720);
    // Noise keeps the source large, so a smaller bitrate shows in the size.
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `rgb(${(i * 37 + frame * 11) % 256} ${(i * 91) % 256} ${(i * 53) % 256})`;
      // `x` stays in 0..175 and a block is 24 wide, so the noise covers at most 0..199 on the left
      // and 1081..1280 on the right. The points `probe` samples must fall between these bands, or
      // they would read as "other".
      const x = (i * 131 + frame * 17) % 176;
      context.fillRect(i % 2 === 0 ? x : 1280 - 24 - x, (i * 71 + frame * 5) % 696, 24, 24);
    }
    await video.add(frame / 30, 1 / 30);
  }
  // The container is complete only after this; the target's buffer is read afterwards.
  await output.finalize();
  await files.writeBytes("temporary", `${top}/source.mp4`, new Uint8Array(target.buffer!));
});

function transcoder() {
  const host = new WebHostChannels();
  serveVideoTranscoder(host, files);
  return (method: string, args?: unknown) =>
    host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, method, args);
}

/** "red", "blue" or "other" at a point of the frame shown at 0.5 s, as a player turns it. */
async function colourAt(track: InputVideoTrack, x: number, y: number) {
  // Counted from the track's first timestamp, so the sample lies half a second into the clip even
  // if the track does not begin at zero.
  const shown = await new CanvasSink(track).getCanvas((await track.getFirstTimestamp()) + 0.5);
  const canvas = shown!.canvas as OffscreenCanvas;
  const [r, , b] = canvas.getContext("2d")!.getImageData(x, y, 1, 1).data;
  // The drawn red is 220 with blue at 20, and the other way round for blue; the wide limits leave
  // room for what lossy encoding changes.
  return r! > 150 && b! < 90 ? "red" : b! > 150 && r! < 90 ? "blue" : "other";
}

async function probe(name: string) {
  const bytes = await files.readBytes("temporary", `${top}/${name}`);
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  // The display size has the file's turn flag applied, so a turn drawn into the frames and one
  // left to the flag measure alike.
  const width = await track.getDisplayWidth();
  const height = await track.getDisplayHeight();
  return {
    colours: {
      top: await colourAt(track, width / 2, height / 4),
      bottom: await colourAt(track, width / 2, (height * 3) / 4),
    },
    size: bytes.length,
    width,
    height,
    duration: await input.computeDuration(),
    audioTracks: (await input.getAudioTracks()).length,
  };
}

// In the first case the turned frame is 720 × 1280, and `cropTop` 0.5625 puts the top at (1 −
// 0.5625) / 2 × 1280 = 280 with a height of 720. The upper sample, at y 180 of the output, is y
// 460 of the turned frame and so x 460 of the source: red, clear of the noise. The lower one falls
// on x 820, which is blue.
it.each([
  {
    what: "trimmed, turned once, cropped square and muted",
    edit: { startMs: 500, endMs: 1500, rotationDegrees: 90, removeAudio: true },
    crop: { cropLeft: -1, cropRight: 1, cropTop: 0.5625, cropBottom: -0.5625 },
    // The source's left half is on top after a clockwise turn.
    expected: {
      width: 720,
      height: 720,
      audioTracks: 0,
      colours: { top: "red", bottom: "blue" },
    },
    seconds: [0.8, 1.2],
  },
  {
    what: "turned upside down, its left half kept, with its sound",
    edit: { startMs: 0, endMs: 2000, rotationDegrees: 180, removeAudio: false },
    crop: { cropLeft: -1, cropRight: 0, cropTop: 1, cropBottom: -1 },
    expected: {
      width: 640,
      height: 720,
      audioTracks: 1,
      // Turned over, the kept left half is the source's right one.
      colours: { top: "blue", bottom: "blue" },
    },
    seconds: [1.8, 2.2],
  },
])("an edit $what comes out as an MP4 of that shape and length", async (c) => {
  const call = transcoder();
  const output = `/temporary/${top}/out.mp4`;
  const reply = await call("edit", {
    sourcePath: source,
    outputPath: output,
    ...c.edit,
    ...c.crop,
  });
  expect(reply).toMatchObject({ mimeType: "video/mp4" });
  const got = await probe("out.mp4");
  expect(got).toMatchObject(c.expected);
  // The reported size must be that of the file in storage, not an estimate.
  expect((reply as { sizeBytes: number }).sizeBytes).toBe(got.size);
  expect(got.duration).toBeGreaterThan(c.seconds[0]!);
  expect(got.duration).toBeLessThan(c.seconds[1]!);
  expect(await call("progress")).toBeNull();
});

it("compresses to the asked height at a smaller size, keeping the length and sound", async () => {
  const call = transcoder();
  const output = `/temporary/${top}/small.mp4`;
  const reply = await call("compress", {
    sourcePath: source,
    outputPath: output,
    targetHeight: 480,
    bitrate: 600_000,
  });
  expect(reply).toEqual({ path: output });
  const before = await probe("source.mp4");
  const got = await probe("small.mp4");
  // 480 / 720 scales the width to 853.33, which the worker rounds down to the even 852.
  expect(got).toMatchObject({ width: 852, height: 480, audioTracks: 1 });
  expect(got.size).toBeLessThan(before.size / 2);
  expect(Math.abs(got.duration - before.duration)).toBeLessThan(0.2);
});

it("a cancel reaches the running job: the edit fails as cancelled and a next one runs", async () => {
  const call = transcoder();
  const args = { sourcePath: source, outputPath: `/temporary/${top}/out.mp4`, rotationDegrees: 90 };
  const editing = call("edit", args);
  // The job is the host's once its editing code has loaded.
  await vi.waitFor(async () => expect(await call("progress")).not.toBeNull(), { interval: 5 });
  await call("cancel");
  await expect(editing).rejects.toMatchObject({ code: "cancelled" });
  expect(await call("progress")).toBeNull();
  // The same arguments succeed now: the cancelled flags belong to one call and one worker, so
  // nothing of the first cancel carries over.
  await expect(call("edit", args)).resolves.toMatchObject({ mimeType: "video/mp4" });
});

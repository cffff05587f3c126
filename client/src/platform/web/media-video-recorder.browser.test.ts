import { afterEach, expect, it, vi } from "vitest";
import { parseLocalFilePath } from "@platform/local-file-path";
import { CameraException } from "@platform/video-recorder";
import { playingVideo } from "./camera-canvas-feed";
import { OpfsFileSystem } from "./opfs-file-system";
import { MediaVideoRecorder } from "./media-video-recorder";

// Chromium runs these with its fake camera and microphone, granted without a prompt.
const top = `rec-${crypto.randomUUID()}`;
const files = new OpfsFileSystem();
let recorder: MediaVideoRecorder | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  recorder?.dispose();
  recorder = null;
  await files.delete("temporary", top);
});

/** Resolves once `count` frames of `stream`'s picture have been presented, as the feed paints them. */
async function framesOf(stream: MediaStream, count: number): Promise<void> {
  const video = playingVideo(stream);
  try {
    for (let seen = 0; seen < count; seen += 1) {
      // A frame callback fires once per registration, so it is registered again for every frame.
      await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    }
  } finally {
    // Only the element lets go of the stream here; its tracks belong to the recorder and keep
    // running.
    video.pause();
    video.srcObject = null;
  }
}

async function bytesOf(path: string): Promise<Uint8Array> {
  const file = parseLocalFilePath(path)!;
  return files.readBytes(file.root, file.path);
}

/** The picture size a video element finds in the file. */
async function videoSize(bytes: Uint8Array | Blob, type: string) {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const video = document.createElement("video");
  video.muted = true;
  video.src = url;
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener("loadeddata", () => resolve(), { once: true });
      video.addEventListener("error", () => reject(new Error("undecodable")), { once: true });
    });
    return { width: video.videoWidth, height: video.videoHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser's recorders started from now on. */
function startedRecorders(): MediaRecorder[] {
  const started: MediaRecorder[] = [];
  const start = MediaRecorder.prototype.start;
  vi.spyOn(MediaRecorder.prototype, "start").mockImplementation(function (
    this: MediaRecorder,
    timeslice?: number,
  ) {
    started.push(this);
    start.call(this, timeslice);
  });
  return started;
}

/**
 * Resolves once what `recording` has encoded so far holds a picture, asking for its data after
 * each frame of `stream`. On a busy machine the encoder starts well after the camera's first
 * frames, and a recording stopped before then holds sound alone.
 */
async function pictureEncoded(recording: MediaRecorder, stream: MediaStream): Promise<void> {
  const chunks: Blob[] = [];
  const keep = (event: BlobEvent) => chunks.push(event.data);
  recording.addEventListener("dataavailable", keep);
  try {
    for (;;) {
      const flushed = new Promise((resolve) =>
        recording.addEventListener("dataavailable", resolve, { once: true }),
      );
      recording.requestData();
      await flushed;
      const size = await videoSize(new Blob(chunks), recording.mimeType).catch(() => null);
      if (size !== null && size.width > 0) return;
      await framesOf(stream, 1);
    }
  } finally {
    recording.removeEventListener("dataavailable", keep);
  }
}

it("keeps recording one file through a change of camera, typed as what it wrote", async () => {
  // WebM, whose recorder hands over each picture as it is encoded; Chromium's MP4 is VP9, whose
  // encoder a busy machine starts only after many seconds, with nothing to show for it till then.
  const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
  vi.spyOn(MediaRecorder, "isTypeSupported").mockImplementation(
    (type) => !type.startsWith("video/mp4") && supported(type),
  );
  const recordings = startedRecorders();
  recorder = new MediaVideoRecorder(files);
  const [camera] = await recorder.cameras();
  expect(camera).toBeDefined();
  await recorder.open(camera!, { audio: true });
  const first = recorder.preview;
  await recorder.record(`/temporary/${top}/clip.mp4`);
  await framesOf(first!, 5);
  await recorder.switchCamera(camera!);
  expect(recorder.preview).not.toBe(first);
  expect(first!.getVideoTracks()[0]!.readyState).toBe("ended");
  expect(recorder.isRecording).toBe(true);
  await framesOf(recorder.preview!, 5);
  expect(recordings).toHaveLength(1);
  await pictureEncoded(recordings[0]!, recorder.preview!);

  const video = (await recorder.stop())!;
  expect(recorder.preview).toBeNull();
  expect(video.mimeType).toBe("video/webm");
  expect(video.path).toBe(`/temporary/${top}/clip.webm`);
  const bytes = await bytesOf(video.path);
  expect(bytes.length).toBe(video.sizeBytes);
  const size = await videoSize(bytes, video.mimeType);
  expect(size.width).toBeGreaterThan(0);
  expect(size.height).toBeGreaterThan(0);
});

it("takes a JPEG of the live picture and refuses one with the camera closed", async () => {
  recorder = new MediaVideoRecorder(files);
  const [camera] = await recorder.cameras();
  await recorder.open(camera!, { audio: false });
  const photo = await recorder.takePhoto(`/temporary/${top}/shot.jpg`);
  const bytes = await bytesOf(photo.path);
  expect(photo).toMatchObject({ mimeType: "image/jpeg", sizeBytes: bytes.length });
  // A JPEG opens with its start marker FF D8 and the FF of the next marker, so this checks the
  // content and not just the stated type.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
  expect(bitmap.width).toBeGreaterThan(0);

  await recorder.cancel();
  await expect(recorder.takePhoto(`/temporary/${top}/again.jpg`)).rejects.toBeInstanceOf(
    CameraException,
  );
});

it("names the lens by what the device says, and a camera that says nothing is external", async () => {
  recorder = new MediaVideoRecorder(files);
  const cameras = await recorder.cameras();
  expect(cameras.length).toBeGreaterThan(0);
  // Chromium's fake camera reports no facing mode.
  expect(cameras.every((camera) => camera.lensDirection === "external")).toBe(true);
});

it("reports a camera the browser ends, but not one it closed itself", async () => {
  recorder = new MediaVideoRecorder(files);
  const reported: CameraException[] = [];
  recorder.onDeviceError = (error) => reported.push(error);
  const [camera] = await recorder.cameras();
  await recorder.open(camera!, { audio: false });
  // Kept in a variable because `preview` is null once the camera is closed.
  const track = recorder.preview!.getVideoTracks()[0]!;
  // What the browser fires when the device goes away (a track we stop fires nothing).
  track.dispatchEvent(new Event("ended"));
  expect(reported.map((error) => error.code)).toEqual(["device-error"]);

  // The listener stays on the track after closing, but its stream is no longer the current one, so
  // the second event must leave the count at 1.
  await recorder.cancel();
  track.dispatchEvent(new Event("ended"));
  expect(reported).toHaveLength(1);
});

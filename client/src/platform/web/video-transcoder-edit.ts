/*
 * Carries out the transcoder channel's edit, metadata, thumbnail and compress calls on files named
 * in loosely typed arguments, which are checked here first. Metadata, thumbnails and the fallback
 * edit share a media element that is opened, used and closed within one call. An edit runs inside
 * the `runAlone` it is given and tries the worker first, going on to record in real time when that
 * yields null. Compression has no such second road here and hands the null back.
 */
import type { FileSystem } from "@platform/file-system";
import { PlatformException } from "@platform/host-channels";
import { parseHostFilePath, type LocalFile } from "@platform/local-file-path";
import { canConvertVideo, convertVideo } from "./video-conversion";

/**
 * The browser's video editing: a WebCodecs conversion in a worker (MP4 with AVC where the browser
 * encodes it, else WebM with VP9). Where that cannot run, the source plays in a hidden element from
 * the trim start to its end, each frame is turned and cropped onto a canvas, and MediaRecorder
 * encodes the canvas (with the element's sound unless it is dropped); that takes as long as the
 * kept clip plays.
 */

export interface TranscoderJob {
  /** 0..1 */
  readonly progress: () => number;
  /**
   * Only asks for the stop and returns at once; how the job ended shows in the promise of its
   * `work`.
   */
  readonly cancel: () => void;
}

/** Runs `work` as the host's one job; refuses it as "busy" while another runs. */
export type RunAlone = <T>(job: TranscoderJob, work: () => Promise<T>) => Promise<T>;

/**
 * A missing, non-string or unparsable path ends in "invalid_path", so callers get a usable file or
 * an exception.
 */
function pathArg(args: unknown, key: string): LocalFile {
  const value = (args as Record<string, unknown> | null)?.[key];
  const file = typeof value === "string" ? parseHostFilePath(value) : null;
  if (!file) throw new PlatformException("invalid_path", `No file under "${key}"`);
  return file;
}

/**
 * Strings, NaN and infinities count as absent and give `fallback`. The range is not checked;
 * callers limit the value where it matters.
 */
function numberArg(args: unknown, key: string, fallback = 0): number {
  const value = (args as Record<string, unknown> | null)?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The file as a Blob: a slice plays from storage, a long video is not read into memory first. */
export async function sourceBlob(files: FileSystem, source: LocalFile): Promise<Blob> {
  const stat = await files.stat(source.root, source.path);
  const slice = stat ? await files.fileSlice(source.root, source.path, 0, stat.size) : null;
  // Without a stat, or when the file system's slice is no Blob, the whole file is read into memory
  // instead.
  return slice instanceof Blob
    ? slice
    : new Blob([(await files.readBytes(source.root, source.path)) as BlobPart]);
}

/**
 * Resolves once the metadata is loaded. The element then belongs to the caller, who must pass it
 * to `closeVideo`, since it holds an object URL.
 */
async function openVideo(files: FileSystem, source: LocalFile): Promise<HTMLVideoElement> {
  const blob = await sourceBlob(files, source);
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  video.src = URL.createObjectURL(blob);
  await new Promise<void>((resolve, reject) => {
    video.onloadedmetadata = () => resolve();
    video.onerror = () => reject(new PlatformException("unreadable", "Не удалось открыть видео"));
  });
  // Recorded files often leave their length out; seeking past the end makes the browser find it.
  if (!Number.isFinite(video.duration)) {
    // This leaves the position at the end of the clip, so code that draws a frame has to seek
    // first. The length may still be unknown afterwards, which is why callers test it again.
    await seek(video, 1e9);
  }
  return video;
}

function closeVideo(video: HTMLVideoElement): void {
  video.pause();
  // The URL must be revoked before `src` is removed, as it is read from there; `load` then makes
  // the element let go of the media.
  URL.revokeObjectURL(video.src);
  video.removeAttribute("src");
  video.load();
}

function seek(video: HTMLVideoElement, seconds: number): Promise<void> {
  return new Promise((resolve) => {
    // The handler is replaced by each seek, so wait for one before starting the next: an overtaken
    // seek would never resolve.
    video.onseeked = () => resolve();
    video.currentTime = seconds;
  });
}

export async function videoMetadata(files: FileSystem, args: unknown) {
  const video = await openVideo(files, pathArg(args, "sourcePath"));
  try {
    // 0 stands for a length the browser could not find; 12.3456 s gives 12346.
    const durationMs = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    const stream = (
      video as HTMLVideoElement & { captureStream?: () => MediaStream }
    ).captureStream?.();
    const hasAudio = (stream?.getAudioTracks().length ?? 0) > 0;
    stream?.getTracks().forEach((track) => track.stop());
    return { width: video.videoWidth, height: video.videoHeight, durationMs, hasAudio };
  } finally {
    closeVideo(video);
  }
}

export async function videoThumbnail(files: FileSystem, args: unknown) {
  const output = pathArg(args, "outputPath");
  const video = await openVideo(files, pathArg(args, "sourcePath"));
  try {
    const at = numberArg(args, "positionMs") / 1000;
    // A position past the end takes the last moment: 5000 ms in a 3 s clip seeks to 3.
    await seek(video, Number.isFinite(video.duration) ? Math.min(at, video.duration) : at);
    // A file without a picture has a size of 0 × 0, and an empty canvas cannot be encoded, hence
    // at least one pixel.
    const canvas = new OffscreenCanvas(
      Math.max(1, video.videoWidth),
      Math.max(1, video.videoHeight),
    );
    canvas.getContext("2d")!.drawImage(video, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
    await files.writeBytes(output.root, output.path, new Uint8Array(await blob.arrayBuffer()));
    return { path: (args as Record<string, unknown>)["outputPath"] };
  } finally {
    closeVideo(video);
  }
}

/**
 * Rounds to the nearest even number, at least 2: 853 becomes 854 and 0 becomes 2. The worker
 * rounds down instead, so the two roads can differ by a pair of pixels.
 */
const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);

function recorderType(): string {
  // The first supported type wins, so WebM is taken only where no MP4 can be recorded.
  for (const type of [
    "video/mp4;codecs=avc1,opus",
    "video/mp4;codecs=avc1",
    "video/mp4",
    "video/webm",
  ]) {
    if (MediaRecorder.isTypeSupported(type)) return type;
  }
  throw new PlatformException("no_encoder", "Кодирование видео недоступно в этом браузере");
}

export async function editVideo(files: FileSystem, args: unknown, runAlone: RunAlone) {
  // Both paths are checked before `runAlone`, so a bad one fails as "invalid_path" even while
  // another job runs.
  const source = pathArg(args, "sourcePath");
  const output = pathArg(args, "outputPath");
  let cancelled = false;
  let done = 0;
  // Points at whatever can be stopped at the moment: nothing, the worker, then the recorder. The
  // flag beside it remembers a cancel that came while there was nothing to stop.
  let stop: () => void = () => {};
  const job: TranscoderJob = {
    progress: () => done,
    cancel: () => {
      cancelled = true;
      stop();
    },
  };
  return runAlone(job, async () => {
    if (canConvertVideo()) {
      // −1 marks a missing end, and any negative one becomes null, which the plan reads as "to the
      // end".
      const endMs = numberArg(args, "endMs", -1);
      const running = convertVideo(
        await sourceBlob(files, source),
        {
          kind: "edit",
          startS: numberArg(args, "startMs") / 1000,
          endS: endMs < 0 ? null : endMs / 1000,
          rotation: numberArg(args, "rotationDegrees"),
          cropLeft: numberArg(args, "cropLeft", -1),
          cropTop: numberArg(args, "cropTop", 1),
          cropRight: numberArg(args, "cropRight", 1),
          cropBottom: numberArg(args, "cropBottom", -1),
          removeAudio: (args as Record<string, unknown>)["removeAudio"] === true,
        },
        (value) => (done = value),
      );
      stop = running.cancel;
      // A cancel during the wait for the blob found no worker to stop, so it is passed on now.
      if (cancelled) running.cancel();
      const converted = await running.result;
      stop = () => {};
      // Checked before the write, so a cancel that came too late to stop the worker still leaves
      // the output unwritten.
      if (cancelled) throw new PlatformException("cancelled", "Обработка видео отменена");
      if (converted !== null) {
        await files.writeBytes(output.root, output.path, converted.bytes);
        done = 1;
        return { sizeBytes: converted.bytes.length, mimeType: converted.mimeType };
      }
      // The worker may have reported progress before giving up; the recording counts from the
      // start again.
      done = 0;
    }
    const video = await openVideo(files, source);
    try {
      const startS = numberArg(args, "startMs") / 1000;
      // An `endMs` of 9000 on a 6.5 s clip ends at 6.5. With an infinite length and no `endMs` the
      // end is infinite too, and the "ended" event stops the recording.
      const endS = Math.min(
        numberArg(args, "endMs", video.duration * 1000) / 1000,
        Number.isFinite(video.duration) ? video.duration : Infinity,
      );
      // Brings negative turns into 0..359: −90 becomes 270.
      const rotation = ((numberArg(args, "rotationDegrees") % 360) + 360) % 360;
      const turned = rotation === 90 || rotation === 270;
      const W = turned ? video.videoHeight : video.videoWidth;
      const H = turned ? video.videoWidth : video.videoHeight;
      // Crop edges run from −1 to 1 with +1 at the top, so the vertical axis is flipped. On a
      // turned frame 1280 high, `cropTop` 0.5625 gives 280.
      const left = ((numberArg(args, "cropLeft", -1) + 1) / 2) * W;
      const top = ((1 - numberArg(args, "cropTop", 1)) / 2) * H;
      const width = even(
        ((numberArg(args, "cropRight", 1) - numberArg(args, "cropLeft", -1)) / 2) * W,
      );
      const height = even(
        ((numberArg(args, "cropTop", 1) - numberArg(args, "cropBottom", -1)) / 2) * H,
      );
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      const draw = () => {
        // Saved and restored around each frame; otherwise the shifts and turns would add up from
        // one frame to the next.
        context.save();
        context.fillStyle = "#000";
        context.fillRect(0, 0, width, height);
        // Turn the frame clockwise about the turned picture's centre, then shift to the crop.
        context.translate(-left, -top);
        context.translate(W / 2, H / 2);
        context.rotate((rotation * Math.PI) / 180);
        // The unturned size is right here, because the rotation already applies: a 1280 × 720
        // frame is drawn from (−640, −360) around the centre.
        context.drawImage(video, -video.videoWidth / 2, -video.videoHeight / 2);
        context.restore();
      };
      // The first kept frame is on the canvas before capture begins.
      await seek(video, startS);
      draw();
      const stream = canvas.captureStream(30);
      if ((args as Record<string, unknown>)["removeAudio"] !== true) {
        video.muted = false;
        video.volume = 1;
        const sound = (
          video as HTMLVideoElement & { captureStream(): MediaStream }
        ).captureStream();
        // Only the sound is taken from the element, as the picture comes from the canvas. Tracks
        // have to be added before the recorder starts, because changing them during a recording
        // makes it fail.
        sound.getAudioTracks().forEach((track) => stream.addTrack(track));
      }
      const recorder = new MediaRecorder(stream, { mimeType: recorderType() });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // The recorder delivers its last data before "stop", so `chunks` is complete once this
      // resolves.
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      stop = () => {
        // Reached from the frame loop, the "ended" event and a cancel, possibly more than once;
        // the state check lets only the first stop the recorder.
        if (recorder.state !== "inactive") recorder.stop();
        video.pause();
      };
      recorder.start(250);
      const frame = () => {
        // A callback that arrives after the stop ends the loop here, as it does not ask for
        // another frame.
        if (recorder.state === "inactive") return;
        draw();
        // From 2 s to 6 s, a position of 3 s gives 0.25. The 0.001 keeps an empty range from
        // dividing by zero.
        done = Math.min(
          1,
          Math.max(0, (video.currentTime - startS) / Math.max(0.001, endS - startS)),
        );
        if (video.currentTime >= endS || video.ended) stop();
        else video.requestVideoFrameCallback(frame);
      };
      video.requestVideoFrameCallback(frame);
      // No new frame may follow the last one, so the loop alone could miss the end.
      video.onended = () => stop();
      await video.play().catch(async () => {
        // Without the user's gesture the browser plays only silently: the sound is lost then.
        video.muted = true;
        await video.play();
      });
      await stopped;
      stream.getTracks().forEach((track) => track.stop());
      // A cancel stops the recorder just as the normal end does; only the flag tells them apart,
      // and it must be read before anything is written.
      if (cancelled) throw new PlatformException("cancelled", "Обработка видео отменена");
      const blob = new Blob(chunks, { type: recorder.mimeType });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await files.writeBytes(output.root, output.path, bytes);
      done = 1;
      // The container the recorder really wrote: the caller names the file after it.
      return { sizeBytes: bytes.length, mimeType: recorder.mimeType };
    } finally {
      closeVideo(video);
    }
  });
}

/**
 * A smaller MP4 of the source at `targetHeight` and `bitrate`, or null where the browser cannot
 * make one (the caller then copies the source).
 */
export async function compressVideo(
  files: FileSystem,
  args: unknown,
  onProgress: (value: number) => void,
  onCancel: (cancel: () => void) => void,
): Promise<Uint8Array | null> {
  if (!canConvertVideo()) return null;
  // Small requests are raised to the least allowed: a height of 100 becomes 144 and a bitrate of
  // 50,000 becomes 100,000.
  const running = convertVideo(
    await sourceBlob(files, pathArg(args, "sourcePath")),
    {
      kind: "compress",
      targetHeight: Math.max(144, numberArg(args, "targetHeight", 720)),
      bitrate: Math.max(100_000, numberArg(args, "bitrate", 2_500_000)),
    },
    onProgress,
  );
  // Handed over only once the worker exists; a caller cancelled before that has to call it
  // straight away. A cancelled conversion rejects below rather than giving null, so it is not
  // mistaken for a browser that cannot convert.
  onCancel(running.cancel);
  return (await running.result)?.bytes ?? null;
}

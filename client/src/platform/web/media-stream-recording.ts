/** The parts the browser recorders share: a `MediaRecorder` over a stream, kept in memory. */

export interface RecordingFormat {
  readonly mimeType: string;
  readonly fileType: string;
  readonly extension: string;
}

export interface StreamRecording<F extends RecordingFormat> {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly path: string;
  readonly format: F;
  readonly stopped: Promise<void>;
  /** How long the recorder ran, from its start to its stop, once stopped; what the file holds. */
  readonly recordedMs: () => number | null;
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The first of `formats` this browser records; null without `MediaRecorder`. */
export function recordedFormat<F extends RecordingFormat>(formats: readonly F[]): F | null {
  if (typeof MediaRecorder === "undefined") return null;
  return formats.find((format) => MediaRecorder.isTypeSupported(format.mimeType)) ?? null;
}

/** The file name with the extension of what is recorded in place of the asked one. */
function pathFor(path: string, format: RecordingFormat): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return (dot > slash ? path.slice(0, dot) : path) + format.extension;
}

/** Starts recording `stream`; the stream's tracks are stopped when the recorder cannot be made. */
export function startStreamRecording<F extends RecordingFormat>(
  stream: MediaStream,
  format: F,
  path: string,
  options: Omit<MediaRecorderOptions, "mimeType"> = {},
): StreamRecording<F> {
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, { ...options, mimeType: format.mimeType });
  } catch (error) {
    stopTracks(stream);
    throw error;
  }
  const chunks: Blob[] = [];
  recorder.addEventListener("dataavailable", (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  let startedAt: number | null = null;
  let stoppedAt: number | null = null;
  recorder.addEventListener("start", (event) => (startedAt = event.timeStamp), { once: true });
  const stopped = new Promise<void>((resolve) =>
    recorder.addEventListener(
      "stop",
      (event) => {
        stoppedAt = event.timeStamp;
        resolve();
      },
      { once: true },
    ),
  );
  recorder.start();
  const recordedMs = () =>
    startedAt === null || stoppedAt === null
      ? null
      : Math.max(0, Math.round(stoppedAt - startedAt));
  return { stream, recorder, chunks, path: pathFor(path, format), format, stopped, recordedMs };
}

/** Stops the recorder and the tracks and waits for the last data. */
export async function endStreamRecording<F extends RecordingFormat>(
  recording: StreamRecording<F>,
): Promise<void> {
  if (recording.recorder.state !== "inactive") recording.recorder.stop();
  stopTracks(recording.stream);
  await recording.stopped;
}

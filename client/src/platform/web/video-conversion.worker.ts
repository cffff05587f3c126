/// <reference lib="webworker" />
import {
  BlobSource,
  BufferSource,
  BufferTarget,
  canEncodeVideo,
  Conversion,
  ConversionCanceledError,
  Input,
  Mp4OutputFormat,
  Output,
  MATROSKA,
  MP4,
  QTFF,
  VideoSample,
  WEBM,
  WebMOutputFormat,
  type ConversionOptions,
  type OutputFormat,
  type ConversionVideoOptions,
  type InputVideoTrack,
  type Rotation,
} from "mediabunny";
import type {
  CompressPlan,
  ConversionPlan,
  ConversionReply,
  ConversionRequest,
  EditPlan,
} from "./video-conversion-messages";

// Decoding and encoding run here over WebCodecs, off the page's thread, as fast as the codecs go
// rather than as fast as the clip plays.

declare const self: DedicatedWorkerGlobalScope;

const reply = (message: ConversionReply, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

/** The containers a picked video comes in; the library's other readers are not loaded. */
const READABLE = [MP4, QTFF, MATROSKA, WEBM];

const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface Chosen {
  readonly format: OutputFormat;
  readonly codec: "avc" | "vp9";
}

/** The crop of the turned frame, `W` × `H`, in whole even pixels (AVC and 4:2:0 frames want them). */
function cropOfTurned(plan: EditPlan, W: number, H: number): Rect {
  const left = Math.floor(Math.min(W - 2, Math.max(0, ((plan.cropLeft + 1) / 2) * W)) / 2) * 2;
  const top = Math.floor(Math.min(H - 2, Math.max(0, ((1 - plan.cropTop) / 2) * H)) / 2) * 2;
  const width = Math.min(even(((plan.cropRight - plan.cropLeft) / 2) * W), even(W - left));
  const height = Math.min(even(((plan.cropTop - plan.cropBottom) / 2) * H), even(H - top));
  return { left, top, width, height };
}

/** Where a crop of the frame turned clockwise by `rotation` lies in the unturned `w` × `h` frame. */
function unturnedCrop(rect: Rect, rotation: Rotation, w: number, h: number): Rect {
  const { left: L, top: T, width: cw, height: ch } = rect;
  switch (rotation) {
    case 90:
      return { left: T, top: h - L - cw, width: ch, height: cw };
    case 180:
      return { left: w - L - cw, top: h - T - ch, width: cw, height: ch };
    case 270:
      return { left: w - T - ch, top: L, width: ch, height: cw };
    default:
      return rect;
  }
}

/** Cuts each frame down to `rect` without drawing it: the encoder reads only the visible part. */
function cutTo(rect: Rect): ConversionVideoOptions {
  return {
    process: (sample) => {
      const frame = sample.toVideoFrame();
      try {
        return new VideoSample(
          new VideoFrame(frame, {
            visibleRect: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
          }),
        );
      } finally {
        frame.close();
      }
    },
    processedWidth: rect.width,
    processedHeight: rect.height,
  };
}

async function compressVideo(
  track: InputVideoTrack,
  plan: CompressPlan,
): Promise<ConversionVideoOptions> {
  const shownW = await track.getDisplayWidth();
  const shownH = await track.getDisplayHeight();
  // The shorter side is the height that counts, so portrait and landscape shrink alike.
  const shorter = Math.min(shownW, shownH);
  const scale = shorter > plan.targetHeight ? plan.targetHeight / shorter : 1;
  return {
    codec: "avc",
    width: even(shownW * scale),
    height: even(shownH * scale),
    fit: "fill",
    bitrate: plan.bitrate,
  };
}

async function outputFormat(plan: ConversionPlan, track: InputVideoTrack): Promise<Chosen | null> {
  const size = { width: await track.getDisplayWidth(), height: await track.getDisplayHeight() };
  if (await canEncodeVideo("avc", size)) return { format: new Mp4OutputFormat(), codec: "avc" };
  // A compressed video is sent as MP4; without AVC it stays as it is.
  if (plan.kind === "compress") return null;
  if (await canEncodeVideo("vp9", size)) return { format: new WebMOutputFormat(), codec: "vp9" };
  return null;
}

let running: Conversion | null = null;
let cancelled = false;

class Unable {
  constructor(readonly reason: string) {}
}
class Cancelled {}

/** One conversion into memory, its progress reported within `span` of the whole job. */
async function convertOnce(
  input: Input,
  format: OutputFormat,
  options: Omit<ConversionOptions, "input" | "output">,
  span: readonly [number, number],
): Promise<ArrayBuffer> {
  const target = new BufferTarget();
  const output = new Output({ format, target });
  const conversion = await Conversion.init({
    input,
    output,
    tracks: "primary",
    showWarnings: false,
    ...options,
  });
  // A track that cannot be carried over would be lost (a sound track too): the other road keeps it.
  const lost = conversion.discardedTracks.find((t) => t.reason !== "discarded_by_user");
  if (!conversion.isValid || lost) throw new Unable(lost?.reason ?? "invalid");
  if (cancelled) throw new Cancelled();
  conversion.onProgress = (value) =>
    reply({ type: "progress", value: span[0] + value * (span[1] - span[0]) });
  running = conversion;
  try {
    await conversion.execute();
  } finally {
    running = null;
  }
  if (target.buffer === null) throw new Unable("empty output");
  return target.buffer;
}

async function runEdit(input: Input, track: InputVideoTrack, plan: EditPlan, chosen: Chosen) {
  const rotation = (((plan.rotation % 360) + 360) % 360) as Rotation;
  const turned = rotation === 90 || rotation === 270;
  const w = await track.getDisplayWidth();
  const h = await track.getDisplayHeight();
  const [W, H] = turned ? [h, w] : [w, h];
  const crop = cropOfTurned(plan, W, H);
  const cropped = crop.left !== 0 || crop.top !== 0 || crop.width !== W || crop.height !== H;
  const common = {
    trim: {
      start: Math.max(0, plan.startS),
      ...(plan.endS !== null && plan.endS > plan.startS ? { end: plan.endS } : {}),
    },
    audio: plan.removeAudio ? { discard: true } : {},
  };
  const plain =
    chosen.format.supportsVideoTransformationMetadata &&
    (await track.getRotation()) === 0 &&
    (await track.getSquarePixelWidth()) === (await track.getCodedWidth()) &&
    (await track.getSquarePixelHeight()) === (await track.getCodedHeight());
  if (!cropped || !plain) {
    // Each frame turned and cropped onto a canvas: slower, but right for any source, and a turn
    // alone is drawn into the frames, so a player that ignores the file's turn flag shows it too.
    return convertOnce(
      input,
      chosen.format,
      {
        ...common,
        video: {
          rotate: rotation,
          allowTransformationMetadata: false,
          ...(cropped ? { crop } : {}),
          codec: chosen.codec,
        },
      },
      [0, 1],
    );
  }
  // Cut without drawing, then turned by the flag in a second pass that only copies the packets.
  const cut = await convertOnce(
    input,
    chosen.format,
    { ...common, video: { ...cutTo(unturnedCrop(crop, rotation, w, h)), codec: chosen.codec } },
    rotation === 0 ? [0, 1] : [0, 0.95],
  );
  if (rotation === 0) return cut;
  const second = new Input({ source: new BufferSource(cut), formats: READABLE });
  try {
    return await convertOnce(second, chosen.format, { video: { rotate: rotation } }, [0.95, 1]);
  } finally {
    second.dispose();
  }
}

async function run(source: Blob, plan: ConversionPlan): Promise<void> {
  const input = new Input({ source: new BlobSource(source), formats: READABLE });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return reply({ type: "unable", reason: "no video track" });
    const chosen = await outputFormat(plan, track);
    if (chosen === null) return reply({ type: "unable", reason: "no encoder" });
    const bytes =
      plan.kind === "edit"
        ? await runEdit(input, track, plan, chosen)
        : await convertOnce(
            input,
            chosen.format,
            { video: async (t) => ({ ...(await compressVideo(t, plan)), codec: chosen.codec }) },
            [0, 1],
          );
    reply({ type: "done", bytes, mimeType: chosen.format.mimeType }, [bytes]);
  } catch (error) {
    if (error instanceof Unable) return reply({ type: "unable", reason: error.reason });
    if (error instanceof ConversionCanceledError || error instanceof Cancelled || cancelled) {
      return reply({ type: "cancelled" });
    }
    reply({ type: "failed", message: error instanceof Error ? error.message : String(error) });
  } finally {
    input.dispose();
  }
}

self.onmessage = (event: MessageEvent<ConversionRequest>) => {
  const request = event.data;
  if (request.type === "cancel") {
    cancelled = true;
    void running?.cancel();
    return;
  }
  void run(request.source, request.plan);
};

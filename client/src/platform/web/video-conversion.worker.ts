/// <reference lib="webworker" />
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  canEncodeVideo,
  Conversion,
  ConversionCanceledError,
  Input,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
  type ConversionOptions,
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

const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/** The turn and the crop of the turned frame in whole, even pixels (AVC wants even sizes). */
async function editVideo(track: InputVideoTrack, plan: EditPlan): Promise<ConversionVideoOptions> {
  const rotation = (((plan.rotation % 360) + 360) % 360) as Rotation;
  const turned = rotation === 90 || rotation === 270;
  const shownW = await track.getDisplayWidth();
  const shownH = await track.getDisplayHeight();
  const W = turned ? shownH : shownW;
  const H = turned ? shownW : shownH;
  const left = Math.min(W - 2, Math.max(0, Math.round(((plan.cropLeft + 1) / 2) * W)));
  const top = Math.min(H - 2, Math.max(0, Math.round(((1 - plan.cropTop) / 2) * H)));
  const width = Math.min(even(((plan.cropRight - plan.cropLeft) / 2) * W), even(W - left));
  const height = Math.min(even(((plan.cropTop - plan.cropBottom) / 2) * H), even(H - top));
  const whole = left === 0 && top === 0 && width === W && height === H;
  return {
    rotate: rotation,
    // The turn is drawn into the frames: players that ignore the turn flag show it too.
    allowTransformationMetadata: false,
    ...(whole ? {} : { crop: { left, top, width, height } }),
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

async function outputFormat(plan: ConversionPlan, track: InputVideoTrack | null) {
  const size = track
    ? { width: await track.getDisplayWidth(), height: await track.getDisplayHeight() }
    : {};
  if (await canEncodeVideo("avc", size)) return { format: new Mp4OutputFormat(), codec: "avc" };
  // A compressed video is sent as MP4; without AVC it stays as it is.
  if (plan.kind === "compress") return null;
  if (await canEncodeVideo("vp9", size)) return { format: new WebMOutputFormat(), codec: "vp9" };
  return null;
}

let running: Conversion | null = null;
let cancelled = false;

async function run(source: Blob, plan: ConversionPlan): Promise<void> {
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return reply({ type: "unable", reason: "no video track" });
    const chosen = await outputFormat(plan, track);
    if (chosen === null) return reply({ type: "unable", reason: "no encoder" });
    const target = new BufferTarget();
    const output = new Output({ format: chosen.format, target });
    const options: ConversionOptions = {
      input,
      output,
      tracks: "primary",
      showWarnings: false,
      video: async (videoTrack) => ({
        ...(plan.kind === "edit"
          ? await editVideo(videoTrack, plan)
          : await compressVideo(videoTrack, plan)),
        codec: chosen.codec as "avc" | "vp9",
      }),
      audio: plan.kind === "edit" && plan.removeAudio ? { discard: true } : {},
    };
    if (plan.kind === "edit") {
      options.trim = {
        start: Math.max(0, plan.startS),
        ...(plan.endS !== null && plan.endS > plan.startS ? { end: plan.endS } : {}),
      };
    }
    const conversion = await Conversion.init(options);
    const lost = conversion.discardedTracks.find((t) => t.reason !== "discarded_by_user");
    if (!conversion.isValid || (lost && lost.track.type === "video")) {
      return reply({ type: "unable", reason: lost?.reason ?? "invalid" });
    }
    // A sound track that cannot be carried over would be lost: the other road keeps it.
    if (lost) return reply({ type: "unable", reason: lost.reason });
    conversion.onProgress = (value) => reply({ type: "progress", value });
    if (cancelled) return reply({ type: "cancelled" });
    running = conversion;
    await conversion.execute();
    const bytes = target.buffer;
    if (bytes === null) return reply({ type: "failed", message: "empty output" });
    reply({ type: "done", bytes, mimeType: chosen.format.mimeType }, [bytes]);
  } catch (error) {
    if (error instanceof ConversionCanceledError || cancelled) return reply({ type: "cancelled" });
    reply({ type: "failed", message: error instanceof Error ? error.message : String(error) });
  } finally {
    running = null;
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

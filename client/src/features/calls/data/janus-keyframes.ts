import type { JanusJS } from "janus-gateway";

type Handle = JanusJS.PluginHandle;

/**
 * Janus passes the publisher at most one keyframe request a second, whoever asks (another member's
 * receiver among them), and drops the rest.
 */
export const KEYFRAME_WINDOW_MS = 1_100;

/** The sum of one field over the video streams of one direction of the handle's connection. */
async function videoStat(
  handle: Handle,
  type: "inbound-rtp" | "outbound-rtp",
  field: "keyFramesDecoded" | "keyFramesEncoded",
): Promise<number> {
  const pc = handle.webrtcStuff.pc as RTCPeerConnection | null;
  let total = 0;
  (await pc?.getStats())?.forEach(
    (report: { type: string; kind?: string } & Partial<Record<typeof field, number>>) => {
      if (report.type === type && report.kind === "video") total += report[field] ?? 0;
    },
  );
  return total;
}

/** Keyframes the publisher's video has encoded so far. */
export const keyframesEncoded = (handle: Handle): Promise<number> =>
  videoStat(handle, "outbound-rtp", "keyFramesEncoded");

/** Keyframes a subscription's video has decoded so far. */
export const keyframesDecoded = (handle: Handle): Promise<number> =>
  videoStat(handle, "inbound-rtp", "keyFramesDecoded");

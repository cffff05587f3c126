import type { AudioPlayback } from "@platform/webrtc";

/** `setSinkId` is missing in some browsers although the types always have it. */
type SinkElement = HTMLAudioElement & { setSinkId?: HTMLAudioElement["setSinkId"] };

/** The hidden elements that play a call's remote audio, and the output they play on. */
const elements = new Set<SinkElement>();
let sinkId = "";

/** Plays a call's remote audio on the output chosen last. */
export function playCallAudio(stream: MediaStream): AudioPlayback {
  const element: SinkElement = document.createElement("audio");
  element.autoplay = true;
  element.hidden = true;
  element.srcObject = stream;
  document.body.append(element);
  elements.add(element);
  if (sinkId !== "") void element.setSinkId?.(sinkId).catch(() => undefined);
  void element.play().catch(() => undefined);
  return {
    stop: () => {
      elements.delete(element);
      element.srcObject = null;
      element.remove();
    },
  };
}

/**
 * Moves every element playing call audio to the output `id` ("" or "default": the system's);
 * answers false when the browser cannot choose outputs or refused one of them.
 */
export async function selectCallAudioSink(id: string): Promise<boolean> {
  const next = id === "default" ? "" : id;
  const proto = globalThis.HTMLMediaElement?.prototype as SinkElement | undefined;
  if (typeof proto?.setSinkId !== "function") return false;
  const results = await Promise.all(
    [...elements].map((element) =>
      (element.setSinkId?.(next) ?? Promise.resolve()).then(
        () => true,
        () => false,
      ),
    ),
  );
  const applied = results.every(Boolean);
  if (applied) sinkId = next;
  return applied;
}

/*
 * Draws one still frame of a local video into a canvas for a media cell. The effect builds a
 * player outside the page and is then led by its events: `loadedmetadata` gives the duration from
 * which the moment is chosen, and `seeked` says that its picture can be copied. After the copy the
 * player and its address are let go. The state goes from opening to ready or failed, and a failure
 * shows `MediaFallback` instead.
 */
import { useEffect, useRef, useState } from "react";
import type { Message } from "@features/messages/domain/message";
import { stillFrameSeconds } from "@features/messages/presentation/media/models/shared-media-content";
import type { SharedMediaFiles } from "@features/messages/presentation/media/models/shared-media-files";
import { MediaFallback, PlayBadge } from "./shared-media-pictures";
import "./shared-media-widgets.css";

/**
 * A video's still frame: a hidden player on the local file, seeked once and drawn into a canvas,
 * then let go; the canvas stays while the cell is shown.
 */
export function VideoFrame({
  path,
  message,
  files,
  size,
}: {
  path: string | null;
  message: Message;
  files: SharedMediaFiles;
  size: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<"opening" | "ready" | "failed">(path ? "opening" : "failed");
  const [frameAt, setFrameAt] = useState<number | null>(null);
  useEffect(() => {
    if (!path) {
      setState("failed");
      return;
    }
    let live = true;
    let address: { url: string; dispose(): void } | null = null;
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    video.playsInline = true;
    // Taking `src` away and calling `load()` makes the player drop its media. `address` is set to
    // null because this runs again in the cleanup after a frame was drawn, and the address must be
    // disposed of once only.
    const release = () => {
      video.removeAttribute("src");
      video.load();
      address?.dispose();
      address = null;
    };
    const fail = () => {
      release();
      if (live) setState("failed");
    };
    video.addEventListener("error", fail, { once: true });
    video.addEventListener(
      "loadedmetadata",
      () => {
        const at = stillFrameSeconds(video.duration);
        video.addEventListener(
          "seeked",
          () => {
            const target = canvas.current;
            if (!live || !target) return release();
            // The canvas counts device pixels: a cell of 80 at a ratio of 2 gets 160 by 160.
            const scale = window.devicePixelRatio || 1;
            target.width = Math.max(1, Math.round(size * scale));
            target.height = target.width;
            const context = target.getContext("2d");
            const w = video.videoWidth || 1;
            const h = video.videoHeight || 1;
            // The larger ratio fills the square and crops the rest. A 1920 by 1080 video on 160
            // pixels is scaled by about 0.148, drawn 284 wide and shifted 62 to the left.
            const cover = Math.max(target.width / w, target.height / h);
            context?.drawImage(
              video,
              (target.width - w * cover) / 2,
              (target.height - h * cover) / 2,
              w * cover,
              h * cover,
            );
            setFrameAt(at);
            setState("ready");
            release();
          },
          { once: true },
        );
        // The seek starts after the `seeked` listener is in place, so the event can't be missed.
        video.currentTime = at;
      },
      { once: true },
    );
    files.localVideo(path, message.attachment?.mimeType).then((held) => {
      if (!live) return held.dispose();
      address = held;
      video.src = held.url;
    }, fail);
    return () => {
      live = false;
      release();
    };
    // The frame is taken once per file; a new size only scales the canvas.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, files]);
  const note = message.kind === "videoNote";
  if (state === "failed") return <MediaFallback message={message} />;
  // The canvas is mounted, though hidden, while the video opens, because the `seeked` handler
  // draws into it.
  return (
    <>
      <canvas
        ref={canvas}
        className={
          note ? "shared-media-cell__frame-canvas is-note" : "shared-media-cell__frame-canvas"
        }
        data-testid="shared-media-frame"
        data-frame-at={frameAt ?? undefined}
        hidden={state !== "ready"}
      />
      {state === "ready" ? (
        <PlayBadge />
      ) : (
        <span className="shared-media-cell__ring" data-testid="shared-media-ring" />
      )}
    </>
  );
}

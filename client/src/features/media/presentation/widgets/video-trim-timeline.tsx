/*
 * Draws a strip of video frames with two handles and reports the range chosen with them. The range
 * belongs to the owner: a drag or key press sends a new pair through onChanged, and the strip
 * shows it once it comes back in the props. The frames are loaded once after mounting, one at a
 * time, and become blob addresses so that their files can be deleted straight away. The measured
 * width feeds one layout, which both places the drawn parts and decides which handle a press has
 * hit.
 */
import { useEffect, useRef, useState, type PointerEvent } from "react";
import "./video-trim-timeline.css";
import type { VideoEditingService } from "@features/messages/data/video-editing-service";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import {
  isDisposableTimelineFrame,
  TIMELINE_FRAME_COUNT,
  timelineCellFrame,
  timelineFramePositions,
  timelineLayout,
  timelineRangeEnd,
  trimHandleAt,
  trimTimeAt,
  trimValueText,
} from "../models/video-trim-timeline";

export interface VideoTrimTimelineProps {
  readonly sourcePath: string;
  readonly service: VideoEditingService;
  readonly fileSystem: FileSystem;
  readonly durationMs: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly positionMs: number;
  /**
   * Called for every move of a drag and every change of a range input, so it can come many times
   * for one adjustment.
   */
  readonly onChanged: (startMs: number, endMs: number) => void;
  /**
   * Called when a drag ends, by lifting or cancelling the pointer, and when a key is released on a
   * handle.
   */
  readonly onChangeEnd: (startMs: number, endMs: number) => void;
  readonly enabled: boolean;
  readonly secondsUnit: string;
  readonly startLabel: string;
  readonly endLabel: string;
}

/** Eight frames of the source asked one after another, none after the strip has gone. */
function useTimelineFrames(
  sourcePath: string,
  service: VideoEditingService,
  files: FileSystem,
  durationMs: number,
): string[] {
  const [frames, setFrames] = useState<string[]>([]);
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    // Shared by the loop and the cleanup below. The strip can go during any await, so the loop
    // reads it before each request and again before it creates an address.
    let shown = true;
    const urls: string[] = [];
    void (async () => {
      // Each turn waits for its frame to be made, read and deleted before the next begins, so this
      // strip has at most one request open.
      for (const position of timelineFramePositions(durationMs)) {
        if (!shown) break;
        // Declared outside the try so that the removal below still knows the file when reading it
        // fails. If making the frame fails, it stays null and there is nothing to remove.
        let path: string | null = null;
        try {
          path = await service.createThumbnail(sourcePath, position);
          const file = path === null ? null : parseLocalFilePath(path);
          if (file) {
            const bytes = await files.readBytes(file.root, file.path);
            // An address created after the cleanup has run would never be revoked.
            if (shown) {
              const url = URL.createObjectURL(
                new Blob([bytes as BlobPart], { type: "image/jpeg" }),
              );
              urls.push(url);
              // The updater form is needed because this closure sees only the empty list of the
              // first render.
              setFrames((list) => [...list, url]);
            }
          }
        } catch {
          // A frame the host cannot make is left out.
        }
        const file = path === null ? null : parseLocalFilePath(path);
        // This runs even after the strip has gone, so a frame that arrives late does not leave its
        // file behind. A path that fails the check, such as one in another folder, is kept.
        if (path !== null && file && isDisposableTimelineFrame(path, sourcePath)) {
          // A failed removal is swallowed so that the loop can go on to the next frame.
          await files.delete(file.root, file.path).catch(() => {});
        }
      }
    })();
    return () => {
      shown = false;
      // Blob addresses hold their bytes in memory until they are revoked or the page goes.
      urls.forEach((url) => URL.revokeObjectURL(url));
    };
    // The frames load once; later changes of the inputs only move the shades and handles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return frames;
}

/** The trim strip: frames, the shaded cut-offs, the kept clip, the playhead and two handles. */
export function VideoTrimTimeline(props: VideoTrimTimelineProps) {
  const frames = useTimelineFrames(
    props.sourcePath,
    props.service,
    props.fileSystem,
    props.durationMs,
  );
  const box = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the effect below has measured the element, so the first render is laid out for
  // no width.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measured once directly, so the layout does not depend on the observer's first callback.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  const d = timelineRangeEnd(props.durationMs);
  const layout = timelineLayout(
    width,
    props.durationMs,
    props.startMs,
    props.endMs,
    props.positionMs,
  );
  // Builds the new pair for one moved handle and stops it at the other, so the two can meet but
  // not cross. With a range of 2000 to 6000, dragging the start to 7000 gives [6000, 6000].
  const value = (which: "start" | "end", raw: number): [number, number] =>
    which === "start"
      ? [Math.min(raw, props.endMs), props.endMs]
      : [props.startMs, Math.max(raw, props.startMs)];
  // Pointers (mouse, touch, pen) drag the handles here; the range inputs keep the keys.
  const dragging = useRef<"start" | "end" | null>(null);
  // The last pair a drag sent. endDrag reports this one because the props carry it only after the
  // owner has rendered again; null means the pointer has not moved since the press.
  const lastDrag = useRef<[number, number] | null>(null);
  const dragTo = (event: PointerEvent<HTMLDivElement>, which: "start" | "end") => {
    const rect = event.currentTarget.getBoundingClientRect();
    // The pointer's position is in window coordinates, so the strip's left edge is taken off
    // first. The box is read afresh each time, which keeps the result right if the strip has
    // shifted.
    const ms = trimTimeAt(event.clientX - rect.left, rect.width, props.durationMs);
    const next = value(which, ms);
    lastDrag.current = next;
    props.onChanged(...next);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse drags with its main button only; touch and pen are let through.
    if (!props.enabled || (event.pointerType === "mouse" && event.button !== 0)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const which = trimHandleAt(event.clientX - rect.left, layout);
    // A press away from both handles keeps its default behaviour and starts no drag.
    if (which === null) return;
    // No text selection and no scroll of the page while a handle moves.
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: its moves still reach the strip under it.
    }
    dragging.current = which;
    lastDrag.current = null;
    // Focus goes to the pressed handle's range input, so the arrow keys carry on from the handle
    // just dragged.
    (
      event.currentTarget.querySelector(
        `[data-testid="video-editor-trim-${which}"]`,
      ) as HTMLInputElement | null
    )?.focus({ preventScroll: true });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== null) dragTo(event, dragging.current);
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const which = dragging.current;
    if (which === null) return;
    // Cleared before anything is reported, so a second up or cancel event returns early and one
    // drag ends once.
    dragging.current = null;
    // Capture may have been refused at the press, so it is released only if the strip holds it.
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    // A press without a move reports the current range unchanged.
    props.onChangeEnd(...(lastDrag.current ?? [props.startMs, props.endMs]));
  };
  // Native range inputs supply the keyboard control and the accessible value. Their changes pass
  // through the same limit as a drag, and releasing a key counts as the end of the adjustment.
  const handle = (which: "start" | "end") => (
    <input
      type="range"
      className={"video-trim__handle video-trim__handle--" + which}
      data-testid={"video-editor-trim-" + which}
      aria-label={which === "start" ? props.startLabel : props.endLabel}
      aria-valuetext={trimValueText(
        which === "start" ? props.startMs : props.endMs,
        props.secondsUnit,
      )}
      min={0}
      max={d}
      step={1}
      value={which === "start" ? props.startMs : props.endMs}
      disabled={!props.enabled}
      onChange={(event) => props.onChanged(...value(which, Number(event.currentTarget.value)))}
      onKeyUp={(event) => props.onChangeEnd(...value(which, Number(event.currentTarget.value)))}
    />
  );
  // The shades and the clip add 12 pixels to the layout's positions, while playheadLeft is used as
  // given. With startX at 50, the left shade covers 12 to 62 and the clip begins at 62.
  return (
    <div
      className="video-trim"
      ref={box}
      data-testid="video-editor-trim"
      data-start-ms={props.startMs}
      data-end-ms={props.endMs}
      data-frames={frames.length}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div className="video-trim__frames">
        {Array.from({ length: TIMELINE_FRAME_COUNT }, (_, cell) => {
          // The number of cells is fixed while frames are still arriving; a cell without a frame
          // yet gets the placeholder.
          const index = timelineCellFrame(cell, frames.length);
          return index === null ? (
            <span key={cell} className="video-trim__cell video-trim__cell--empty" aria-hidden>
              🎞
            </span>
          ) : (
            <img key={cell} className="video-trim__cell" src={frames[index]} alt="" />
          );
        })}
      </div>
      <div className="video-trim__shade" style={{ left: 12, width: layout.startX }} />
      <div className="video-trim__shade" style={{ left: 12 + layout.endX, right: 12 }} />
      <div
        className="video-trim__clip"
        style={{ left: 12 + layout.startX, width: layout.clipWidth }}
      />
      <div className="video-trim__playhead" style={{ left: layout.playheadLeft }} />
      {handle("start")}
      {handle("end")}
    </div>
  );
}

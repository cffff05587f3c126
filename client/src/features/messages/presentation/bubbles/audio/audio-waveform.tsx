import { useLayoutEffect, useRef, type PointerEvent } from "react";
import { paintCanvas, themeColour, useElementSize } from "./canvas-paint";
import { paintAudioWaveform, waveformPositionAt, waveformProgress } from "./audio-waveform-painter";

const HEIGHT = 28;

export interface AudioWaveformProps {
  readonly positionMs: number;
  readonly lengthMs: number;
  /** Commits a seek; without it the waveform ignores touches. */
  readonly onSeek?: ((positionMs: number) => void) | undefined;
  readonly onPreview: (positionMs: number) => void;
  readonly onCancel: () => void;
  readonly onDragEnd: () => void;
}

/** The seekable bar pattern of a voice or audio player. */
export function AudioWaveform(props: AudioWaveformProps) {
  const [boxRef, { width }] = useElementSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drag = useRef<{ pointerId: number; startX: number; moved: boolean } | null>(null);
  const progress = waveformProgress(props.positionMs, props.lengthMs);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // The theme can change the colours; they are read at each paint, as progress changes.
    const played = themeColour(canvas, "--tv-primary", "#3b82f6");
    const unplayed = themeColour(canvas, "--tv-on-surface-variant", "#6b7280", 0.38);
    paintCanvas(canvas, width, HEIGHT, (context) =>
      paintAudioWaveform(context, width, HEIGHT, progress, { played, unplayed }),
    );
  }, [width, progress]);

  const onSeek = props.lengthMs > 0 ? props.onSeek : undefined;
  const xOf = (event: PointerEvent) =>
    event.clientX - event.currentTarget.getBoundingClientRect().left;
  const widthOf = (event: PointerEvent) => event.currentTarget.getBoundingClientRect().width;

  return (
    <div
      ref={boxRef}
      className="audio-waveform"
      data-testid="voice-waveform"
      style={{ height: HEIGHT, touchAction: onSeek ? "pan-y" : undefined }}
      onClick={(event) => event.stopPropagation()}
      {...(onSeek
        ? {
            onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
              event.stopPropagation();
              event.currentTarget.setPointerCapture?.(event.pointerId);
              drag.current = { pointerId: event.pointerId, startX: event.clientX, moved: false };
            },
            onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
              const current = drag.current;
              if (current === null || current.pointerId !== event.pointerId) return;
              if (!current.moved && Math.abs(event.clientX - current.startX) < 4) return;
              current.moved = true;
              props.onPreview(waveformPositionAt(xOf(event), widthOf(event), props.lengthMs));
            },
            onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
              const current = drag.current;
              drag.current = null;
              if (current === null) return;
              const at = waveformPositionAt(xOf(event), widthOf(event), props.lengthMs);
              if (current.moved) {
                props.onPreview(at);
                props.onDragEnd();
              } else onSeek(at);
            },
            onPointerCancel: () => {
              if (drag.current?.moved) props.onCancel();
              drag.current = null;
            },
          }
        : {})}
    >
      <canvas ref={canvasRef} style={{ width: "100%", height: HEIGHT, display: "block" }} />
    </div>
  );
}

/*
 * Shows one picture, or given content, that the wheel and two fingers can scale. Pointer events
 * keep the position of each pressed pointer in a map outside React's change tracking; the second
 * press records a starting distance and zoom, and later moves scale from that pair. Wheel and
 * pinch both pass through the same clamp into one zoom state, so either gesture carries on from
 * where the other stopped.
 */
import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { AppFrostedHeader } from "./app-frosted-header";
import { useRoute } from "./navigator";
import "./avatar-preview-page.css";
import { AppBackButton } from "./app-back-button";

/** The preview zooms between 0.8 and 4 times. */
export function clampAvatarZoom(zoom: number): number {
  // NaN and both infinities fall back to 1 rather than to a bound, so a bad ratio never reaches
  // the transform; 0.5 becomes 0.8 and 6 becomes 4.
  return Number.isFinite(zoom) ? Math.min(4, Math.max(0.8, zoom)) : 1;
}

export interface AvatarPreviewPageProps {
  title: string;
  /** Drawable address of the picture; ignored when `content` is given. */
  image: string | null;
  /** Drawn in place of a picture (a brand mark). */
  content?: ReactNode;
  backLabel: string;
  /** Shown when the picture fails to load. */
  failedText: string;
  /** Shared with the avatar the preview opens from. */
  transitionName: string;
  testId?: string;
}

/** An avatar on black, zoomable between 0.8 and 4 times by wheel or pinch. */
export function AvatarPreviewPage({
  title,
  image,
  content,
  backLabel,
  failedText,
  transitionName,
  testId,
}: AvatarPreviewPageProps) {
  const route = useRoute();
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  // One map for the life of the page, changed in place: a pointer's position alone causes no
  // redraw, only a new zoom or pinch does.
  const [pointers] = useState(() => new Map<number, { x: number; y: number }>());
  const [pinch, setPinch] = useState<{ distance: number; zoom: number } | null>(null);

  const spread = () => {
    const [a, b] = [...pointers.values()];
    // Zero until two pointers are down, which the check on the starting distance in
    // `onPointerMove` keeps out of the division.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2) setPinch({ distance: spread(), zoom });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    // A mouse moving without a press was never added, so it is not counted as a finger.
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Measured from the pinch's start, not the previous move, so rounding does not build up: from
    // distance 100 at zoom 1.5, a spread of 200 gives 3, and 300 gives 4.5, held to 4.
    if (pinch && pinch.distance > 0)
      setZoom(clampAvatarZoom((pinch.zoom * spread()) / pinch.distance));
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.delete(event.pointerId);
    if (pointers.size < 2) setPinch(null);
  };
  const style = { transform: `scale(${zoom})`, viewTransitionName: transitionName };

  return (
    <div className="avatar-preview" data-testid={testId}>
      <AppFrostedHeader
        className="avatar-preview__bar"
        title={title}
        leading={
          <AppBackButton
            className="avatar-preview__back"
            label={backLabel}
            onClick={() => route.close()}
          />
        }
      />
      <div
        className="avatar-preview__stage"
        onWheel={(event) => setZoom(clampAvatarZoom(zoom * Math.exp(-event.deltaY / 400)))}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {content !== undefined ? (
          <div style={style}>{content}</div>
        ) : failed || !image ? (
          <span className="avatar-preview__failed">{failedText}</span>
        ) : (
          <img
            className="avatar-preview__image"
            src={image}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
            style={style}
          />
        )}
      </div>
    </div>
  );
}

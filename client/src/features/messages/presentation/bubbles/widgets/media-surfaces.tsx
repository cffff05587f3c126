import { scheduleLayout } from "@core/widgets/layout-batch";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { Message } from "@features/messages/domain/message";
import { Icon } from "@features/messages/presentation/widgets/conversation-icons";
import { MessageMeta } from "./message-meta";
import "./media-attachments.css";

/**
 * A decoded bitmap drawn into a canvas. With `fit` the canvas holds only the pixels of its box
 * on screen (cover or contain), whatever the bitmap's size; without it the bitmap's own size.
 * The bitmap belongs to the cache that gave it and is never closed here.
 */
export function BitmapCanvas({
  bitmap,
  fit,
  className,
  testId,
  style,
}: {
  bitmap: ImageBitmap;
  fit?: "cover" | "contain";
  className?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let live = true;
    scheduleLayout(() => {
      if (!live) return null;
      const box = fit ? canvas.getBoundingClientRect() : null;
      return () => {
        if (!live) return;
        const scale = window.devicePixelRatio || 1;
        const width = box && box.width > 0 ? Math.round(box.width * scale) : bitmap.width;
        const height = box && box.height > 0 ? Math.round(box.height * scale) : bitmap.height;
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (context && bitmap.width > 0 && bitmap.height > 0) {
          const ratio =
            fit === "contain"
              ? Math.min(width / bitmap.width, height / bitmap.height)
              : Math.max(width / bitmap.width, height / bitmap.height);
          const w = bitmap.width * ratio;
          const h = bitmap.height * ratio;
          context.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
        }
      };
    });
    return () => {
      live = false;
      // Frees the backing store at once instead of at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [bitmap, fit]);
  return (
    <canvas
      ref={ref}
      className={"media-cover " + (className ?? "")}
      data-testid={testId}
      data-bitmap-width={bitmap.width}
      style={style}
      aria-hidden="true"
    />
  );
}

/**
 * The class of a card's face: faces fade in only once the card has shown another, so a screen
 * of cards draws at once and no card's first face runs an animation of its own.
 */
export function useMediaFaceClass(face: string): string {
  const [first] = useState(face);
  const [changed, setChanged] = useState(false);
  if (!changed && face !== first) setChanged(true);
  return changed || face !== first ? "media-face media-face--in" : "media-face";
}

/** A small white label on a dark pill over media. */
export function MediaBadge({ label, style }: { label: string; style?: CSSProperties }) {
  return (
    <span className="media-badge" data-testid="media-badge" style={style}>
      {label}
    </span>
  );
}

/** The message's time and status over media, white on the same dark pill, at the corner. */
export function MediaMetaOverlay({
  message,
  onRetry,
}: {
  message: Message;
  onRetry?: (() => void) | undefined;
}) {
  return (
    <span className="media-badge media-meta-overlay" style={{ right: 6, bottom: 6 }}>
      <MessageMeta message={message} onRetry={onRetry} inline={false} wrapped={false} />
    </span>
  );
}

/** The line a view shows in place of an attachment that is not there. */
export function AttachmentUnavailable({ text }: { text: string }) {
  return <div className="attachment-unavailable">{text}</div>;
}

/** The plain fill behind a download face until (or instead of) its preview. */
export function MediaDownloadBackdrop() {
  return <div className="media-backdrop" data-testid="media-download-neutral-backdrop" />;
}

export const PlayGlyph = ({ size }: { size: number }) => (
  <Icon size={size} filled>
    <path d="M8 5.5v13l10.5-6.5z" />
  </Icon>
);
export const PauseGlyph = ({ size }: { size: number }) => (
  <Icon size={size} filled>
    <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
  </Icon>
);
export const DocumentGlyph = ({ size }: { size: number }) => (
  <Icon size={size}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
  </Icon>
);
export const LinkGlyph = ({ size }: { size: number }) => (
  <Icon size={size}>
    <path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
    <path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
  </Icon>
);
export const FullscreenGlyph = ({ size }: { size: number }) => (
  <Icon size={size}>
    <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
  </Icon>
);
export const CallGlyph = ({
  size,
  video,
  alert,
}: {
  size: number;
  video: boolean;
  alert: boolean;
}) =>
  video ? (
    <Icon size={size}>
      <rect x="3" y="6.5" width="12" height="11" rx="2" />
      <path d="M15 10.5l6-3.5v10l-6-3.5" />
      {alert && <path d="M2 3l20 18" />}
    </Icon>
  ) : (
    <Icon size={size}>
      <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
      {alert && <path d="M15 3l6 6M21 3l-6 6" />}
    </Icon>
  );

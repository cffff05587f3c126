import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import {
  CloseIcon,
  DownloadIcon,
  OpenIcon,
  RetryIcon,
} from "@features/messages/presentation/widgets/conversation-icons";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

export type DownloadTap = "download" | "cancel" | "open";

/**
 * How long after the control turned from download to cancel by itself a tap still counts as the
 * download it was aimed at: an automatic download that starts under the finger is joined, not
 * cancelled. A download started by a tap on the control can be cancelled at once.
 */
export const CANCEL_ARMING_MS = 1000;

/** What the control runs when tapped, what it announces and what its centre shows. */
export function attachmentDownloadFace(
  snapshot: AttachmentDownloadSnapshot,
  has: { cancel: boolean; open: boolean },
): {
  tap: DownloadTap;
  label: [ru: string, en: string];
  centre: "percent" | DownloadTap | "retry";
} {
  switch (snapshot.status) {
    case "downloading":
      return {
        tap: has.cancel ? "cancel" : "download",
        label: ["Отменить скачивание", "Cancel download"],
        centre: snapshot.progress === undefined ? "cancel" : "percent",
      };
    case "downloaded":
      return { tap: has.open ? "open" : "download", label: ["Открыть", "Open"], centre: "open" };
    case "failed":
      return {
        tap: "download",
        label: ["Повторить скачивание", "Retry download"],
        centre: "retry",
      };
    default:
      return { tap: "download", label: ["Скачать", "Download"], centre: "download" };
  }
}

export interface AttachmentDownloadButtonProps {
  snapshot: AttachmentDownloadSnapshot;
  onDownload: () => void;
  onCancel?: (() => void) | null;
  onOpen?: (() => void) | null;
  /** Diameter in pixels. */
  size: number;
  foreground?: string;
  background?: string;
}

/** The round download, cancel, retry and open control over media and files in bubbles. */
export function AttachmentDownloadButton({
  snapshot,
  onDownload,
  onCancel,
  onOpen,
  size,
  foreground = "var(--tv-on-surface)",
  background = "color-mix(in srgb, var(--tv-surface-container-highest, var(--tv-surface)) 90%, transparent)",
}: AttachmentDownloadButtonProps) {
  const t = useTavrinText();
  const face = attachmentDownloadFace(snapshot, { cancel: !!onCancel, open: !!onOpen });
  // The face on screen, the one before it, since when, and whether a tap here brought it.
  const shown = useRef({
    tap: null as DownloadTap | null,
    after: null as DownloadTap | null,
    at: 0,
    own: false,
  });
  const tapped = useRef(false);
  useLayoutEffect(() => {
    const last = shown.current;
    if (last.tap === face.tap) return;
    shown.current = { tap: face.tap, after: last.tap, at: performance.now(), own: tapped.current };
    tapped.current = false;
  }, [face.tap]);
  const run = () => {
    const last = shown.current;
    const aimedAtDownload =
      last.after === "download" && !last.own && performance.now() - last.at < CANCEL_ARMING_MS;
    if (face.tap === "cancel" && !aimedAtDownload) onCancel?.();
    else if (face.tap === "open") onOpen?.();
    else {
      tapped.current = face.tap === "download";
      onDownload();
    }
  };
  const iconSize = Math.round(size * 0.52);
  const ring = size - 4;
  const progress = snapshot.progress;
  const style: CSSProperties = {
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: size,
    height: size,
    padding: 0,
    border: "none",
    borderRadius: "50%",
    background,
    color: foreground,
    cursor: "pointer",
  };
  return (
    <button
      type="button"
      style={style}
      aria-label={t.tavrinText(face.label[0], face.label[1], MESSAGES_TEXTS)}
      data-testid="attachment-download-control"
      onClick={run}
    >
      {snapshot.status === "downloading" && (
        <svg
          width={ring}
          height={ring}
          viewBox="0 0 36 36"
          style={{ position: "absolute", inset: 2 }}
          data-testid="attachment-download-progress"
          data-indeterminate={progress === undefined}
          aria-hidden="true"
        >
          {[
            { strokeOpacity: 0.22 },
            {
              pathLength: 100,
              strokeDasharray: `${progress === undefined ? 25 : progress * 100} 100`,
              transform: "rotate(-90 18 18)",
            },
          ].map((look, index) => (
            <circle
              key={index}
              cx="18"
              cy="18"
              r="16.5"
              fill="none"
              stroke={foreground}
              strokeWidth={3}
              {...look}
            />
          ))}
        </svg>
      )}
      {face.centre === "percent" ? (
        <span
          data-testid="attachment-download-percent"
          style={{ fontWeight: 700, fontSize: 0.21 * size }}
        >
          {Math.round((progress ?? 0) * 100)}%
        </span>
      ) : face.centre === "cancel" ? (
        <CloseIcon size={iconSize} />
      ) : face.centre === "open" ? (
        <OpenIcon size={iconSize} />
      ) : face.centre === "retry" ? (
        <RetryIcon size={iconSize} />
      ) : (
        <DownloadIcon size={iconSize} />
      )}
    </button>
  );
}

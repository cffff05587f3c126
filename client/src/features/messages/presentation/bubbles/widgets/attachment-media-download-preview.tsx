import { useEffect } from "react";
import { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import { previewThumbnailUrl } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { AttachmentDownloadButton } from "./attachment-download-button";
import { useBubbleMedia, useLoaded } from "@core/widgets/bubble-media-scope";
import { BitmapCanvas, MediaBadge, MediaDownloadBackdrop } from "./media-surfaces";
import { VideoPoster } from "./video-poster";

export interface AttachmentMediaDownloadPreviewProps {
  readonly attachment: MessageAttachment;
  /** The badge's text. */
  readonly label: string;
  readonly onDownload: () => void;
  readonly onCancelDownload?: (() => void) | undefined;
  readonly height: number;
  /** An album tile: the tile sizes the box, and no badge is drawn. */
  readonly compact: boolean;
  readonly isVideo: boolean;
  /** The preview's size once decoded: it keeps the sent picture's proportions. */
  readonly onPictureSize?: ((size: { width: number; height: number }) => void) | undefined;
}

/** A service thumbnail decoded small and blurred; the plain fill until it arrives or if it fails. */
function BlurredThumbnail({
  url,
  onSize,
}: {
  url: string | null;
  onSize?: ((size: { width: number; height: number }) => void) | undefined;
}) {
  const media = useBubbleMedia();
  const key = media && url !== null ? url : null;
  const loaded = useLoaded(key, () => media!.thumbnail(url!));
  const decoded = loaded.state === "done" ? loaded.value : null;
  useEffect(() => {
    if (decoded) onSize?.({ width: decoded.width, height: decoded.height });
  }, [decoded, onSize]);
  if (decoded === null) return <MediaDownloadBackdrop />;
  return (
    <div className="media-fill blurred-thumbnail" data-testid="blurred-media-thumbnail">
      {/* Drawn small and blurred; a box of another shape crops it, never squeezes it. */}
      <BitmapCanvas
        bitmap={decoded}
        testId="media-thumbnail-image"
        style={{ objectFit: "cover" }}
      />
    </div>
  );
}

/** The download face of photos, GIFs, videos and album tiles. */
export function AttachmentMediaDownloadPreview(props: AttachmentMediaDownloadPreviewProps) {
  const { attachment, compact } = props;
  const thumbnail = previewThumbnailUrl(attachment);
  const snapshot = AttachmentDownloadSnapshot.fromAttachment(attachment, false);
  const size = compact ? 48 : 54;
  return (
    <div
      className={compact ? "media-download media-download--compact" : "media-download"}
      data-testid={compact ? undefined : "media-download-placeholder"}
      style={compact ? undefined : { width: 284, height: props.height }}
    >
      {props.isVideo ? (
        <VideoPoster videoPath={null} thumbnailUrl={thumbnail} />
      ) : (
        <BlurredThumbnail url={thumbnail} onSize={props.onPictureSize} />
      )}
      <div className="media-fill media-download__scrim" />
      <div className="media-fill media-download__centre">
        <AttachmentDownloadButton
          snapshot={snapshot}
          onDownload={props.onDownload}
          onCancel={props.onCancelDownload}
          size={size}
          foreground="#fff"
          background="rgba(0, 0, 0, 0.36)"
        />
      </div>
      {!compact && <MediaBadge label={props.label} style={{ left: 8, bottom: 7 }} />}
    </div>
  );
}

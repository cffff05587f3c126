/*
 * Draws an ordinary video inside a bubble at a fixed 284 by 170. Whether a local path is present
 * picks the face: without one, a preview with download and cancel; with one, the compact player,
 * whose tap is handed to `onOpen`. The message's duration feeds the preview's label and the badge
 * over the poster.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { durationLabel } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { AttachmentMediaDownloadPreview } from "./attachment-media-download-preview";
import { presentLocalPath, type AttachmentViewProps } from "./attachment-view-props";
import {
  AttachmentUnavailable,
  MediaBadge,
  MediaMetaOverlay,
  useMediaFaceClass,
} from "./media-surfaces";
import { VideoMessagePlayer } from "./video-player-part";

/** A video card: the download face, or the poster whose every tap opens the viewer. */
export function VideoAttachment(props: AttachmentViewProps) {
  const { message } = props;
  const t = useTavrinText();
  const attachment = message.attachment;
  const path = presentLocalPath(props);
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render, with or without an attachment.
  const face = useMediaFaceClass(path === null ? "download" : "downloaded");
  if (!attachment) {
    return (
      <AttachmentUnavailable
        text={t.tavrinText("Видео недоступно", "Video unavailable", MEDIA_ATTACHMENT_TEXTS)}
      />
    );
  }
  const duration = attachment.duration;
  // An unknown duration falls back to the word for video, so the download face still has a label;
  // the downloaded face leaves its badge out instead.
  const label =
    duration !== undefined
      ? durationLabel(duration)
      : t.tavrinText("Видео", "Video", MEDIA_ATTACHMENT_TEXTS);
  return (
    <div
      className="media-card"
      data-testid="video-attachment-card"
      style={{ width: 284, height: 170 }}
    >
      {path === null ? (
        <div key="download" className={face} data-testid="video-download-state">
          <AttachmentMediaDownloadPreview
            attachment={attachment}
            label={label}
            onDownload={props.onDownload}
            onCancelDownload={props.onCancelDownload}
            height={170}
            compact={false}
            isVideo
          />
        </div>
      ) : (
        <div key="downloaded" className={face} data-testid="video-downloaded-state">
          <VideoMessagePlayer
            path={path}
            thumbnailUrl={attachment.thumbnailUrl}
            circular={false}
            width={284}
            height={170}
            compact
            onOpen={props.onOpen}
          />
          {duration !== undefined && (
            <MediaBadge label={durationLabel(duration)} style={{ left: 6, bottom: 6 }} />
          )}
          {props.showMeta && <MediaMetaOverlay message={message} onRetry={props.onRetry} />}
        </div>
      )}
    </div>
  );
}

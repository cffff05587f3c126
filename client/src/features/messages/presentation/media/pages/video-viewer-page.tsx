import type { VideoViewerRequest } from "@features/messages/presentation/media/controllers/chat-attachment-actions";
import {
  MediaViewerFrame,
  useObjectUrl,
  useViewerAutoClose,
  type ViewerFileLoader,
} from "./media-viewer-frame";

/** One local video on a `<video>` element; a seam for the full video viewer. */
export function VideoViewerPage({
  request,
  load,
  mimeType,
  onClose,
}: {
  request: VideoViewerRequest;
  load: ViewerFileLoader;
  mimeType: string;
  onClose: () => void;
}) {
  useViewerAutoClose(request.autoCloseAfterMs, request.restricted, onClose);
  const url = useObjectUrl(request.sourceMessageId, load, () => mimeType);
  return (
    <MediaViewerFrame
      title={request.title}
      testId="video-viewer"
      restricted={request.restricted}
      onClose={onClose}
    >
      {url !== null && (
        <video
          src={url}
          controls
          autoPlay
          playsInline
          data-testid="video-viewer-video"
          {...(request.restricted
            ? { controlsList: "nodownload noremoteplayback", disablePictureInPicture: true }
            : {})}
        />
      )}
    </MediaViewerFrame>
  );
}

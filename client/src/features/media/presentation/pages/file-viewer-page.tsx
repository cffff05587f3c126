import type { InertFileView } from "@core/security/inert-file-view";
import { MediaViewerFrame, useObjectUrl, type ViewerFileLoader } from "./media-viewer-frame";

/**
 * A received file that cannot run anything, shown in the app: pictures, audio and video in
 * their elements, a PDF in a frame of the browser's viewer. The PDF's blob is typed
 * application/pdf by the app whatever the file claims, so the frame can only show it as a PDF;
 * the frame is not sandboxed, because Chromium refuses its viewer in a sandboxed frame.
 */
export function FileViewerPage({
  name,
  view,
  load,
  onClose,
}: {
  name: string;
  view: InertFileView;
  load: ViewerFileLoader;
  onClose: () => void;
}) {
  const url = useObjectUrl(name, load, () => view.type);
  let body = null;
  if (url !== null) {
    switch (view.kind) {
      case "image":
        body = <img src={url} alt="" data-testid="file-viewer-image" />;
        break;
      case "audio":
        body = <audio src={url} controls data-testid="file-viewer-audio" />;
        break;
      case "video":
        body = <video src={url} controls playsInline data-testid="file-viewer-video" />;
        break;
      case "pdf":
        body = <iframe src={url} title={name} data-testid="file-viewer-pdf" />;
        break;
    }
  }
  return (
    <MediaViewerFrame title={name} testId="file-viewer" restricted={false} onClose={onClose}>
      {body}
    </MediaViewerFrame>
  );
}

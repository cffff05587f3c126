import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { AttachmentMediaDownloadPreview } from "./attachment-media-download-preview";
import { presentLocalPath, type AttachmentViewProps } from "./attachment-view-props";
import { useBubbleMedia, useLoaded, useLocalFileUrl } from "./bubble-media-scope";
import {
  AttachmentUnavailable,
  BitmapCanvas,
  MediaBadge,
  MediaMetaOverlay,
  useMediaFaceClass,
} from "./media-surfaces";

/** A local photo decoded at the bubble width; a GIF as an animated image of its own bytes. */
export function LocalPicture({
  path,
  isGif,
  fit,
}: {
  path: string;
  isGif: boolean;
  fit?: "contain";
}) {
  const media = useBubbleMedia();
  const bitmap = useLoaded(media && !isGif ? path : null, () => media!.localPicture(path));
  // GIFs keep animating whatever the motion setting: the browser never stills an <img>.
  const gif = useLocalFileUrl(isGif ? path : null);
  if (isGif) {
    return gif.state === "done" && gif.value !== null ? (
      <img
        className="media-fill media-cover"
        style={fit ? { objectFit: fit } : undefined}
        src={gif.value}
        alt=""
        data-testid="image-attachment-picture"
      />
    ) : null;
  }
  return bitmap.state === "done" && bitmap.value !== null ? (
    <BitmapCanvas
      bitmap={bitmap.value}

      fit={fit ?? "cover"}
      testId="image-attachment-picture"
    />
  ) : null;
}

export interface ImageAttachmentProps extends AttachmentViewProps {
  readonly isGif: boolean;
}

/** A photo or GIF card with its download face and its downloaded face. */
export function ImageAttachment(props: ImageAttachmentProps) {
  const { message, isGif } = props;
  const t = useTavrinText();
  const attachment = message.attachment;
  const path = presentLocalPath(props);
  const face = useMediaFaceClass(path === null ? "download" : "downloaded");
  if (!attachment) {
    return (
      <AttachmentUnavailable
        text={
          isGif
            ? t.tavrinText("GIF недоступен", "GIF unavailable", MEDIA_ATTACHMENT_TEXTS)
            : t.tavrinText("Фото недоступно", "Photo unavailable", MEDIA_ATTACHMENT_TEXTS)
        }
      />
    );
  }
  const title = isGif ? "GIF" : t.tavrinText("Фотография", "Photo", MEDIA_ATTACHMENT_TEXTS);
  return (
    <div
      className="media-card"
      data-testid="image-attachment-card"
      style={{ width: 284, height: 184 }}
    >
      {path === null ? (
        <div
          key="download"
          className={face}
          data-testid="image-download-state"
          onClick={(event) => {
            // A tap beside the download button opens the photo, which downloads it first.
            if (!props.onOpen || (event.target as Element).closest("button")) return;
            event.stopPropagation();
            props.onOpen();
          }}
        >
          <AttachmentMediaDownloadPreview
            attachment={attachment}
            label={title}
            onDownload={props.onDownload}
            onCancelDownload={props.onCancelDownload}
            height={184}
            compact={false}
            isVideo={false}
          />
        </div>
      ) : (
        <button
          key="downloaded"
          type="button"
          className={face + " media-face--tap"}
          data-testid="image-downloaded-state"
          aria-label={title}
          onClick={(event) => {
            event.stopPropagation();
            props.onOpen?.();
          }}
        >
          <LocalPicture path={path} isGif={isGif} />
          {isGif && <MediaBadge label="GIF" style={{ left: 7, top: 7 }} />}
          {props.showMeta && <MediaMetaOverlay message={message} onRetry={props.onRetry} />}
        </button>
      )}
    </div>
  );
}

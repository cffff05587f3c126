import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { AttachmentMediaDownloadPreview } from "./attachment-media-download-preview";
import { presentLocalPath, type AttachmentViewProps } from "./attachment-view-props";
import { useBubbleMedia, useLoaded, useLocalFileUrl } from "./bubble-media-scope";
import {
  AttachmentUnavailable,
  BitmapCanvas,
  MediaBadge,
  MediaMetaOverlay,
} from "./media-surfaces";

/** A local photo decoded at the bubble width; a GIF as an animated image of its own bytes. */
function LocalPicture({ path, isGif, fit }: { path: string; isGif: boolean; fit?: "contain" }) {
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

function PhotoPage({ path, isGif, title }: { path: string; isGif: boolean; title: string }) {
  const navigator = Navigator.maybeOf();
  const t = useTavrinText();
  return (
    <div className="photo-page" data-testid="photo-page">
      <header className="photo-page__bar">
        <button
          type="button"
          aria-label={t.tavrinText("Назад", "Back", MESSAGES_TEXTS)}
          onClick={() => navigator?.pop()}
        >
          ←
        </button>
        <span>{title}</span>
      </header>
      <div className="photo-page__body">
        <LocalPicture path={path} isGif={isGif} fit="contain" />
      </div>
    </div>
  );
}

export interface ImageAttachmentProps extends AttachmentViewProps {
  readonly isGif: boolean;
}

/** A photo or GIF card with its download face and its downloaded face. */
export function ImageAttachment(props: ImageAttachmentProps) {
  const { message, isGif } = props;
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  const attachment = message.attachment;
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
  const path = presentLocalPath(props);
  const title = isGif ? "GIF" : t.tavrinText("Фотография", "Photo", MEDIA_ATTACHMENT_TEXTS);
  const open = () => {
    if (props.onOpen) props.onOpen();
    else if (path !== null && navigator)
      void navigator.push(<PhotoPage path={path} isGif={isGif} title={title} />, { name: "photo" });
  };
  return (
    <div
      className="media-card"
      data-testid="image-attachment-card"
      style={{ width: 284, height: 184 }}
    >
      {path === null ? (
        <div key="download" className="media-face" data-testid="image-download-state">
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
          className="media-face media-face--tap"
          data-testid="image-downloaded-state"
          aria-label={title}
          onClick={(event) => {
            event.stopPropagation();
            open();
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

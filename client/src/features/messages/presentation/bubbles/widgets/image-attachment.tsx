/*
 * Shows a photo or GIF as a card of fixed width whose height follows the picture's proportions. A
 * null local path selects the download face with its preview, and a present file selects a button
 * holding LocalPicture. Both faces report the picture's size into one state of the card, which
 * sets the height. LocalPicture itself has two routes: photos are decoded to a bitmap and drawn on
 * a canvas, GIFs go to an img through a file URL.
 */
import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  PHOTO_CARD_WIDTH,
  photoCardHeight,
} from "@features/messages/presentation/bubbles/models/photo-card-shape";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { AttachmentMediaDownloadPreview } from "./attachment-media-download-preview";
import { presentLocalPath, type AttachmentViewProps } from "./attachment-view-props";
import { useBubbleMedia, useLoaded, useLocalFileUrl } from "@core/widgets/bubble-media-scope";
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
  onSize,
}: {
  path: string;
  isGif: boolean;
  fit?: "contain";
  /** The decoded picture's size, for a card that takes its shape. */
  onSize?: (size: PictureSize) => void;
}) {
  const media = useBubbleMedia();
  // The key is null for a GIF or outside a media scope. The non-null assertion on media relies on
  // the loader not being called for a null key.
  const bitmap = useLoaded(media && !isGif ? path : null, () => media!.localPicture(path));
  const decoded = bitmap.state === "done" ? bitmap.value : null;
  // Depends on the identity of onSize. The card passes its state setter, which is stable; an
  // inline callback that stored a new object in the parent's state would rerun this after each
  // render without end.
  useEffect(() => {
    if (decoded) onSize?.({ width: decoded.width, height: decoded.height });
  }, [decoded, onSize]);
  // GIFs keep animating whatever the motion setting: the browser never stills an <img>.
  const gif = useLocalFileUrl(isGif ? path : null);
  // Both loading hooks run before this branch, each given null when it is not its turn, so the
  // hook order is the same for photos and GIFs.
  if (isGif) {
    return gif.state === "done" && gif.value !== null ? (
      <img
        className="media-fill media-cover"
        style={fit ? { objectFit: fit } : undefined}
        src={gif.value}
        alt=""
        data-testid="image-attachment-picture"
        onLoad={(event) =>
          onSize?.({
            width: event.currentTarget.naturalWidth,
            height: event.currentTarget.naturalHeight,
          })
        }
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

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The caller decides what counts as a GIF; the flag picks the loading route, the title and the
 * badge, and is not checked against the file.
 */
export interface ImageAttachmentProps extends AttachmentViewProps {
  readonly isGif: boolean;
}

/** A photo or GIF card with its download face and its downloaded face. */
export function ImageAttachment(props: ImageAttachmentProps) {
  const { message, isGif } = props;
  const t = useTavrinText();
  const attachment = message.attachment;
  const path = presentLocalPath(props);
  // This hook and the size state come before the missing-attachment return, since hooks may not be
  // skipped between renders.
  const face = useMediaFaceClass(path === null ? "download" : "downloaded");
  // The service's preview and the file both keep the sent picture's proportions.
  const [size, setSize] = useState<PictureSize | null>(null);
  // The size is null until a face reports one. It is held above both faces, so the shape learned
  // from the preview still applies when the file replaces it.
  const height = photoCardHeight(size);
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
      style={{ width: PHOTO_CARD_WIDTH, height }}
    >
      {path === null ? (
        <div
          key="download"
          className={face}
          data-testid="image-download-state"
          onClick={(event) => {
            // A tap beside the download button opens the photo, which downloads it first.
            if (!props.onOpen || (event.target as Element).closest("button")) return;
            // Reached only for a tap outside any button with an open handler present. In the other
            // cases the click is left to travel on to the bubble; closest also catches taps on an
            // icon inside a button.
            event.stopPropagation();
            props.onOpen();
          }}
        >
          <AttachmentMediaDownloadPreview
            attachment={attachment}
            label={title}
            onDownload={props.onDownload}
            onCancelDownload={props.onCancelDownload}
            height={height}
            compact={false}
            isVideo={false}
            onPictureSize={setSize}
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
            // Unlike on the download face, the click is stopped even when there is no open
            // handler.
            event.stopPropagation();
            props.onOpen?.();
          }}
        >
          <LocalPicture path={path} isGif={isGif} onSize={setSize} />
          {isGif && <MediaBadge label="GIF" style={{ left: 7, top: 7 }} />}
          {props.showMeta && <MediaMetaOverlay message={message} onRetry={props.onRetry} />}
        </button>
      )}
    </div>
  );
}

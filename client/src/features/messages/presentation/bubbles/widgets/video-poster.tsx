import { localFilePath } from "@platform/local-file-path";
import { posterPicture } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { useState } from "react";
import { useBubbleMedia, useLoaded, type BubbleMedia } from "@core/widgets/bubble-media-scope";
import { BitmapCanvas } from "./media-surfaces";

export interface VideoPosterProps {
  /** The local video, for a frame when there is no usable thumbnail. */
  readonly videoPath: string | null | undefined;
  readonly thumbnailUrl: string | null | undefined;
}

function Placeholder() {
  return <div className="media-fill media-backdrop" data-testid="video-poster-placeholder" />;
}

/** A frame taken from the local video, or the plain fill. */
function LocalFrame({ videoPath }: { videoPath: string | null | undefined }) {
  const media = useBubbleMedia();
  const path = videoPath?.trim() ?? "";
  const key = media && path !== "" ? path : null;
  const loaded = useLoaded(key, async () => {
    const frame = await media!.framePreview(path);
    return frame === null ? null : media!.localPicture(frame);
  });
  if (loaded.state !== "done" || loaded.value === null) return <Placeholder />;
  return (
    <div className="media-fill">
      <BitmapCanvas bitmap={loaded.value} fit="cover" testId="video-poster-frame" />
    </div>
  );
}

/** A picture of the service or of the app's own files, decoded at the bubble width. */
function LoadedPicture({
  source,
  load,
  fallback,
}: {
  source: string;
  load: (media: BubbleMedia) => Promise<ImageBitmap | null>;
  fallback: React.ReactNode;
}) {
  const media = useBubbleMedia();
  const loaded = useLoaded(media ? source : null, () => load(media!));
  if (loaded.state === "loading") return <Placeholder />;
  if (loaded.value === null) return fallback;
  return (
    <div className="media-fill">
      <BitmapCanvas bitmap={loaded.value} fit="cover" testId="video-poster-image" />
    </div>
  );
}

/** Another site's picture: no credentials and no referrer go with it. */
function WebPicture({ url, fallback }: { url: string; fallback: React.ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return fallback;
  return (
    <img
      className="media-fill media-cover"
      src={url}
      alt=""
      crossOrigin="anonymous"
      referrerPolicy="no-referrer"
      decoding="async"
      data-testid="video-poster-image"
      onError={() => setFailed(url)}
    />
  );
}

/**
 * The still picture of a video: its thumbnail when one can be loaded, else a frame of the local
 * file, else a plain fill. It fills its box.
 */
export function VideoPoster({ videoPath, thumbnailUrl }: VideoPosterProps) {
  const media = useBubbleMedia();
  const frame = <LocalFrame key={videoPath ?? ""} videoPath={videoPath} />;
  const picture = posterPicture(thumbnailUrl, {
    apiOrigin: media?.apiOrigin ?? null,
    fileExists: (file) => media?.fileExists(file) ?? false,
  });
  let content;
  switch (picture.kind) {
    case "localFile": {
      const path = localFilePath(picture.file);
      content = (
        <LoadedPicture
          key={path}
          source={path}
          load={(media) => media.localPicture(path)}
          fallback={frame}
        />
      );
      break;
    }
    case "api":
      content = (
        <LoadedPicture
          key={picture.url}
          source={picture.url}
          load={(media) => media.picture(picture.url)}
          fallback={frame}
        />
      );
      break;
    case "web":
      content = <WebPicture key={picture.url} url={picture.url} fallback={frame} />;
      break;
    default:
      content = frame;
  }
  return <div className="media-fill video-poster">{content}</div>;
}

import { useEffect, useState } from "react";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";

/** Where a user sticker's picture comes from: the account's authenticated image loader. */
export interface StickerImageSource {
  /** The sticker image at an API path, decoded at the sticker width; shared, never closed here. */
  stickerImage(path: string): Promise<ImageBitmap>;
}

async function objectUrlOf(bitmap: ImageBitmap): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
  if (!blob) throw new Error("The sticker did not encode");
  return URL.createObjectURL(blob);
}

/**
 * A user sticker's picture, or `fallback` while there is none to show: without an account, on
 * any failure (quietly, and not tried again by this view) and while it loads.
 */
export function UserStickerImage({
  sticker,
  source,
  fallback,
}: {
  sticker: TavrinSticker;
  source: StickerImageSource | null;
  fallback: () => React.ReactNode;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const path = sticker.remoteImagePath;
  useEffect(() => {
    if (!source) return;
    let live = true;
    let made: string | null = null;
    source
      .stickerImage(path)
      .then(objectUrlOf)
      .then(
        (objectUrl) => {
          made = objectUrl;
          if (live) setUrl(objectUrl);
          else URL.revokeObjectURL(objectUrl);
        },
        () => {},
      );
    return () => {
      live = false;
      setUrl(null);
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, path]);
  if (url === null) return <>{fallback()}</>;
  return <img className="tavrin-sticker__picture" src={url} alt="" draggable={false} />;
}

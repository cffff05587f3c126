import { createContext, use, useEffect, useState, type ReactNode } from "react";
import type { LocalFile } from "@platform/local-file-path";
import type { Message } from "@features/messages/domain/message";

/** What attachment views load pictures and files through; the account's, or none. */
export interface BubbleMedia {
  /** The API origin, where a picture may be fetched with the session. */
  readonly apiOrigin: string | null;
  fileExists(file: LocalFile): boolean;
  /** A service thumbnail decoded small, for a blurred face. */
  thumbnail(url: string): Promise<ImageBitmap>;
  /** A service picture decoded at the bubble width. */
  picture(url: string): Promise<ImageBitmap>;
  /** A user sticker's image at an API path, decoded at the sticker width. */
  stickerImage(path: string): Promise<ImageBitmap>;
  localBlob(path: string): Promise<Blob | null>;
  /** A local picture decoded at `width` (the bubble width unless told), shared: never closed. */
  localPicture(path: string, width?: number): Promise<ImageBitmap | null>;
  /** The local path of a still frame of a local video, or null. */
  framePreview(videoPath: string): Promise<string | null>;
  /** Fetches the message's attachment onto the device; fails with why it did not. */
  download(message: Message): Promise<void>;
  cancelDownload(message: Message): void;
}

const BubbleMediaContext = createContext<BubbleMedia | null>(null);

export function BubbleMediaScope({
  media,
  children,
}: {
  media: BubbleMedia | null;
  children?: ReactNode;
}) {
  return <BubbleMediaContext value={media}>{children}</BubbleMediaContext>;
}

export function useBubbleMedia(): BubbleMedia | null {
  return use(BubbleMediaContext);
}

/** Loading, or the loaded value, or null when the load failed or gave nothing. */
export type Loaded<T> =
  { readonly state: "loading" } | { readonly state: "done"; readonly value: T | null };

/**
 * The result of `load` for `key` (null key: nothing to load). A result that arrives for an old
 * key is dropped; `release` frees a value the view no longer shows.
 */
export function useLoaded<T>(
  key: string | null,
  load: () => Promise<T | null>,
  release?: (value: T) => void,
): Loaded<T> {
  const [result, setResult] = useState<{ key: string | null; value: T | null; done: boolean }>({
    key: null,
    value: null,
    done: key === null,
  });
  useEffect(() => {
    if (key === null) {
      setResult({ key, value: null, done: true });
      return;
    }
    let live = true;
    let held: T | null = null;
    setResult({ key, value: null, done: false });
    load().then(
      (value) => {
        if (!live) {
          if (value !== null) release?.(value);
          return;
        }
        held = value;
        setResult({ key, value, done: true });
      },
      () => {
        if (live) setResult({ key, value: null, done: true });
      },
    );
    return () => {
      live = false;
      if (held !== null) release?.(held);
    };
    // `load` and `release` are read for the key they came with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (result.key !== key)
    return key === null ? { state: "done", value: null } : { state: "loading" };
  return result.done ? { state: "done", value: result.value } : { state: "loading" };
}

/** An object URL of a local file for a `<video>` or an animated `<img>`; revoked with its view. */
export function useLocalFileUrl(path: string | null): Loaded<string> {
  const media = useBubbleMedia();
  const key = media && path ? path : null;
  return useLoaded(
    key,
    async () => {
      const blob = await media!.localBlob(path!);
      return blob ? URL.createObjectURL(blob) : null;
    },
    (url) => URL.revokeObjectURL(url),
  );
}

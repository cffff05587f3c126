import { useEffect, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { sniffImageMimeType } from "@platform/image-type";
import { MEDIA_TEXTS } from "@features/media/presentation/models/media-texts";
import "./media-viewer.css";

/** Reads a local file's bytes for a viewer; null when it is gone. */
export type ViewerFileLoader = () => Promise<Uint8Array | null>;

/**
 * An object URL over bytes, typed by the caller (pictures by their sniffed raster type, so an
 * SVG or HTML file is never drawn); revoked when the view goes.
 */
export function useObjectUrl(
  key: string,
  load: ViewerFileLoader,
  type: (bytes: Uint8Array) => string | null,
): string | null {
  const [url, setUrl] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void load().then(
      (bytes) => {
        const blobType = bytes ? type(bytes) : null;
        if (!live || !bytes || blobType === null) return;
        made = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: blobType }),
        );
        setUrl({ key, url: made });
      },
      () => {},
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
    // The loader and type are read for the key they came with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return url?.key === key ? url.url : null;
}

export const rasterImageType = (bytes: Uint8Array): string | null =>
  sniffImageMimeType(bytes.subarray(0, 64));

/** The black full-screen frame of every viewer: a bar with back, the title and extra buttons. */
export function MediaViewerFrame(props: {
  title: string;
  testId: string;
  restricted: boolean;
  onClose: () => void;
  bar?: ReactNode;
  children: ReactNode;
}) {
  const t = useTavrinText();
  return (
    <div
      className={props.restricted ? "media-viewer media-viewer--restricted" : "media-viewer"}
      data-testid={props.testId}
      onContextMenu={props.restricted ? (event) => event.preventDefault() : undefined}
    >
      <header className="media-viewer__bar">
        <button
          type="button"
          aria-label={t.tavrinText("Закрыть", "Close", MEDIA_TEXTS)}
          onClick={props.onClose}
        >
          ←
        </button>
        <span className="media-viewer__title">{props.title}</span>
        {props.bar}
      </header>
      <div className="media-viewer__body">{props.children}</div>
    </div>
  );
}

import { useEffect, useState, type ReactNode } from "react";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { useLocalFileUrl } from "@core/widgets/bubble-media-scope";
import {
  galleryDurationBadge,
  selectionCircleLabel,
} from "@features/media/presentation/models/attachment-gallery-texts";
import type { MediaLibrary, MediaLibraryItem } from "@platform/media-library";

/** The thumbnail's object URL, asked of the library once per item. */
function useThumbnail(library: MediaLibrary | null, id: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void library
      ?.thumbnail(id)
      .then((bytes) => {
        if (!live || bytes === null) return;
        made = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        );
        setUrl(made);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [library, id]);
  return url;
}

/** One photo or video of the library in the sheet's grid, with its selection circle. */
export function PhotoTile(props: {
  item: MediaLibraryItem;
  library: MediaLibrary | null;
  number: number | null;
  showCircle: boolean;
  tag: string;
  onToggle?: () => void;
  onPreview: () => void;
}) {
  const url = useThumbnail(props.library, props.item.id);
  const selected = props.number !== null;
  return (
    <div
      className="gallery-tile"
      data-testid={props.item.id}
      data-selected={selected}
      onClick={props.onPreview}
    >
      {url === null ? (
        <span className="gallery-tile__placeholder" aria-hidden="true">
          🖼
        </span>
      ) : (
        <img src={url} alt="" decoding="async" draggable={false} />
      )}
      {selected && <span className="gallery-tile__shade" />}
      {props.item.type === "video" && (
        <span className="gallery-tile__badge">
          ▶ {galleryDurationBadge(props.item.durationSeconds)}
        </span>
      )}
      {props.showCircle && (
        <button
          type="button"
          className="gallery-tile__circle-area"
          data-testid={"gallery-select-" + props.item.id}
          aria-pressed={selected}
          aria-label={selectionCircleLabel(props.tag, props.number)}
          onClick={(event) => {
            event.stopPropagation();
            props.onToggle?.();
          }}
        >
          <span className="gallery-tile__circle" data-selected={selected}>
            {props.number ?? ""}
          </span>
        </button>
      )}
    </div>
  );
}

/** An edited item's own file as its thumbnail, the fallback until it loads. */
export function EditedThumbnail({
  media,
  fallback,
}: {
  media: PickedMessageMedia;
  fallback: ReactNode;
}) {
  const loaded = useLocalFileUrl(media.attachment.localPath ?? null);
  if (loaded.state === "done" && loaded.value !== null) return <img src={loaded.value} alt="" />;
  return <>{fallback}</>;
}

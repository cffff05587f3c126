import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import type { AttachmentGalleryController } from "@features/media/presentation/controllers/attachment-gallery-controller";
import { galleryText } from "@features/media/presentation/models/attachment-gallery-texts";
import { PhotoTile } from "./gallery-photo-tile";
import { CameraGlyph } from "@core/widgets/drawn-glyphs";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

const COLUMNS = 3;
const GAP = 3;
const LOAD_MORE_WITHIN = 500;

/** What every part of the attachment sheet draws from: its controller and the language. */
export interface GalleryPartProps {
  readonly controller: AttachmentGalleryController;
  readonly tag: string;
}

/** The library's photos and videos, three a row after the camera tile; more load near the end. */
export function GalleryGrid({ controller, tag }: GalleryPartProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const cells = controller.assets.length + 1 + (controller.loadingMore ? 1 : 0);
  const rows = Math.ceil(cells / COLUMNS);
  const [cell, setCell] = useState(120);
  const virtualizer = useVirtualList({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cell + GAP,
    overscan: 4,
    initialRect: { width: 360, height: 600 },
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => setCell((element.clientWidth - GAP * (COLUMNS - 1)) / COLUMNS);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cell]);
  const nearEnd = () => {
    const element = scroller.current;
    if (element === null) return;
    const left = Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
    if (left < LOAD_MORE_WITHIN) void controller.loadMore();
  };
  // A short first page leaves nothing to scroll: ask for more at once.
  useEffect(nearEnd);

  const cellAt = (index: number): ReactNode => {
    if (index === 0) {
      return (
        <button
          type="button"
          className="gallery-tile gallery-tile--camera"
          data-testid="attachment-camera-tile"
          aria-label={galleryText(tag, "Камера")}
          onClick={() => void controller.capture()}
        >
          <CameraGlyph size={28} />
          <span>{galleryText(tag, "Камера")}</span>
        </button>
      );
    }
    const item = controller.assets[index - 1];
    if (item === undefined) {
      return index <= controller.assets.length + 1 && controller.loadingMore ? (
        <ProgressSpinner className="gallery-tile gallery-spinner gallery-spinner--small" />
      ) : null;
    }
    return (
      <PhotoTile
        item={item}
        library={controller.library}
        number={controller.selectionNumber(item.id)}
        showCircle
        tag={tag}
        onToggle={() => controller.toggleAsset(item)}
        onPreview={() => void controller.previewAsset(item)}
      />
    );
  };

  return (
    <div className="gallery-grid" ref={scroller} data-testid="gallery-grid" onScroll={nearEnd}>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="gallery-grid__row"
            style={{ transform: `translateY(${row.start}px)`, height: cell, gap: GAP }}
          >
            {Array.from({ length: COLUMNS }, (_, column) => (
              <div
                key={column}
                className="gallery-grid__cell"
                style={{ width: cell, height: cell }}
              >
                {cellAt(row.index * COLUMNS + column)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

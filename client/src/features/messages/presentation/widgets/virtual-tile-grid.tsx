import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import "./virtual-tile-grid.css";

/** Columns and cell side for a width: as many cells of at most `maxCell` as fit, `gap` apart. */
export function tileGridLayout(
  width: number,
  maxCell: number,
  gap: number,
): { columns: number; cell: number } {
  const columns = Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
  return { columns, cell: Math.max(0, (width - gap * (columns - 1)) / columns) };
}

/** Where each grid's scroll offset is kept while the picker is open, by storage key. */
const scrollOffsets = new Map<string, number>();

/**
 * A grid of square cells built row by row as they scroll into view; nothing off screen is kept.
 * `storageKey` keeps one scroll position per section for as long as the page lives.
 */
export function VirtualTileGrid({
  count,
  maxCell,
  gap,
  cellKey,
  renderCell,
  storageKey,
  testId,
}: {
  count: number;
  maxCell: number;
  gap: number;
  cellKey: (index: number) => string;
  renderCell: (index: number, side: number) => ReactNode;
  storageKey: string;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { columns, cell } = tileGridLayout(width || maxCell * 4, maxCell, gap);
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualList({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cell + gap,
    getItemKey: (row) => cellKey(row * columns),
    overscan: 0,
    initialOffset: scrollOffsets.get(storageKey) ?? 0,
    initialRect: { width: maxCell * 4, height: 300 },
    screenfulFallback: true,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cell, columns]);
  return (
    <div
      ref={scroller}
      className="virtual-tile-grid"
      data-testid={testId}
      onScroll={(event) => scrollOffsets.set(storageKey, event.currentTarget.scrollTop)}
    >
      <div className="virtual-tile-grid__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="virtual-tile-grid__row"
            style={{ transform: `translateY(${row.start}px)`, gap, height: cell }}
          >
            {Array.from({ length: columns }, (_, column) => {
              const index = row.index * columns + column;
              if (index >= count) return null;
              return (
                <div
                  key={cellKey(index)}
                  className="virtual-tile-grid__cell"
                  style={{ width: cell }}
                >
                  {renderCell(index, cell)}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

import { useRef, useState, type ReactNode } from "react";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { dropIndex } from "@features/chats/presentation/chat-list/models/folder-order";
import { DragHandleIcon } from "@features/chats/presentation/shared/widgets/chat-icons";

interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly dy: number;
  /** Each row's middle when the drag started, top to bottom. */
  readonly middles: readonly number[];
}

/**
 * Rows that a person reorders by dragging their handle (mouse, pen or touch) or with the arrow
 * keys on a focused handle. Reports the folder's old position and its new one, counted without it.
 */
export function ReorderableFolderList({
  keys,
  renderRow,
  onReorder,
  handleLabel,
}: {
  keys: readonly string[];
  renderRow: (key: string, handle: ReactNode) => ReactNode;
  onReorder: (from: number, to: number) => void;
  handleLabel: (key: string) => string;
}) {
  const rows = useRef(new Map<string, HTMLElement>());
  const [drag, setDrag] = useState<Drag | null>(null);

  const finish = (current: Drag) => {
    setDrag(null);
    const others = current.middles.filter((_, i) => i !== current.from);
    const to = dropIndex(others, current.middles[current.from]! + current.dy);
    if (to !== current.from) onReorder(current.from, to);
  };

  return (
    <div className="chat-folders-list" data-testid="chat-folders-list">
      {keys.map((key, index) => {
        const handle = (
          <AppIconButton
            className="chat-folders-handle"
            label={handleLabel(key)}
            testId="chat-folder-handle"
            onPointerDown={(event) => {
              if (event.button !== 0) return;
              event.currentTarget.setPointerCapture(event.pointerId);
              const middles = keys.map((k) => {
                const box = rows.current.get(k)?.getBoundingClientRect();
                return box ? box.top + box.height / 2 : 0;
              });
              setDrag({ from: index, startY: event.clientY, dy: 0, middles });
            }}
            onPointerMove={(event) => {
              if (drag?.from !== index) return;
              setDrag({ ...drag, dy: event.clientY - drag.startY });
            }}
            onPointerUp={() => {
              if (drag?.from === index) finish(drag);
            }}
            onPointerCancel={() => setDrag(null)}
            onKeyDown={(event) => {
              if (event.key === "ArrowUp" && index > 0) {
                event.preventDefault();
                onReorder(index, index - 1);
              } else if (event.key === "ArrowDown" && index < keys.length - 1) {
                event.preventDefault();
                onReorder(index, index + 1);
              }
            }}
          >
            <DragHandleIcon />
          </AppIconButton>
        );
        const dragged = drag?.from === index;
        return (
          <div
            key={key}
            ref={(element) => {
              if (element) rows.current.set(key, element);
              else rows.current.delete(key);
            }}
            className="chat-folders-list__item"
            data-dragging={dragged || undefined}
            style={dragged ? { transform: `translateY(${drag.dy}px)` } : undefined}
          >
            {renderRow(key, handle)}
          </div>
        );
      })}
    </div>
  );
}

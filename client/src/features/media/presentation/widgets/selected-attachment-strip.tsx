/*
 * Shows the attachments picked for sending as a strip of removable thumbnails, and measures the
 * screen so the strip can leave room for the keyboard. The strip holds no list of its own: the
 * parent gives a count and a builder, and each action reports an index back. The measured height
 * and keyboard cover feed the strip's maximum height, which is recomputed whenever the window or
 * the visual viewport changes size.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  clearAllText,
  editFileText,
  removeFileText,
  selectedAttachmentStripMaxHeight,
  selectedCountText,
} from "@features/media/presentation/models/selected-attachment-strip-texts";
import "./selected-attachment-strip.css";

export interface SelectedAttachmentStripProps {
  /**
   * Must match the parent's list, because the builder is called for each index from 0 to count -
   * 1.
   */
  readonly count: number;
  readonly itemBuilder: (index: number) => ReactNode;
  /**
   * Indexes are zero-based positions at the time of the last render; after a removal the later
   * items move down by one. The labels shown to people use index + 1.
   */
  readonly onRemove: (index: number) => void;
  readonly onClearAll: () => void;
  /**
   * Without it the thumbnails still render, but they leave the tab order and a press does nothing.
   */
  readonly onOpen?: ((index: number) => void) | null;
  /**
   * Without it the edit badge is not rendered at all.
   */
  readonly onEdit?: ((index: number) => void) | null;
  /** When false every control shows and none reacts. */
  readonly enabled: boolean;
}

/** The screen's height and how much of it the on-screen keyboard covers. */
export function useScreenRoom(): { height: number; keyboard: number } {
  // The keyboard is what the visual viewport leaves uncovered at the bottom of the window. With a
  // window of 800, a viewport of 500 and an offset of 20 it is 280. The result is held at 0 or
  // above, and is 0 where visualViewport is not available.
  const read = () => {
    const height = window.innerHeight;
    const viewport = window.visualViewport;
    const keyboard = viewport ? Math.max(0, height - viewport.height - viewport.offsetTop) : 0;
    return { height, keyboard };
  };
  // The function itself is passed, so the first measurement is taken on mount and not repeated on
  // later renders.
  const [room, setRoom] = useState(read);
  // An on-screen keyboard may shrink only the visual viewport and leave the window's size alone,
  // so both are watched. The same update function is used to add and remove the listeners, which
  // removal requires.
  useEffect(() => {
    const update = () => setRoom(read());
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
    };
  }, []);
  return room;
}

/**
 * Shared wrapper that gives the remove and edit glyphs the same styling.
 */
function CompactActionIcon({ children }: { children: ReactNode }) {
  return <span className="compact-action-icon">{children}</span>;
}

/** The picked items: their number, "Clear all" and a row of thumbnails with remove and edit. */
export function SelectedAttachmentStrip(props: SelectedAttachmentStripProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const room = useScreenRoom();
  const { enabled, onOpen, onEdit } = props;
  // Items are keyed by position, so after a removal React reuses the elements for the items that
  // moved up; state kept inside a built thumbnail would stay with the position, not with the file.
  return (
    <div
      className="selected-attachment-strip"
      data-testid="selected-attachment-strip"
      style={{ maxHeight: selectedAttachmentStripMaxHeight(room.height, room.keyboard) }}
    >
      <div className="selected-attachment-strip__head">
        <span className="selected-attachment-strip__count">
          {selectedCountText(tag, props.count)}
        </span>
        <button
          type="button"
          className="selected-attachment-strip__clear"
          data-testid="selected-attachments-clear"
          disabled={!enabled}
          onClick={props.onClearAll}
        >
          {clearAllText(tag)}
        </button>
      </div>
      <div className="selected-attachment-strip__list">
        {Array.from({ length: props.count }, (_, index) => (
          <div key={index} className="selected-attachment-strip__item">
            <button
              type="button"
              className="selected-attachment-strip__thumb"
              data-testid={"selected-attachment-" + index}
              tabIndex={onOpen && enabled ? 0 : -1}
              onClick={() => {
                // The check is repeated here because a tabIndex of -1 only takes the button out of
                // the tab order; it can still be clicked.
                if (onOpen && enabled) onOpen(index);
              }}
            >
              {props.itemBuilder(index)}
            </button>
            <button
              type="button"
              className="selected-attachment-strip__badge selected-attachment-strip__badge--remove"
              data-testid={"selected-attachment-remove-" + index}
              title={removeFileText(tag, index + 1)}
              aria-label={removeFileText(tag, index + 1)}
              disabled={!enabled}
              onClick={() => props.onRemove(index)}
            >
              <CompactActionIcon>✕</CompactActionIcon>
            </button>
            {onEdit && (
              <button
                type="button"
                className="selected-attachment-strip__badge selected-attachment-strip__badge--edit"
                data-testid={"selected-attachment-edit-" + index}
                title={editFileText(tag, index + 1)}
                aria-label={editFileText(tag, index + 1)}
                disabled={!enabled}
                onClick={() => onEdit(index)}
              >
                <CompactActionIcon>✎</CompactActionIcon>
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

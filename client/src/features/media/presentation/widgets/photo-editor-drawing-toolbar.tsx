import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { PHOTO_DRAWING_TOOLS } from "@features/media/domain/photo-editing/photo-drawing-geometry";
import type { PhotoEditorDrawing } from "@features/media/presentation/controllers/photo-editor-drawing";
import {
  PHOTO_DRAWING_PALETTE,
  PHOTO_EDITOR_TEXTS,
  PHOTO_TOOL_LABELS,
} from "@features/media/presentation/models/photo-editor-texts";
import { PhotoEditorIcon } from "./photo-editor-icons";
import { ScrollingToolRow } from "./scrolling-tool-row";

const css = (c: number) => "#" + (c & 0xffffff).toString(16).padStart(6, "0");

/** Width, colours, tools with the eraser, and Cancel, Undo, Redo, Apply. */
export function PhotoEditorDrawingToolbar(props: {
  drawing: PhotoEditorDrawing;
  onWidth: () => void;
  onCancel: () => void;
  onApply: () => void;
}) {
  const t = useTavrinText();
  const d = props.drawing;
  const text = (ru: string, en: string) => t.tavrinText(ru, en, PHOTO_EDITOR_TEXTS);
  const widthLabel = t.tavrinText("Толщина линии", "Line width", {
    tajik: "Ғафсии хат",
    uzbek: ["Chiziq qalinligi", "Чизиқ қалинлиги"],
  });
  return (
    <div className="photo-editor-drawing" data-testid="photo-editor-drawing-toolbar">
      <ScrollingToolRow className="photo-editor-drawing__row photo-editor-drawing__row--scroll">
        <button
          type="button"
          className="photo-editor__tool"
          data-testid="photo-editor-width-button"
          title={widthLabel}
          aria-label={widthLabel}
          onClick={props.onWidth}
        >
          <PhotoEditorIcon name="lineWeight" />
        </button>
        {PHOTO_DRAWING_PALETTE.map((entry, index) => {
          const name = t.tavrinText(entry.russian, entry.english, {
            tajik: entry.tajik,
            uzbek: entry.uzbek,
          });
          const selected = !d.eraser && d.color === entry.color;
          return (
            <button
              key={entry.color}
              type="button"
              className="photo-editor-drawing__swatch"
              data-testid={"photo-editor-color-" + index}
              data-selected={selected}
              aria-pressed={selected}
              title={name}
              aria-label={name}
              style={{ background: css(entry.color) }}
              onClick={() => d.chooseColor(entry.color)}
            />
          );
        })}
      </ScrollingToolRow>
      <ScrollingToolRow className="photo-editor-drawing__row photo-editor-drawing__row--scroll">
        {PHOTO_DRAWING_TOOLS.map((tool) => {
          const label = PHOTO_TOOL_LABELS[tool];
          const name = t.tavrinText(label.russian, label.english, {
            tajik: label.tajik,
            uzbek: label.uzbek,
          });
          const selected = !d.eraser && d.selectedTool === tool;
          return (
            <button
              key={tool}
              type="button"
              className="photo-editor__tool"
              data-testid={"photo-editor-shape-" + tool}
              data-selected={selected}
              aria-pressed={selected}
              title={name}
              aria-label={name}
              onClick={() => d.chooseTool(tool)}
            >
              <PhotoEditorIcon name={tool} />
            </button>
          );
        })}
        <button
          type="button"
          className="photo-editor__tool"
          data-testid="photo-editor-eraser"
          data-selected={d.eraser}
          aria-pressed={d.eraser}
          title={text("Ластик", "Eraser")}
          aria-label={text("Ластик", "Eraser")}
          onClick={() => d.toggleEraser()}
        >
          <PhotoEditorIcon name="eraser" />
        </button>
      </ScrollingToolRow>
      <div className="photo-editor-drawing__row photo-editor-drawing__row--spread">
        <button type="button" data-testid="photo-editor-drawing-cancel" onClick={props.onCancel}>
          <PhotoEditorIcon name="close" /> {text("Отмена", "Cancel")}
        </button>
        <button
          type="button"
          data-testid="photo-editor-undo-stroke"
          disabled={!d.canUndo}
          onClick={() => d.undo()}
        >
          <PhotoEditorIcon name="undo" /> {text("Отменить штрих", "Undo stroke")}
        </button>
        <button
          type="button"
          data-testid="photo-editor-redo-stroke"
          disabled={!d.canRedo}
          onClick={() => d.redo()}
        >
          <PhotoEditorIcon name="redo" /> {text("Повторить", "Redo")}
        </button>
        <button type="button" data-testid="photo-editor-drawing-apply" onClick={props.onApply}>
          <PhotoEditorIcon name="check" /> {text("Применить изменения", "Apply changes")}
        </button>
      </div>
    </div>
  );
}

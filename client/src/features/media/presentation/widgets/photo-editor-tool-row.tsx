/*
 * Builds the list of editor tools from the controller's state and renders each one as the same
 * kind of toggle button. Rotation and HD act on the controller directly, while the other tools
 * call back to the parent. The row does not subscribe to the controller here, so the highlighted
 * tools are as fresh as the parent's last render.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { PhotoAnnotationMode } from "@features/media/domain/photo-editing/photo-annotation";
import type { PhotoEditorController } from "@features/media/presentation/controllers/photo-editor-controller";
import { PHOTO_EDITOR_TEXTS } from "@features/media/presentation/models/photo-editor-texts";
import { ScrollingToolRow } from "@features/media/presentation/widgets/scrolling-tool-row";
import {
  PhotoEditorIcon,
  type PhotoEditorIconName,
} from "@features/media/presentation/widgets/photo-editor-icons";

/** The editor's tools in one scrolling row; the sticker editor adds the cutout first. */
export function PhotoEditorToolRow({
  controller: c,
  onCutout,
  onCrop,
  onAnnotate,
  onDraw,
  onAdjust,
  onEffects,
}: {
  controller: PhotoEditorController;
  onCutout: () => void;
  onCrop: () => void;
  /**
   * Serves both the text and the mosaic tool, which differ only in the mode they pass.
   */
  onAnnotate: (mode: PhotoAnnotationMode) => void;
  onDraw: () => void;
  onAdjust: () => void;
  onEffects: () => void;
}) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, PHOTO_EDITOR_TEXTS);
  // Highlights the brush while drawing is on; the press itself goes to onDraw, so the parent
  // decides what a press does in either state.
  const drawing = c.drawing.drawing;
  // The order of this array is the order on screen. To add a tool, add an entry here; the markup
  // below needs no change.
  const tools: {
    /**
     * Used both as the React key and as the test id, so it has to be unique within the row, and
     * renaming it also changes what tests look up.
     */
    key: string;
    icon: PhotoEditorIconName;
    label: string;
    /**
     * Sets data-selected for styling and aria-pressed for assistive technology. Tools that are
     * one-off actions keep it false.
     */
    selected: boolean;
    run: () => void;
  }[] = [
    ...(c.stickerMode
      ? [
          {
            key: "sticker-editor-cutout",
            icon: "wand" as const,
            label: text("Фон и обводка", "Background and outline"),
            selected: false,
            run: onCutout,
          },
        ]
      : []),
    {
      key: "photo-editor-rotate",
      icon: "rotate",
      label: text("Повернуть на 90°", "Rotate 90°"),
      selected: false,
      // The arrow keeps the call bound to the controller; passing c.rotate itself would lose its
      // this, and would also hand it the click event.
      run: () => c.rotate(),
    },
    {
      key: "photo-editor-crop",
      icon: "crop",
      label: text("Обрезать", "Crop"),
      selected: false,
      run: onCrop,
    },
    {
      key: "photo-editor-text",
      icon: "text",
      label: text("Текст", "Text"),
      selected: false,
      run: () => onAnnotate("text"),
    },
    {
      key: "photo-editor-mosaic",
      icon: "grid",
      label: text("Мозаика", "Mosaic"),
      selected: false,
      run: () => onAnnotate("mosaic"),
    },
    {
      key: "photo-editor-draw",
      icon: "brush",
      label: text("Рисовать", "Draw"),
      selected: drawing,
      run: onDraw,
    },
    {
      key: "photo-editor-hd",
      icon: "hd",
      label: text("Качество HD", "HD quality"),
      selected: c.hd,
      // The new state comes back through c.hd on the next render, not from this call.
      run: () => c.toggleHd(),
    },
    {
      key: "photo-editor-adjust",
      icon: "tune",
      label: text("Яркость и насыщенность", "Brightness and saturation"),
      selected: c.adjusted,
      run: onAdjust,
    },
    {
      key: "photo-editor-effects",
      icon: "effects",
      label: text("Эффекты", "Effects"),
      selected: c.hasEffect,
      run: onEffects,
    },
  ];
  // Each run is given to onClick as it is, so React passes it the click event. The arrows above
  // ignore it, but callbacks handed over directly, such as onCrop, receive it too and must not
  // treat it as an argument of their own.
  return (
    <ScrollingToolRow className="photo-editor__tools" testId="photo-editor-tools">
      {tools.map((tool) => (
        <button
          key={tool.key}
          type="button"
          className="photo-editor__tool"
          data-testid={tool.key}
          data-selected={tool.selected}
          aria-pressed={tool.selected}
          title={tool.label}
          aria-label={tool.label}
          onClick={tool.run}
        >
          <PhotoEditorIcon name={tool.icon} />
        </button>
      ))}
    </ScrollingToolRow>
  );
}

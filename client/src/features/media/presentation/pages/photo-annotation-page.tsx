import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useBackGuard, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useElementSize } from "@core/widgets/use-element-size";
import {
  ANNOTATION_TEXT_LIMIT,
  DEFAULT_LABEL_SIZE,
  LABEL_COLORS,
  hitLabel,
  mosaicRegion,
  movedAnnotation,
  type PhotoAnnotation,
  type PhotoAnnotationMode,
} from "@features/media/domain/photo-editing/photo-annotation";
import { PhotoAnnotationController } from "@features/media/presentation/controllers/photo-annotation-controller";
import { PHOTO_ANNOTATION_TEXTS } from "@features/media/presentation/models/photo-annotation-texts";
import { PhotoAnnotationPainter } from "@features/media/presentation/widgets/photo-annotation-painter";
import { ManualCropToolButtons } from "@features/media/presentation/widgets/manual-crop-tool-buttons";
import { PhotoEditorIcon } from "@features/media/presentation/widgets/photo-editor-icons";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";
import "./manual-photo-crop-page.css";

export interface PhotoAnnotationPageProps {
  readonly inputPath: string;
  readonly outputPath: string;
  readonly mode?: PhotoAnnotationMode;
  readonly fileSystem?: FileSystem;
}

/** The mosaic source: the longer side 40, the other in proportion, never enlarged. */
const MOSAIC_SIDE = 40;

interface Draft {
  readonly index: number | null;
  readonly text: string;
  readonly color: number;
  readonly size: number;
}

/**
 * Text labels or mosaic areas laid on a photo: labels added through a dialog and moved by
 * dragging, areas dragged out; undone and redone; Apply draws them at the photo's pixel size.
 */

/** What each text colour is called, for those who do not see the swatch. */
const LABEL_COLOR_NAMES: Readonly<Record<(typeof LABEL_COLORS)[number], [string, string]>> = {
  0xffffffff: ["Белый", "White"],
  0xff000000: ["Чёрный", "Black"],
  0xfff44336: ["Красный", "Red"],
  0xffffeb3b: ["Жёлтый", "Yellow"],
  0xff4caf50: ["Зелёный", "Green"],
  0xff2196f3: ["Синий", "Blue"],
};

export function PhotoAnnotationPage(props: PhotoAnnotationPageProps) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, PHOTO_ANNOTATION_TEXTS);
  const { close } = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const files = props.fileSystem ?? currentPlatform().fileSystem;
  const mode = props.mode ?? "text";
  const [photo, setPhoto] = useState<ImageBitmap | null>(null);
  const [mosaic, setMosaic] = useState<ImageBitmap | null>(null);
  const [failed, setFailed] = useState(false);
  const annotations = useController(() => new PhotoAnnotationController());
  const labels = annotations.labels;
  const [selected, setSelected] = useState<number | null>(null);
  const [comparing, setComparing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [draft, setDraft] = useState<Draft | null>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(stageRef);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drag = useRef<{
    id: number;
    start: PhotoAnnotation[];
    /** The selected label's index in text mode. */
    label: number | null;
    x: number;
    y: number;
    moved: boolean;
  } | null>(null);
  useBackGuard(saving, () => {});

  useEffect(() => {
    let gone = false;
    let bitmap: ImageBitmap | null = null;
    let small: ImageBitmap | null = null;
    const release = () => {
      bitmap?.close();
      small?.close();
    };
    void (async () => {
      try {
        const file = parseLocalFilePath(props.inputPath);
        if (!file) throw new Error("Bad path");
        const bytes = await files.readBytes(file.root, file.path);
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
        bitmap = await createImageBitmap(blob);
        const { width, height } = bitmap;
        const side =
          width >= height
            ? { resizeWidth: Math.min(MOSAIC_SIDE, width) }
            : { resizeHeight: Math.min(MOSAIC_SIDE, height) };
        small = await createImageBitmap(blob, side);
        if (gone) return release();
        setPhoto(bitmap);
        setMosaic(small);
      } catch {
        if (!gone) setFailed(true);
      }
    })();
    return () => {
      gone = true;
      release();
    };
  }, [files, props.inputPath]);

  const ratio = photo ? photo.width / photo.height : 1;
  const box =
    size.width > 0 && size.height > 0
      ? size.width / size.height > ratio
        ? { width: size.height * ratio, height: size.height }
        : { width: size.width, height: size.width / ratio }
      : null;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !photo || !box) return;
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(box.width * scale);
    canvas.height = Math.round(box.height * scale);
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    new PhotoAnnotationPainter(photo, mosaic, comparing ? [] : labels).paint(
      context,
      box.width,
      box.height,
    );
  });

  const edit = (next: PhotoAnnotation[]) => annotations.edit(next);
  const measure = (s: string, fontSize: number) => {
    const context = canvasRef.current?.getContext("2d");
    return context
      ? PhotoAnnotationPainter.measure(context)(s, fontSize)
      : s.length * fontSize * 0.5;
  };
  const local = (event: React.PointerEvent) => {
    const r = event.currentTarget.getBoundingClientRect();
    return [event.clientX - r.left, event.clientY - r.top] as const;
  };

  const applyDraft = () => {
    if (!draft) return;
    const trimmed = draft.text.trim();
    if (trimmed === "") return;
    const at = draft.index === null ? { x: 0.5, y: 0.5 } : labels[draft.index]!.position;
    const label: PhotoAnnotation = {
      text: trimmed,
      position: at,
      color: draft.color,
      size: draft.size,
    };
    if (draft.index === null) {
      edit([...labels, label]);
      setSelected(labels.length);
    } else {
      edit(labels.map((l, i) => (i === draft.index ? label : l)));
    }
    setComparing(false);
    setDraft(null);
  };

  const save = async () => {
    if (!photo || saving) return;
    if (labels.length === 0) return close(undefined);
    setSaving(true);
    try {
      const canvas = new OffscreenCanvas(photo.width, photo.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No 2D canvas");
      new PhotoAnnotationPainter(photo, mosaic, labels).paint(context, photo.width, photo.height);
      const blob = await canvas.convertToBlob({ type: "image/png" });
      const target = parseLocalFilePath(props.outputPath);
      if (!target) throw new Error("Bad path");
      await files.writeBytes(target.root, target.path, new Uint8Array(await blob.arrayBuffer()));
      close(props.outputPath);
    } catch {
      setSaving(false);
      snackBars?.show(text("Не удалось сохранить фото", "Could not save the photo"));
    }
  };

  const textTools = [
    {
      key: "annotation-add-text",
      icon: "text",
      label: text("Добавить текст", "Add text"),
      enabled: true,
      run: () => setDraft({ index: null, text: "", color: 0xffffffff, size: DEFAULT_LABEL_SIZE }),
    },
    {
      key: "annotation-edit-text",
      icon: "edit",
      label: text("Изменить текст", "Edit text"),
      enabled: selected !== null,
      run: () => {
        const label = selected === null ? undefined : labels[selected];
        if (label)
          setDraft({ index: selected, text: label.text, color: label.color, size: label.size });
      },
    },
    {
      key: "annotation-delete-text",
      icon: "close",
      label: text("Удалить надпись", "Delete text"),
      enabled: selected !== null,
      run: () => {
        if (selected === null) return;
        edit(labels.filter((_, i) => i !== selected));
        setSelected(null);
        setComparing(false);
      },
    },
  ] as const;
  const tools = [
    ...(mode === "text" ? textTools : []),
    {
      key: "annotation-undo",
      icon: "undo",
      label: text("Отменить", "Undo"),
      enabled: annotations.canUndo,
      run: () => {
        if (annotations.undo()) setSelected(null);
      },
    },
    {
      key: "annotation-redo",
      icon: "redo",
      label: text("Повторить", "Redo"),
      enabled: annotations.canRedo,
      run: () => {
        if (annotations.redo()) setSelected(null);
      },
    },
    {
      key: "annotation-compare",
      icon: "compare",
      label: text("До / после", "Before / after"),
      enabled: true,
      pressed: comparing,
      run: () => setComparing((on) => !on),
    },
  ] as const;

  return (
    <div
      className="manual-crop"
      data-testid="photo-annotation-page"
      data-mode={mode}
      data-labels={labels.length}
      data-saving={saving}
    >
      <header className="manual-crop__header">
        <button
          type="button"
          className="manual-crop__icon"
          aria-label={text("Назад", "Back")}
          disabled={saving}
          onClick={() => close(undefined)}
        >
          <PhotoEditorIcon name="back" />
        </button>
        <span className="manual-crop__title">
          {mode === "text" ? text("Текст", "Text") : text("Мозаика", "Mosaic")}
        </span>
        <button
          type="button"
          className="manual-crop__icon"
          data-testid="annotation-apply"
          title={text("Применить", "Apply")}
          aria-label={text("Применить", "Apply")}
          disabled={!photo || saving}
          onClick={() => void save()}
        >
          <PhotoEditorIcon name="check" />
        </button>
      </header>
      <div ref={stageRef} className="manual-crop__area">
        {failed ? (
          <p className="manual-crop__error">
            {text("Не удалось открыть фото", "Could not open photo")}
          </p>
        ) : !photo || !box ? (
          <span className="manual-crop__ring" />
        ) : (
          <canvas
            ref={canvasRef}
            data-testid="annotation-canvas"
            style={{ width: box.width, height: box.height, touchAction: "none" }}
            onPointerDown={(event) => {
              if (saving || comparing || drag.current) return;
              const [x, y] = local(event);
              let label: number | null = null;
              if (mode === "text") {
                // A press away from every label keeps the selection, and so moves that label.
                label = hitLabel(labels, x, y, box.width, box.height, measure) ?? selected;
                setSelected(label);
                if (label === null) return;
              }
              event.currentTarget.setPointerCapture(event.pointerId);
              drag.current = { id: event.pointerId, start: labels, label, x, y, moved: false };
            }}
            onPointerMove={(event) => {
              const d = drag.current;
              if (!d || d.id !== event.pointerId) return;
              const [x, y] = local(event);
              d.moved = true;
              if (d.label === null) {
                const fraction = (v: number, of: number) => Math.min(1, Math.max(0, v / of));
                annotations.drag([
                  ...d.start,
                  mosaicRegion(
                    fraction(d.x, box.width),
                    fraction(d.y, box.height),
                    fraction(x, box.width),
                    fraction(y, box.height),
                  ),
                ]);
                return;
              }
              const from = d.start[d.label]!;
              const moved = movedAnnotation(
                from,
                from.position.x + (x - d.x) / box.width,
                from.position.y + (y - d.y) / box.height,
              );
              annotations.drag(d.start.map((l, i) => (i === d.label ? moved : l)));
            }}
            onPointerUp={(event) => {
              const d = drag.current;
              if (!d || d.id !== event.pointerId) return;
              drag.current = null;
              if (!d.moved) return;
              annotations.endDrag(d.start);
            }}
            onPointerCancel={() => {
              const d = drag.current;
              drag.current = null;
              if (d?.moved) annotations.cancelDrag(d.start);
            }}
          />
        )}
      </div>
      <div className="manual-crop__tools">
        <p className="manual-crop__hint">
          {mode === "text"
            ? text("Нажмите на надпись и переместите пальцем", "Tap a label and drag to move it")
            : text("Проведите пальцем, чтобы выделить область", "Drag to select an area")}
        </p>
        <ManualCropToolButtons tools={tools} busy={saving} />
      </div>
      {draft && (
        <div
          className="photo-annotation__dialog"
          role="dialog"
          aria-label={text("Текст на фото", "Text on photo")}
        >
          <div className="photo-annotation__sheet">
            <h2>{text("Текст на фото", "Text on photo")}</h2>
            <textarea
              autoFocus
              data-testid="annotation-text-input"
              rows={2}
              maxLength={ANNOTATION_TEXT_LIMIT}
              autoCapitalize="off"
              value={draft.text}
              onChange={(event) => setDraft({ ...draft, text: event.target.value })}
            />
            <div
              className="photo-annotation__colors"
              role="group"
              aria-label={text("Цвет текста", "Text colour")}
            >
              {LABEL_COLORS.map((color) => (
                <button
                  key={color}
                  type="button"
                  data-testid={`annotation-text-color-${color}`}
                  aria-pressed={draft.color === color}
                  aria-label={text(...LABEL_COLOR_NAMES[color])}
                  title={text(...LABEL_COLOR_NAMES[color])}
                  style={{ background: `#${(color & 0xffffff).toString(16).padStart(6, "0")}` }}
                  onClick={() => setDraft({ ...draft, color })}
                />
              ))}
            </div>
            <input
              type="range"
              data-testid="annotation-text-size"
              min={0.025}
              max={0.12}
              step="any"
              value={draft.size}
              onChange={(event) => setDraft({ ...draft, size: Number(event.target.value) })}
            />
            <div className="manual-crop__row">
              <button type="button" className="manual-crop__text" onClick={() => setDraft(null)}>
                {text("Отмена", "Cancel")}
              </button>
              <button
                type="button"
                className="manual-crop__text"
                data-testid="annotation-text-ok"
                onClick={applyDraft}
              >
                {text("Применить", "Apply")}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

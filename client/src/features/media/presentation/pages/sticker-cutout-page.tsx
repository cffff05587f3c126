import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import type { BackgroundWorker } from "@platform/background-worker";
import {
  StickerCutoutController,
  type CutoutTool,
  type StickerCutoutDraft,
  type StickerCutoutResult,
} from "@features/media/presentation/controllers/sticker-cutout-controller";
import { STICKER_CUTOUT_TEXTS } from "@features/media/presentation/models/sticker-cutout-texts";
import { CutoutCanvas } from "@features/media/presentation/widgets/cutout-canvas";
import "./sticker-cutout-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

const SWATCHES = [
  0xffffffff, 0xff000000, 0xff1e88e5, 0xfff44336, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff9c27b0,
  0xffe91e63,
].map((c) => c >>> 0);

const rgbHex = (argb: number) => (argb & 0xffffff).toString(16).padStart(6, "0");
const luminance = (argb: number) => {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((argb >>> 16) & 255) +
    0.7152 * linear((argb >>> 8) & 255) +
    0.0722 * linear(argb & 255)
  );
};

const TOOLS: { id: CutoutTool; icon: string; text: [string, string] }[] = [
  { id: "color", icon: "🪄", text: ["По цвету", "By color"] },
  { id: "erase", icon: "🧽", text: ["Ластик", "Eraser"] },
  { id: "restore", icon: "🖌", text: ["Восстановить", "Restore"] },
  { id: "move", icon: "✋", text: ["Масштаб", "Zoom"] },
];

export interface StickerCutoutPageProps {
  sourcePath: string;
  targetPath: string;
  draft?: StickerCutoutDraft | null;
  worker: Pick<BackgroundWorker, "run">;
}

/**
 * The page that takes a sticker picture's background away and gives it an outline; closes with
 * a `StickerCutoutResult` after Apply, or with nothing.
 */
export function StickerCutoutPage({
  sourcePath,
  targetPath,
  draft = null,
  worker,
}: StickerCutoutPageProps) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, STICKER_CUTOUT_TEXTS);
  const route = useRoute();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const c = useController(() => new StickerCutoutController(worker, sourcePath, targetPath, draft));
  useEffect(() => void c.open(), [c]);

  const closeWith = (result?: StickerCutoutResult) => {
    c.markClosing();
    requestAnimationFrame(() => route.close(result));
  };
  const leave = async () => {
    if (c.busy) return;
    if (c.hasUnsavedChanges) {
      const discard = await navigator.showDialog<boolean>(
        <AppAlertDialog<boolean>
          testId="cutout-discard-dialog"
          title={text("Отменить изменения?", "Discard changes?")}
          actions={[
            { label: text("Продолжить", "Continue"), value: false },
            { label: text("Не сохранять", "Discard"), value: true, filled: true },
          ]}
        />,
      );
      if (discard !== true || c.closing) return;
    }
    closeWith();
  };
  useBackGuard(!c.backAllowed, () => void leave());

  const apply = async () => {
    const result = await c.save();
    if (result === "failed") {
      snackBars?.show(
        text(
          "Не удалось сохранить. Стикер не должен быть пустым.",
          "Could not save. The sticker must not be empty.",
        ),
      );
    } else if (result) closeWith(result);
  };
  const customColor = async () => {
    if (c.busy) return;
    const color = await navigator.showDialog<number>(
      <CutoutColorDialog initial={c.outlineColor} text={text} />,
    );
    if (color !== undefined) await c.setOutlineColor(color);
  };

  const sizeIsTolerance = c.tool === "color";
  return (
    <div className="sticker-cutout" data-testid="sticker-cutout-page" data-busy={c.busy}>
      <AppFrostedHeader
        leading={
          <button
            type="button"
            className="sticker-cutout__icon"
            aria-label={text("Отмена", "Cancel")}
            title={text("Отмена", "Cancel")}
            data-testid="cutout-close"
            onClick={() => void leave()}
          >
            ✕
          </button>
        }
        title={text("Фон и обводка", "Background and outline")}
        actions={
          <button
            type="button"
            className="sticker-cutout__icon"
            aria-label={text("Применить", "Apply")}
            title={text("Применить", "Apply")}
            data-testid="cutout-apply"
            disabled={!c.canApply}
            onClick={() => void apply()}
          >
            ✓
          </button>
        }
      />
      {c.busy && <ProgressSpinner className="sticker-cutout__progress" element="div" />}
      {c.error !== null && (
        <p className="sticker-cutout__error" data-testid="cutout-error">
          {text("Не удалось обработать изображение", "Could not process image")}
        </p>
      )}
      <div className="sticker-cutout__area">
        {c.preview && (
          <CutoutCanvas
            preview={c.preview}
            tool={c.tool}
            busy={c.busy}
            radius={c.brushRadius}
            zoomResets={c.zoomResets}
            onEdit={(points) => void c.edit(points)}
          />
        )}
      </div>
      {c.loaded && (
        <div className="sticker-cutout__controls" data-testid="cutout-controls" inert={c.busy}>
          <p className="sticker-cutout__hint">
            {text(
              "Один палец — инструмент. Два пальца — масштаб и перемещение.",
              "One finger to edit. Two fingers to zoom and move.",
            )}
          </p>
          <div className="sticker-cutout__row">
            {TOOLS.map((tool) => (
              <button
                key={tool.id}
                type="button"
                className="sticker-cutout__icon"
                data-testid={"cutout-tool-" + tool.id}
                aria-pressed={c.tool === tool.id}
                aria-label={text(...tool.text)}
                title={text(...tool.text)}
                onClick={() => c.setTool(tool.id)}
              >
                {tool.icon}
              </button>
            ))}
            <HistoryButton
              id="cutout-undo"
              label={text("Отменить", "Undo")}
              glyph="↶"
              disabled={c.undoList.length === 0}
              onClick={() => void c.undo()}
            />
            <HistoryButton
              id="cutout-redo"
              label={text("Повторить", "Redo")}
              glyph="↷"
              disabled={c.redoList.length === 0}
              onClick={() => void c.redo()}
            />
            <HistoryButton
              id="cutout-reset"
              label={text("Сбросить", "Reset")}
              glyph="⟲"
              disabled={false}
              onClick={() => void c.reset()}
            />
          </div>
          {c.tool !== "move" && (
            <label className="sticker-cutout__slider">
              <span>
                {sizeIsTolerance ? text("Допуск", "Tolerance") : text("Размер кисти", "Brush size")}
              </span>
              <input
                type="range"
                data-testid="cutout-tool-size"
                min={sizeIsTolerance ? 0 : 2}
                max={sizeIsTolerance ? 100 : 64}
                step="any"
                value={sizeIsTolerance ? c.tolerance : c.brushRadius}
                onChange={(event) => c.setToolSize(Number(event.currentTarget.value))}
              />
            </label>
          )}
          <OutlineSlider controller={c} label={text("Обводка", "Outline")} />
          <div className="sticker-cutout__row">
            {SWATCHES.map((color) => (
              <button
                key={color}
                type="button"
                className="sticker-cutout__swatch"
                data-testid={"cutout-color-" + color}
                title={"#" + rgbHex(color)}
                aria-label={"#" + rgbHex(color)}
                aria-pressed={c.outlineColor === color}
                style={{
                  background: "#" + rgbHex(color),
                  color: luminance(color) > 0.5 ? "#000" : "#fff",
                }}
                onClick={() => void c.setOutlineColor(color)}
              >
                {c.outlineColor === color ? "✓" : ""}
              </button>
            ))}
            <button
              type="button"
              className="sticker-cutout__icon"
              data-testid="cutout-custom-color"
              aria-label={text("Свой цвет", "Custom color")}
              title={text("Свой цвет", "Custom color")}
              onClick={() => void customColor()}
            >
              🎨
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

function HistoryButton(props: {
  readonly id: string;
  readonly label: string;
  readonly glyph: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="sticker-cutout__icon"
      data-testid={props.id}
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.glyph}
    </button>
  );
}

/** The outline slider: a drag is one undo step, rendered when it ends. */
function OutlineSlider({
  controller: c,
  label,
}: {
  controller: StickerCutoutController;
  label: string;
}) {
  const dragging = useRef(false);
  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    void c.endOutlineDrag();
  };
  const width = Math.round(c.outlineWidth);
  return (
    <label className="sticker-cutout__slider">
      <span>{label}</span>
      <input
        type="range"
        data-testid="cutout-outline-width"
        min={0}
        max={24}
        step={1}
        value={c.outlineWidth}
        aria-valuetext={String(width)}
        onPointerDown={() => {
          if (dragging.current || c.busy) return;
          dragging.current = true;
          c.startOutlineDrag();
        }}
        onPointerUp={end}
        onKeyDown={() => {
          if (dragging.current || c.busy) return;
          dragging.current = true;
          c.startOutlineDrag();
        }}
        onKeyUp={end}
        onBlur={end}
        onChange={(event) => c.dragOutline(Number(event.currentTarget.value))}
      />
      <span data-testid="cutout-outline-value">{width}</span>
    </label>
  );
}

function CutoutColorDialog({
  initial,
  text,
}: {
  initial: number;
  text: (ru: string, en: string) => string;
}) {
  const { close } = useRoute();
  const [value, setValue] = useState(rgbHex(initial));
  const [invalid, setInvalid] = useState(false);
  const apply = () => {
    if (!/^[0-9a-fA-F]{6}$/.test(value)) return setInvalid(true);
    close((0xff000000 | parseInt(value, 16)) >>> 0);
  };
  return (
    <div className="app-alert-dialog" data-testid="cutout-color-dialog">
      <h2 className="app-alert-dialog__title">{text("Цвет обводки", "Outline color")}</h2>
      <label className="sticker-cutout__hex">
        HEX #
        <input
          data-testid="cutout-color-hex"
          maxLength={6}
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
        />
      </label>
      {invalid && (
        <p className="sticker-cutout__error">
          {text("Введите 6 HEX-символов", "Enter 6 HEX digits")}
        </p>
      )}
      <div className="app-alert-dialog__actions">
        <button type="button" onClick={() => close(undefined)}>
          {text("Отмена", "Cancel")}
        </button>
        <button type="button" data-testid="cutout-color-apply" onClick={apply}>
          {text("Применить", "Apply")}
        </button>
      </div>
    </div>
  );
}

/*
 * Two slider sheets that edit the photo editor's controller directly: one for brightness and
 * saturation, one for the stroke width. Neither keeps a value of its own; a slider move calls a
 * setter, the controller notifies, and the subscription renders the sheet again with the stored
 * value. There is therefore nothing to apply or cancel when a sheet closes.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import type { PhotoEditorController } from "@features/media/presentation/controllers/photo-editor-controller";
import {
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
} from "@features/media/presentation/controllers/photo-editor-drawing";
import { PHOTO_EDITOR_TEXTS } from "@features/media/presentation/models/photo-editor-texts";

/** Brightness and saturation, followed live by the photo; closing keeps the values. */
export function PhotoAdjustmentsSheet({ controller }: { controller: PhotoEditorController }) {
  // The sliders are controlled inputs, so without this subscription they would not follow the
  // values set through them or by Reset.
  useListenable(controller);
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, PHOTO_EDITOR_TEXTS);
  // A plain function that returns elements, not a component. A component defined inside the render
  // would be a new type each time, and React would replace the slider element in the middle of a
  // drag. The step "any" lets the value move continuously between min and max.
  const row = (
    label: string,
    testId: string,
    value: number,
    min: number,
    max: number,
    set: (v: number) => void,
  ) => (
    <label className="photo-editor-sheet__row">
      <span>{label}</span>
      <input
        type="range"
        className="photo-editor-sheet__slider"
        data-testid={testId}
        min={min}
        max={max}
        step="any"
        value={value}
        aria-label={label}
        onChange={(event) => set(Number(event.currentTarget.value))}
      />
    </label>
  );
  // Each range is centred on its neutral value: brightness runs from -0.35 to 0.35 around 0, and
  // saturation from 0 to 2 around 1. The effect tiles pass the same 0 and 1 to show a photo
  // without adjustments.
  return (
    <div className="photo-editor-sheet" data-testid="photo-adjustments-sheet">
      <span className="choice-sheet__handle" />
      <div className="photo-editor-sheet__heading">
        <h2 className="photo-editor-sheet__title">{text("Настройка фото", "Photo adjustments")}</h2>
        <button
          type="button"
          data-testid="photo-adjust-reset"
          onClick={() => controller.resetAdjustments()}
        >
          {text("Сбросить", "Reset")}
        </button>
      </div>
      {row(
        text("Яркость", "Brightness"),
        "photo-adjust-brightness",
        controller.brightness,
        -0.35,
        0.35,
        (v) => controller.setBrightness(v),
      )}
      {row(
        text("Насыщенность", "Saturation"),
        "photo-adjust-saturation",
        controller.saturation,
        0,
        2,
        (v) => controller.setSaturation(v),
      )}
    </div>
  );
}

/** The width of strokes started from now on, in whole steps. */
export function PhotoStrokeWidthSheet({ controller }: { controller: PhotoEditorController }) {
  // The subscription is to the controller, while the width lives in its drawing part, so this
  // sheet relies on the controller to notify when that width changes.
  useListenable(controller);
  const t = useTavrinText();
  // This title brings its Tajik and Uzbek translations with it instead of using the shared text
  // table; Uzbek has a Latin and a Cyrillic form.
  const title = t.tavrinText("Толщина линии", "Line width", {
    tajik: "Ғафсии хат",
    uzbek: ["Chiziq qalinligi", "Чизиқ қалинлиги"],
  });
  // Shown rounded next to the slider, while the slider itself gets the stored value unrounded.
  const width = controller.drawing.strokeWidth;
  return (
    <div className="photo-editor-sheet" data-testid="photo-stroke-width-sheet">
      <span className="choice-sheet__handle" />
      <h2 className="photo-editor-sheet__title">{title}</h2>
      <div className="photo-editor-sheet__row">
        <input
          type="range"
          className="photo-editor-sheet__slider"
          data-testid="photo-editor-stroke-width"
          min={MIN_STROKE_WIDTH}
          max={MAX_STROKE_WIDTH}
          step={1}
          value={width}
          aria-label={title}
          onChange={(event) => controller.drawing.setStrokeWidth(Number(event.currentTarget.value))}
        />
        <span className="photo-editor-sheet__value">{Math.round(width)}</span>
      </div>
    </div>
  );
}

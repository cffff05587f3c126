/*
 * Lets the user pick a photo effect and its strength, and reports each change at once so that the
 * photo behind can follow. The choice lives in local state: a tile, the slider or Reset replaces
 * it and calls onChanged with the same value. Closing ends the route with a result, which is the
 * current selection for Apply and undefined for Cancel.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import {
  NO_PHOTO_EFFECT,
  type PhotoEffectSelection,
} from "@features/media/domain/photo-editing/photo-edit-request";
import {
  PHOTO_EFFECTS,
  type PhotoEffect,
} from "@features/media/domain/photo-editing/photo-effects";
import {
  effectAfterTap,
  effectStrengthPercent,
} from "@features/media/presentation/models/photo-effect-sheet-rules";
import {
  PHOTO_EDITOR_TEXTS,
  PHOTO_EFFECT_LABELS,
} from "@features/media/presentation/models/photo-editor-texts";
import { AdjustedPhoto } from "./photo-editor-preview";

export interface PhotoEffectsSheetProps {
  /** The photo decoded small (to fit 160), or null when it does not decode. */
  readonly thumbnail: ImageBitmap | null | "loading";
  /**
   * Applied to the tiles so that the thumbnails stand the same way up as the edited photo.
   */
  readonly quarterTurns: number;
  /**
   * Read only when the sheet mounts; a later change of this prop does not move the selection.
   */
  readonly initial: PhotoEffectSelection;
  /**
   * Called for each change before anything is applied. Cancel does not call it with the initial
   * selection, so undoing the preview is up to the code that opened the sheet and receives
   * undefined.
   */
  readonly onChanged: (selection: PhotoEffectSelection) => void;
}

/** Seven effect tiles, the strength and Reset, Cancel, Apply; Apply closes with the choice. */
export function PhotoEffectsSheet(props: PhotoEffectsSheetProps) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, PHOTO_EDITOR_TEXTS);
  // Whoever opened the route tells the outcomes apart by the result. Applying no effect still
  // returns a selection object, so it differs from cancelling.
  const { close } = useRoute();
  const [current, setCurrent] = useState(props.initial);
  // The one way to change the selection from this sheet. Going through it keeps the local state
  // and the photo outside in step; calling setCurrent alone would leave the photo showing the
  // previous effect.
  const preview = (selection: PhotoEffectSelection) => {
    setCurrent(selection);
    props.onChanged(selection);
  };
  // Worked out once and used for both the visible line and the slider's spoken value, so the two
  // agree.
  const percent = effectStrengthPercent(current.strength);
  // The label table stores Russian first and English second, matching the argument order of text.
  const label = (effect: PhotoEffect) =>
    text(PHOTO_EFFECT_LABELS[effect][0], PHOTO_EFFECT_LABELS[effect][1]);
  // Tiles show each effect at strength 1 with brightness 0 and saturation 1, so they look the same
  // whatever the slider or the photo's own adjustments say. A tap passes the current selection as
  // well as the effect to effectAfterTap, since the result may depend on both. The strength slider
  // is disabled while the effect is "none", and moving it keeps the effect and replaces only the
  // strength.
  return (
    <div className="photo-editor-sheet photo-effects-sheet" data-testid="photo-effects-sheet">
      <span className="choice-sheet__handle" />
      <h2 className="photo-editor-sheet__title">{text("Эффекты", "Effects")}</h2>
      <div className="photo-effects-sheet__tiles">
        {PHOTO_EFFECTS.map((effect) => (
          <button
            key={effect}
            type="button"
            className="photo-effects-sheet__tile"
            data-testid={"photo-effect-" + effect}
            aria-pressed={current.effect === effect}
            aria-label={label(effect)}
            onClick={() => preview(effectAfterTap(current, effect))}
          >
            <span className="photo-effects-sheet__thumb">
              <AdjustedPhoto
                bitmap={props.thumbnail}
                quarterTurns={props.quarterTurns}
                brightness={0}
                saturation={1}
                effect={{ effect, strength: 1 }}
              />
            </span>
            <span className="photo-effects-sheet__label">{label(effect)}</span>
          </button>
        ))}
      </div>
      <p className="photo-editor-sheet__line" data-testid="photo-effect-strength-label">
        {text("Сила эффекта", "Intensity") + ": " + percent + "%"}
      </p>
      <input
        type="range"
        className="photo-editor-sheet__slider"
        data-testid="photo-effect-strength"
        min={0}
        max={1}
        step={0.01}
        value={current.strength}
        disabled={current.effect === "none"}
        aria-valuetext={percent + "%"}
        aria-label={text("Сила эффекта", "Intensity")}
        onChange={(event) =>
          preview({ effect: current.effect, strength: Number(event.currentTarget.value) })
        }
      />
      <div className="photo-editor-sheet__buttons">
        <button
          type="button"
          data-testid="photo-effect-reset"
          onClick={() => preview(NO_PHOTO_EFFECT)}
        >
          {text("Сбросить", "Reset")}
        </button>
        <button type="button" data-testid="photo-effect-cancel" onClick={() => close(undefined)}>
          {text("Отмена", "Cancel")}
        </button>
        <button
          type="button"
          className="photo-editor-sheet__filled"
          data-testid="photo-effect-apply"
          onClick={() => close(current)}
        >
          {text("Применить", "Apply")}
        </button>
      </div>
    </div>
  );
}

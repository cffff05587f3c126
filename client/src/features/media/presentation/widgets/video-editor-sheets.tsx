/*
 * Two settings sheets for the video editor, one for the crop and one for the cover frame, with the
 * small pieces they share. Both subscribe to the controller, read its settings on each render and
 * write changes straight back, so closing a sheet only dismisses it. The cover sheet also asks its
 * parent to seek, so the preview can show the chosen frame. Both render nothing while the
 * controller has no settings.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import { useListenable } from "@core/widgets/use-listenable";
import {
  VIDEO_CROP_PRESETS,
  type VideoCropPreset,
} from "@features/messages/domain/video-edit-settings";
import type { VideoEditorController } from "@features/media/presentation/controllers/video-editor-controller";
import { editorTimeText } from "@features/media/presentation/models/video-trim-timeline";
import { VIDEO_EDITOR_TEXTS } from "@features/media/presentation/models/video-editor-texts";
import "./video-editor-sheets.css";

/**
 * Each pair is Russian, then English. The Record type requires an entry for each preset, so adding
 * a preset without a label fails type checking.
 */
const PRESET_LABELS: Record<VideoCropPreset, [string, string]> = {
  free: ["Свободно", "Free"],
  original: ["Оригинал", "Original"],
  square: ["1:1", "1:1"],
  landscape: ["16:9", "16:9"],
  portrait: ["9:16", "9:16"],
};

/**
 * Binds the video editor's text table once, so the components below pass just the Russian and
 * English forms.
 */
function useEditorText() {
  const t = useTavrinText();
  return (ru: string, en: string) => t.tavrinText(ru, en, VIDEO_EDITOR_TEXTS);
}

/**
 * Closes the surrounding route without a result, as the settings are already stored. It must be
 * rendered inside a route for useRoute to supply close.
 */
function CloseRow() {
  const text = useEditorText();
  const { close } = useRoute();
  const label = text("Закрыть настройки", "Close settings");
  return (
    <div className="video-editor-sheet__close">
      <button
        type="button"
        className="video-editor-sheet__filled"
        data-testid="video-editor-sheet-close"
        title={label}
        aria-label={label}
        onClick={() => close()}
      >
        ✓
      </button>
    </div>
  );
}

/**
 * A controlled range input: it shows the value it is given and hands changes on as numbers, since
 * the DOM reports them as strings. If the parent does not store the change, the thumb returns to
 * the old value.
 */
function Slider(props: {
  label: string;
  testId: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <input
      type="range"
      className="video-editor-sheet__slider"
      data-testid={props.testId}
      aria-label={props.label}
      min={props.min}
      max={props.max}
      step={props.step}
      value={props.value}
      onChange={(event) => props.onChange(Number(event.currentTarget.value))}
    />
  );
}

/** The frame's shape and, for the free frame, its zoom and place; each change shows at once. */
export function VideoCropSheet({ controller }: { controller: VideoEditorController }) {
  // Needed for the chips and sliders to follow the settings that their own handlers change.
  useListenable(controller);
  const text = useEditorText();
  const settings = controller.settings;
  // Placed after the hooks, because React requires the same hooks to run on each render whether or
  // not settings exist.
  if (settings === null) return null;
  // The trailing space separates the label from the number, as in "Frame zoom 1.5×", and is
  // trimmed off for the slider's accessible name.
  const zoomLabel = text("Масштаб кадра ", "Frame zoom ");
  const horizontal = text("Положение по горизонтали", "Horizontal position");
  const vertical = text("Положение по вертикали", "Vertical position");
  // The zoom and position sliders are rendered only for the free preset. Zoom runs from 1 to 2.5,
  // and both offsets from -1 to 1 with 0 in the middle. The text shows one decimal while the
  // slider moves by 0.05, so a zoom of 1.25 reads as 1.3×.
  return (
    <div className="video-editor-sheet" data-testid="video-editor-crop-sheet">
      <span className="choice-sheet__handle" />
      <h2 className="video-editor-sheet__title">{text("Кадрирование", "Crop")}</h2>
      <div className="video-editor-sheet__chips" role="radiogroup">
        {VIDEO_CROP_PRESETS.map((preset) => (
          <button
            key={preset}
            type="button"
            role="radio"
            className="video-editor-sheet__chip"
            data-testid={"video-editor-crop-" + preset}
            aria-checked={settings.cropPreset === preset}
            onClick={() => controller.setCropPreset(preset)}
          >
            {text(...PRESET_LABELS[preset])}
          </button>
        ))}
      </div>
      {settings.cropPreset === "free" && (
        <>
          <span>{zoomLabel + settings.cropZoom.toFixed(1) + "×"}</span>
          <Slider
            label={zoomLabel.trim()}
            testId="video-editor-crop-zoom"
            min={1}
            max={2.5}
            step={0.05}
            value={settings.cropZoom}
            onChange={(value) => controller.setCropZoom(value)}
          />
          <span>{horizontal}</span>
          <Slider
            label={horizontal}
            testId="video-editor-crop-offset-x"
            min={-1}
            max={1}
            step={0.05}
            value={settings.cropOffsetX}
            onChange={(value) => controller.setCropOffset("x", value)}
          />
          <span>{vertical}</span>
          <Slider
            label={vertical}
            testId="video-editor-crop-offset-y"
            min={-1}
            max={1}
            step={0.05}
            value={settings.cropOffsetY}
            onChange={(value) => controller.setCropOffset("y", value)}
          />
        </>
      )}
      <CloseRow />
    </div>
  );
}

/** The frame of the kept clip that becomes the cover; the preview shows it as it moves. */
export function VideoCoverSheet({
  controller,
  onSeek,
}: {
  controller: VideoEditorController;
  /**
   * Receives whole milliseconds each time the slider moves, not just when it is released.
   */
  onSeek: (ms: number) => void;
}) {
  useListenable(controller);
  const text = useEditorText();
  const settings = controller.settings;
  if (settings === null) return null;
  // Ends in a colon and a space to lead into the time; the slider's accessible name drops both,
  // leaving "Cover".
  const label = text("Обложка: ", "Cover: ");
  const start = settings.trimStartMs;
  // Keeps the slider's range at least 1 ms long even if the trim is empty: a start and end of 5000
  // give a range of 5000 to 5001.
  const end = Math.max(settings.trimEndMs, start + 1);
  // Trimming can leave the stored cover outside the kept clip, so it is clamped for display. With
  // a clip from 2000 to 8000, a cover at 9500 shows as 8000 and one at 500 as 2000. The stored
  // position is not changed by this; it changes when the slider is moved.
  const shown = Math.min(end, Math.max(start, settings.coverPositionMs));
  return (
    <div className="video-editor-sheet" data-testid="video-editor-cover-sheet">
      <span className="choice-sheet__handle" />
      <span data-testid="video-editor-cover-text">{label + editorTimeText(shown)}</span>
      <Slider
        label={label.replace(/:\s*$/, "")}
        testId="video-editor-cover"
        min={start}
        max={end}
        step={1}
        value={shown}
        onChange={(value) => {
          // The setting is stored before the seek is requested, so code that runs on the seek
          // already finds the new cover position requested from the controller.
          controller.setCoverPosition(value);
          onSeek(Math.round(value));
        }}
      />
      <CloseRow />
    </div>
  );
}

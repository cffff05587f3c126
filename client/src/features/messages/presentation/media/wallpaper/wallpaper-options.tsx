/*
 * Draws the wallpaper choices and reports picks through callbacks, keeping no record of the choice
 * itself. ChatWallpaperOptions builds the tile lists and hands them, with the current settings, to
 * the grids and the dimming control. A tile, the shared row, the gallery row and the apply button
 * all go through the one onSelected callback, told apart by option id, while slider moves travel
 * separately through onDimmingChanged. The new look appears only when the caller passes changed
 * settings back in. The only local state is the measured grid width, which decides the column
 * count.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  CHAT_WALLPAPER_PRESETS,
  presetLabelFor,
} from "@features/messages/domain/chat-wallpaper-preset";
import {
  ChatWallpaperSettings,
  MAX_WALLPAPER_DIMMING,
  WALLPAPER_OPTION,
} from "@features/messages/domain/chat-wallpaper-settings";
import { ChatWallpaper } from "./chat-wallpaper";
import { WALLPAPER_TEXTS } from "./wallpaper-texts";
import "@core/widgets/row-button.css";
import "./wallpaper-options.css";
import { PictureGlyph } from "@core/widgets/drawn-glyphs";

const DIMMING_STEP = 0.05;

/** Two tiles a row below 360 points, three from there. */
export function wallpaperGridColumns(width: number): number {
  // The bound is strict, so exactly 360 gives three columns. A grid not yet measured has width 0
  // and so counts as narrow, with two columns.
  return width < 360 ? 2 : 3;
}

/** What a tile shows: the current photo as it is, any other choice at the dimming now set. */
export function tilePreview(id: number, settings: ChatWallpaperSettings): ChatWallpaperSettings {
  // The current settings already carry the photo's path, while fromSelection is given only an id
  // and so could not supply one. This is why the photo is returned whole instead of being rebuilt
  // like the other choices.
  if (id === WALLPAPER_OPTION.photo) return settings;
  return ChatWallpaperSettings.fromSelection(id).withDimming(settings.effectiveDimming);
}

/**
 * Rounding also hides binary fractions: three steps of 0.05 make 0.15000000000000002, which still
 * reads as 15.
 */
const percent = (dimming: number) => Math.round(dimming * 100);

/** A preview with a sample bubble, the dimming in per cent, a slider and the apply button. */
export function WallpaperDimmingControl(props: {
  settings: ChatWallpaperSettings;
  /**
   * Leaving out onChanged disables the slider, and leaving out onApply disables the button, each
   * independently of the other.
   */
  onChanged?: ((dimming: number) => void) | undefined;
  onApply?: (() => void) | undefined;
}) {
  const t = useTavrinText();
  // One value feeds the title, the slider position and the spoken value, so the three cannot
  // disagree. The slider is controlled: it stays put after a move unless the owner passes back
  // settings with the new dimming.
  const dimming = props.settings.effectiveDimming;
  const title =
    t.tavrinText("Затемнение · ", "Dimming · ", WALLPAPER_TEXTS) + percent(dimming) + "%";
  return (
    <div className="wallpaper-dimming">
      <ChatWallpaper settings={props.settings} className="wallpaper-dimming__preview">
        <span className="wallpaper-dimming__bubble">
          {t.tavrinText("Пример сообщения", "Sample message", WALLPAPER_TEXTS)}
        </span>
      </ChatWallpaper>
      <span className="wallpaper-dimming__title" data-testid="wallpaper-dimming-title">
        {title}
      </span>
      <input
        type="range"
        className="wallpaper-dimming__slider"
        data-testid="wallpaper-dimming-slider"
        min={0}
        max={MAX_WALLPAPER_DIMMING}
        // Finer than the snap, so a stored 0.37 shows where it is; a move snaps to 0.05.
        step={0.01}
        value={dimming}
        disabled={!props.onChanged}
        aria-label={t.tavrinText("Затемнение · ", "Dimming · ", WALLPAPER_TEXTS).trim()}
        aria-valuetext={
          t.tavrinText("Затемнение ", "Dimming ", WALLPAPER_TEXTS) + percent(dimming) + "%"
        }
        onChange={(event) => {
          const raw = Number(event.currentTarget.value);
          // Snaps to the nearest multiple of the step: a raw 0.37 is 7.4 steps, rounds to 7 and is
          // reported as about 0.35, while 0.38 is 7.6 steps and becomes 0.4.
          props.onChanged?.(Math.round(raw / DIMMING_STEP) * DIMMING_STEP);
        }}
      />
      <button
        type="button"
        className="wallpaper-dimming__apply"
        disabled={!props.onApply}
        onClick={() => props.onApply?.()}
      >
        {t.tavrinText("Применить затемнение", "Apply dimming", WALLPAPER_TEXTS)}
      </button>
    </div>
  );
}

/**
 * Gives a ref to attach and the inner width of the element it is attached to, following later
 * resizes. The effect runs once, on mount, so the ref has to sit on an element that is there from
 * the first render and is not swapped for another.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured inside the layout effect, so the render with the real width comes before the
    // browser paints and the two-column guess for width 0 is not seen.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Without the disconnect the observer would go on setting state for a grid that has been
    // removed.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function TileGrid(props: {
  tiles: readonly { id: number; label: string }[];
  settings: ChatWallpaperSettings;
  onSelected?: ((id: number) => void) | undefined;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Several grids receive the same settings, and a grid whose tiles do not include this id simply
  // shows no check mark.
  const current = props.settings.optionId;
  return (
    <div
      ref={ref}
      className="wallpaper-grid"
      data-columns={wallpaperGridColumns(width)}
      style={{ gridTemplateColumns: `repeat(${wallpaperGridColumns(width)}, 1fr)` }}
    >
      {props.tiles.map((tile) => {
        const marked = tile.id === current;
        return (
          <button
            key={tile.id}
            type="button"
            className="wallpaper-tile"
            data-testid={`wallpaper-tile-${tile.id}`}
            aria-label={tile.label}
            aria-pressed={marked}
            disabled={!props.onSelected}
            onClick={() => props.onSelected?.(tile.id)}
          >
            <span aria-hidden="true">
              <ChatWallpaper
                settings={tilePreview(tile.id, props.settings)}
                className="wallpaper-tile__preview"
              >
                {marked && <span className="wallpaper-tile__check">✓</span>}
              </ChatWallpaper>
              <span className="wallpaper-tile__label">{tile.label}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Every wallpaper choice: the shared one, the gallery, the dimming and the tiles. */
export function ChatWallpaperOptions(props: {
  settings: ChatWallpaperSettings;
  /**
   * Undefined switches off every control here, the slider included, which is how a caller blocks
   * input while it is working.
   */
  onSelected?: ((id: number) => void) | undefined;
  showSharedOption: boolean;
  title?: string;
  description?: string;
  onDimmingChanged?: (dimming: number) => void;
}) {
  const t = useTavrinText();
  const { settings, onSelected } = props;
  const tag = t.tavrinLanguageTag;
  // Splits the presets by their dark flag and keeps their order, so each preset lands in exactly
  // one of the two sections below.
  const presets = (dark: boolean) =>
    CHAT_WALLPAPER_PRESETS.filter((preset) => preset.dark === dark).map((preset) => ({
      id: preset.id,
      label: presetLabelFor(preset, tag),
    }));
  // The photo tile exists only while the settings hold an image path. It sends the same option id
  // as the gallery row, so the receiver of onSelected cannot tell from the id which of the two was
  // pressed.
  const own = [
    {
      id: WALLPAPER_OPTION.doodles,
      label: t.tavrinText("Рисунок Tavrin", "Tavrin doodles", WALLPAPER_TEXTS),
    },
    ...(settings.imagePath !== null
      ? [
          {
            id: WALLPAPER_OPTION.photo,
            label: t.tavrinText("Ваше фото", "Your photo", WALLPAPER_TEXTS),
          },
        ]
      : []),
  ];
  return (
    <div className="wallpaper-options" data-testid="chat-wallpaper-options">
      {props.title !== undefined && <h2 className="wallpaper-options__title">{props.title}</h2>}
      {props.description !== undefined && (
        <p className="wallpaper-options__description">{props.description}</p>
      )}
      {props.showSharedOption && (
        <button
          type="button"
          className="tv-row-button wallpaper-options__row"
          disabled={!onSelected}
          onClick={() => onSelected?.(WALLPAPER_OPTION.shared)}
        >
          <span aria-hidden="true">⟳</span>
          {t.tavrinText("Использовать общие обои", "Use shared wallpaper", WALLPAPER_TEXTS)}
        </button>
      )}
      <button
        type="button"
        className="tv-row-button wallpaper-options__row"
        disabled={!onSelected}
        onClick={() => onSelected?.(WALLPAPER_OPTION.photo)}
      >
        <PictureGlyph />
        {t.tavrinText("Выбрать из галереи", "Choose from gallery", WALLPAPER_TEXTS)}
      </button>
      <WallpaperDimmingControl
        settings={settings}
        onChanged={onSelected ? props.onDimmingChanged : undefined}
        onApply={onSelected ? () => onSelected(WALLPAPER_OPTION.applyDimming) : undefined}
      />
      <TileGrid tiles={own} settings={settings} onSelected={onSelected} />
      {([false, true] as const).map((dark) => (
        <section key={String(dark)} className="wallpaper-options__set">
          <h3 className="wallpaper-options__heading">
            {dark
              ? t.tavrinText("Тёмные", "Dark", WALLPAPER_TEXTS)
              : t.tavrinText("Светлые", "Light", WALLPAPER_TEXTS)}
          </h3>
          <TileGrid tiles={presets(dark)} settings={settings} onSelected={onSelected} />
        </section>
      ))}
    </div>
  );
}

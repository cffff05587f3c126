/*
 * Shows one pack as a grid of previewable stickers over a single add or remove button. The page
 * keeps its own installed flag, seeded from the prop, and leaves the change itself to the opener
 * through `onChanged`. A click or right click on a cell opens the preview with the favourites the
 * page was given and the media of the surrounding scope. The count helper also serves the
 * catalogue rows.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator } from "@core/widgets/navigator";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import type {
  TavrinSticker,
  TavrinStickerPack,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import {
  showTavrinStickerPreview,
  type StickerFavorites,
} from "@features/stickers/presentation/widgets/tavrin-sticker-preview";
import { TavrinStickerView } from "@features/stickers/presentation/widgets/tavrin-sticker-view";
import { PickerSurface } from "@core/widgets/picker-surface";
import "./sticker-pages.css";
import { StickerPageBackButton } from "@features/stickers/presentation/widgets/sticker-page-back-button";

/** The number of a pack's stickers, counted in the app language. */
export function stickerCount(t: ReturnType<typeof useTavrinText>, count: number): string {
  // The forms go by position: English plural and singular, then Russian few (3 стикера), many (15
  // стикеров) and one (21 стикер). Two swapped forms would still compile and show the wrong word.
  return t.tavrinCount(count, "stickers", "sticker", "стикера", "стикеров", "стикер");
}

/**
 * A built-in pack: its stickers and one add or remove button. The state flips only after
 * `onChanged` went through; a failure is told by the page that opened this one.
 */
export function StickerPackDetailsPage({
  pack,
  installed: initiallyInstalled,
  onChanged,
  favorites,
}: {
  pack: TavrinStickerPack;
  installed: boolean;
  /**
   * Must reject when the change failed: a promise that resolves counts as done.
   */
  onChanged: (installed: boolean) => Promise<void>;
  favorites: StickerFavorites | null;
}) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const media = useBubbleMedia();
  // The prop seeds the first render only; later changes of it do not reach the button.
  const [installed, setInstalled] = useState(initiallyInstalled);
  const [busy, setBusy] = useState(false);
  const tag = t.tavrinLanguageTag;
  const stickers = pack.stickers;
  // A pack may have no cover; the top of the page then shows its texts alone.
  const cover = pack.cover;
  const toggle = async () => {
    // A second change must not start while one is pending, as it would work out `wanted` from a
    // flag that is about to flip.
    if (busy) return;
    const wanted = !installed;
    setBusy(true);
    try {
      // A rejection skips the next line, so the flag keeps its old value: a pack that was not
      // installed still shows the add button.
      await onChanged(wanted);
      setInstalled(wanted);
    } catch {
      // The catalogue has shown its snack bar.
    } finally {
      // Runs after success and failure alike, so a refused change can be tried again.
      setBusy(false);
    }
  };
  const preview = (sticker: TavrinSticker) =>
    void showTavrinStickerPreview(navigator, sticker, { favorites, media });
  return (
    <PickerSurface className="sticker-page" testId={"sticker-pack-details-" + pack.id}>
      <AppFrostedHeader leading={<StickerPageBackButton />} title={pack.nameFor(tag)} />
      <div className="sticker-page__body">
        <div className="sticker-page__details-top">
          {cover && <TavrinStickerView sticker={cover} size={62} trimmed={false} />}
          <div className="sticker-page__switch-texts">
            <strong>{pack.nameFor(tag)}</strong>
            <span className="sticker-page__pack-subtitle">{pack.descriptionFor(tag)}</span>
            <span className="sticker-page__pack-subtitle" data-testid="sticker-pack-details-count">
              {stickerCount(t, stickers.length)}
            </span>
          </div>
        </div>
        <hr className="sticker-page__divider" />
        <div className="sticker-page__details-grid" data-testid={"sticker-pack-grid-" + pack.id}>
          {stickers.map((sticker) => (
            <button
              key={sticker.id}
              type="button"
              className="sticker-page__details-cell"
              data-testid={`sticker-pack-preview-${pack.id}-${sticker.id}`}
              aria-label={sticker.labelFor(tag)}
              onClick={() => preview(sticker)}
              onContextMenu={(event) => {
                // Keeps the browser's own menu from opening over the preview.
                event.preventDefault();
                preview(sticker);
              }}
            >
              <TavrinStickerView sticker={sticker} size={88} trimmed={false} />
              <span className="sticker-page__cell-label">{sticker.labelFor(tag)}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="sticker-page__bottom-bar">
        <button
          type="button"
          className="sticker-page__button sticker-page__button--wide"
          data-filled={!installed}
          data-testid={
            (installed ? "sticker-pack-details-remove-" : "sticker-pack-details-add-") + pack.id
          }
          disabled={busy}
          onClick={() => void toggle()}
        >
          {installed
            ? t.tavrinText("Убрать из моих", "Remove from my stickers", STICKER_TEXTS)
            : t.tavrinText("Добавить", "Add", STICKER_TEXTS)}
        </button>
      </div>
    </PickerSurface>
  );
}

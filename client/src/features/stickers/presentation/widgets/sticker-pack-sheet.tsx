/*
 * Shows one sticker pack in a sheet and lets the reader add or remove it. The caller passes in
 * whether the pack is installed; from then on the sheet keeps its own copy and changes it only
 * after the store has saved. The sheet stays open after a change, so the same button can undo it.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { TavrinStickerPack } from "@features/stickers/domain/tavrin-sticker-catalog";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import { TavrinStickerView } from "./tavrin-sticker-view";
import "./sticker-pack-sheet.css";

/** The installed packs as the sheet changes them. */
export interface StickerPackInstalls {
  setInstalled(packId: string, installed: boolean): Promise<void>;
}

/** A pack's name, its stickers three to a row and the add or remove button. */
export function StickerPackSheet({
  pack,
  installed: initiallyInstalled,
  store,
}: {
  pack: TavrinStickerPack;
  installed: boolean;
  store: StickerPackInstalls;
}) {
  const t = useTavrinText();
  // The prop only seeds this state; a later change of the prop does not reach an open sheet.
  const [installed, setInstalled] = useState(initiallyInstalled);
  const description = pack.descriptionFor(t.tavrinLanguageTag);
  // The label follows the save: an installed pack sends false, and "Add pack" appears once the
  // store resolves. If the store rejects, `setInstalled` is skipped, the click handler swallows
  // the error and the old label stays.
  const toggle = async () => {
    const next = !installed;
    await store.setInstalled(pack.id, next);
    setInstalled(next);
  };
  return (
    <div className="sticker-pack-sheet" data-testid="sticker-pack-sheet">
      <span className="choice-sheet__handle" />
      <strong className="sticker-pack-sheet__name">{pack.nameFor(t.tavrinLanguageTag)}</strong>
      {description !== "" && <p className="sticker-pack-sheet__description">{description}</p>}
      <div className="sticker-pack-sheet__grid">
        {pack.stickers.map((sticker) => (
          <span key={sticker.id} className="sticker-pack-sheet__cell">
            <TavrinStickerView sticker={sticker} size={86} trimmed={false} />
          </span>
        ))}
      </div>
      <button
        type="button"
        className="sticker-pack-sheet__button"
        data-testid="sticker-pack-toggle"
        onClick={() => void toggle().catch(() => {})}
      >
        {installed
          ? t.tavrinText("Удалить набор", "Remove pack", STICKER_TEXTS)
          : t.tavrinText("Добавить набор", "Add pack", STICKER_TEXTS)}
      </button>
    </div>
  );
}

/*
 * Shows one sticker enlarged in a dialog and reports which button closed it.
 * `showTavrinStickerPreview` reads the favourites first, opens the dialog with the star already
 * set, and runs the chosen callback only once the dialog has closed. The star is handled inside
 * the dialog, which stays open and saves through the same favourites object.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import { BubbleMediaScope, type BubbleMedia } from "@core/widgets/bubble-media-scope";
import { TavrinStickerView } from "./tavrin-sticker-view";
import "./tavrin-sticker-preview.css";

/** The account's favourite stickers as the preview reads and changes them. */
export interface StickerFavorites {
  favorites(): Promise<readonly TavrinSticker[]>;
  setFavorite(sticker: TavrinSticker, favorite: boolean): Promise<void>;
}

/**
 * A missing or null callback hides its button, so the options also decide what the dialog offers.
 */
export interface StickerPreviewOptions {
  /** Without it (no account) there is no star. */
  favorites?: StickerFavorites | null;
  onSend?: (() => void) | null;
  onOpenPack?: (() => void) | null;
  /** A snack bar on the page behind the dialog. */
  showMessage?: ((text: string) => void) | null;
  /** False once the calling view has gone. */
  mounted?: () => boolean;
  /**
   * Where a user's own sticker is fetched from: the dialog stands outside the page's scope, so
   * without it such a sticker shows only its placeholder.
   */
  media?: BubbleMedia | null;
}

/**
 * What the dialog closes with; the Close button gives undefined, which runs neither callback.
 */
type PreviewAction = "send" | "openPack";

/**
 * One sticker large with its star, open-pack and send buttons; completes when it closes, after
 * the chosen action has run with the dialog gone.
 */
export async function showTavrinStickerPreview(
  navigator: NavigatorHandle,
  sticker: TavrinSticker,
  options: StickerPreviewOptions = {},
): Promise<void> {
  const { favorites = null, onSend = null, onOpenPack = null } = options;
  // Read before the dialog opens so that the star is right from its first drawing. If the read
  // rejects, so does this function, and no dialog appears.
  const known = favorites ? await favorites.favorites() : [];
  // The calling view may have gone during the read. Without a `mounted` callback the dialog opens
  // regardless.
  if (options.mounted && !options.mounted()) return;
  // Favourites are matched by `messageText`, since the list may hold a different object for the
  // same sticker.
  const action = await navigator.showDialog<PreviewAction>(
    <BubbleMediaScope media={options.media ?? null}>
      <StickerPreviewDialog
        sticker={sticker}
        favorites={favorites}
        initiallyFavorite={known.some((f) => f.messageText === sticker.messageText)}
        canSend={onSend !== null}
        canOpenPack={onOpenPack !== null}
        showMessage={options.showMessage ?? null}
      />
    </BubbleMediaScope>,
    { name: "sticker-preview" },
  );
  // The dialog's route has finished by now, so a callback that opens a sheet or page does not have
  // to deal with the preview.
  if (action === "send") onSend?.();
  else if (action === "openPack") onOpenPack?.();
}

function StickerPreviewDialog({
  sticker,
  favorites,
  initiallyFavorite,
  canSend,
  canOpenPack,
  showMessage,
}: {
  sticker: TavrinSticker;
  favorites: StickerFavorites | null;
  initiallyFavorite: boolean;
  canSend: boolean;
  canOpenPack: boolean;
  showMessage: ((text: string) => void) | null;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  // Seeded once from the list read before opening; after that only a successful save changes it.
  const [favorite, setFavorite] = useState(initiallyFavorite);
  const [busy, setBusy] = useState(false);
  // A ref beside the `busy` state: it changes at once, while a handler from the current drawing
  // would still see the old state on a quick second tap. The state is there to disable the button.
  const busyNow = useRef(false);
  // Tells a save that ends late whether the dialog is still there.
  const open = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup and setup once more
    // in development while the ref keeps its value.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const text = (ru: string, en: string) => t.tavrinText(ru, en, STICKER_TEXTS);

  // Saves first and redraws after: an empty star sends true and fills only when the save resolves.
  // A failure leaves the star as it was and shows a message, unless the dialog has closed
  // meanwhile. Errors from the save end here, so the click handler needs no catch of its own.
  const toggle = async () => {
    // A second tap before the first change is saved does nothing.
    if (!favorites || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // `favorite` is the value from the drawing that was tapped, so the request and the later
      // state change use the same target.
      await favorites.setFavorite(sticker, !favorite);
      if (open.current) setFavorite(!favorite);
    } catch {
      if (open.current) showMessage?.(text("Не удалось сохранить", "Could not save"));
    } finally {
      // Released on success and failure alike; otherwise one failed save would block the star
      // until the dialog is reopened.
      busyNow.current = false;
      if (open.current) setBusy(false);
    }
  };

  return (
    <div className="sticker-preview" data-testid="sticker-preview">
      <ModalTitle className="sticker-preview__title">
        {sticker.packNameFor(t.tavrinLanguageTag)}
      </ModalTitle>
      <div className="sticker-preview__art">
        <TavrinStickerView sticker={sticker} size={230} trimmed={false} />
      </div>
      <div className="sticker-preview__actions">
        {favorites && (
          <button
            type="button"
            className="sticker-preview__action"
            data-testid="sticker-preview-favorite"
            aria-pressed={favorite}
            disabled={busy}
            onClick={() => void toggle()}
          >
            <span aria-hidden="true">{favorite ? "★" : "☆"}</span>{" "}
            {favorite
              ? text("Убрать из избранного", "Remove favorite")
              : text("В избранное", "Favorite")}
          </button>
        )}
        {canOpenPack && (
          <button
            type="button"
            className="sticker-preview__action"
            data-testid="sticker-preview-open-pack"
            onClick={() => close("openPack")}
          >
            {text("Открыть набор", "Open pack")}
          </button>
        )}
        {canSend && (
          <button
            type="button"
            className="sticker-preview__action"
            data-filled="true"
            data-testid="sticker-preview-send"
            onClick={() => close("send")}
          >
            {text("Отправить", "Send")}
          </button>
        )}
        <button
          type="button"
          className="sticker-preview__action"
          data-testid="sticker-preview-close"
          onClick={() => close()}
        >
          {text("Закрыть", "Close")}
        </button>
      </div>
    </div>
  );
}

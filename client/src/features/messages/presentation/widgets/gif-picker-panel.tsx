import { useEffect, useState } from "react";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, Navigator, useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import { useLongPress } from "@core/widgets/use-long-press";
import { ProgressSpinner } from "@core/widgets/progress-spinner";
import type { BundledGif } from "@features/stickers/data/bundled-gif-catalog";
import {
  GifPickerController,
  type GifItem,
  type GifPanelMessage,
  type GifPickerServices,
  type GifSend,
} from "@features/messages/presentation/composer/controllers/gif-picker-controller";
import { useLocalFileUrl } from "@core/widgets/bubble-media-scope";
import {
  GIF_PICKER_TEXTS,
  gifTitle,
} from "@features/messages/presentation/models/gif-picker-texts";
import { appGifAssets, gifAssetUrl } from "./app-gif-assets";
import { CompactPickerSearch } from "@core/widgets/compact-picker-search";
import { VirtualTileGrid } from "./virtual-tile-grid";
import "@core/widgets/filled-button.css";
import "./gif-picker-panel.css";
import { pathGlyph } from "@core/widgets/path-glyph";

const TILE_MAX = 130;
const TILE_GAP = 6;

const messageText = (t: TavrinLocalizedText, message: GifPanelMessage) => {
  switch (message) {
    case "catalogFailed":
      return t.tavrinText(
        "Не удалось открыть каталог GIF",
        "Could not open GIF catalog",
        GIF_PICKER_TEXTS,
      );
    case "unavailable":
      return t.tavrinText(
        "GIF недоступен. Выберите файл до 10 МБ и 2048×2048.",
        "GIF unavailable. Choose a file up to 10 MB and 2048×2048.",
        GIF_PICKER_TEXTS,
      );
    case "fileFailed":
      return t.tavrinText("Не удалось открыть файл", "Could not open file", GIF_PICKER_TEXTS);
  }
};

/**
 * The GIF section of the composer's picker: recent GIFs, then the built-in catalogue, filtered by
 * the search; a tap sends, a long press previews a built-in GIF with its credits.
 */
export function GifPickerPanel({
  searching,
  onCloseSearch,
  onSend,
  loadCatalog,
  services,
}: {
  searching: boolean;
  onCloseSearch: () => void;
  onSend: GifSend | null;
  loadCatalog: () => Promise<readonly BundledGif[]>;
  services: GifPickerServices | null;
}) {
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  const controller = useController(
    () => new GifPickerController(services, appGifAssets, loadCatalog),
  );
  useListenable(controller);
  controller.onSend = onSend;
  useEffect(() => controller.start(), [controller]);
  // Leaving search mode empties the search.
  useEffect(() => controller.searchingChanged(searching), [controller, searching]);

  const items = controller.items;
  const canSend = controller.canSend;
  const recentLabel = controller.recentsOnly
    ? t.tavrinText("Все GIF", "All GIFs", GIF_PICKER_TEXTS)
    : t.tavrinText("Недавние GIF", "Recent GIFs", GIF_PICKER_TEXTS);

  const preview = (gif: BundledGif, item: GifItem) => {
    if (!navigator) return;
    void navigator
      .showBottomSheet<boolean>(<GifPreviewSheet gif={gif} canSend={canSend} />, {
        name: "gif-preview",
      })
      .then((send) => {
        if (send && !controller.disposed) void controller.send(item);
      });
  };

  return (
    <div className="gif-picker-panel" data-testid="gif-picker-panel">
      {searching ? (
        <CompactPickerSearch
          hint={t.tavrinText("Поиск GIF", "Search GIFs", GIF_PICKER_TEXTS)}
          value={controller.searchText}
          onChange={(text) => controller.setSearchText(text)}
          onBack={onCloseSearch}
          autoFocus
          testId="gif-search-field"
        />
      ) : (
        <div className="gif-picker-panel__tools">
          <button
            type="button"
            className="gif-picker-panel__history"
            data-testid="gif-recent-toggle"
            aria-pressed={controller.recentsOnly}
            aria-label={recentLabel}
            title={recentLabel}
            onClick={() => controller.toggleRecentsOnly()}
          >
            <HistoryIcon />
          </button>
          <button
            type="button"
            className="gif-picker-panel__device"
            data-testid="gif-device-button"
            disabled={!canSend}
            onClick={() => void controller.pickFromDevice()}
          >
            <span aria-hidden="true">＋</span>
            {t.tavrinText("Выбрать GIF с устройства", "Choose GIF from device", GIF_PICKER_TEXTS)}
          </button>
        </div>
      )}
      {controller.busy && <ProgressSpinner className="gif-picker-panel__progress" element="div" />}
      {controller.message && (
        <div className="gif-picker-panel__message" data-testid="gif-panel-message">
          <span>{messageText(t, controller.message)}</span>
          {controller.catalog.length === 0 && (
            <button
              type="button"
              className="gif-picker-panel__refresh"
              aria-label={t.tavrinText("Обновить", "Refresh", GIF_PICKER_TEXTS)}
              title={t.tavrinText("Обновить", "Refresh", GIF_PICKER_TEXTS)}
              onClick={() => void controller.load()}
            >
              ⟳
            </button>
          )}
        </div>
      )}
      {controller.loading ? (
        <div className="gif-picker-panel__centre">
          <ProgressSpinner className="gif-picker-panel__spinner" />
        </div>
      ) : items.length > 0 ? (
        <VirtualTileGrid
          count={items.length}
          maxCell={TILE_MAX}
          gap={TILE_GAP}
          storageKey={"gif-" + controller.recentsOnly + "-" + controller.searchText.trim()}
          testId="gif-grid"
          cellKey={(index) => tileKey(items[index]!)}
          renderCell={(index) => {
            const item = items[index]!;
            return (
              <GifTile
                item={item}
                disabled={!canSend}
                onTap={() => void controller.send(item)}
                onLongPress={item.gif ? () => preview(item.gif!, item) : null}
              />
            );
          }}
        />
      ) : (
        <div className="gif-picker-panel__centre" data-testid="gif-empty">
          {controller.searchText !== ""
            ? t.tavrinText("Ничего не найдено", "Nothing found", GIF_PICKER_TEXTS)
            : t.tavrinText(
                "Недавние GIF появятся здесь",
                "Recent GIFs appear here",
                GIF_PICKER_TEXTS,
              )}
        </div>
      )}
    </div>
  );
}

const tileKey = (item: GifItem) => "gif-" + (item.gif ? item.gif.id : item.path);

function GifTile({
  item,
  disabled,
  onTap,
  onLongPress,
}: {
  item: GifItem;
  disabled: boolean;
  onTap: () => void;
  onLongPress: (() => void) | null;
}) {
  const press = useLongPress(() => onLongPress?.());
  const local = useLocalFileUrl(item.gif ? null : item.path);
  const [failed, setFailed] = useState(false);
  const src = item.gif
    ? gifAssetUrl(item.gif.assetPath)
    : local.state === "done"
      ? local.value
      : null;
  const tag = useTavrinText().tavrinLanguageTag;
  const label = item.gif ? gifTitle(tag, item.gif.title) : item.name;
  return (
    <button
      type="button"
      className="gif-tile"
      data-testid={tileKey(item)}
      aria-label={label}
      title={label}
      disabled={disabled}
      onPointerDown={onLongPress ? press.onPointerDown : undefined}
      onContextMenu={onLongPress ? press.onContextMenu : undefined}
      onClick={() => {
        if (press.takeSwallowedClick()) return;
        onTap();
      }}
    >
      {src && !failed ? (
        <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <span className="gif-tile__fallback" aria-hidden="true">
          GIF
        </span>
      )}
    </button>
  );
}

/** A built-in GIF large, with its send button and its credits as selectable text. */
function GifPreviewSheet({ gif, canSend }: { gif: BundledGif; canSend: boolean }) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <div className="gif-preview-sheet" data-testid="gif-preview">
      <span className="choice-sheet__handle" />
      <div className="gif-preview-sheet__body">
        <ModalTitle className="gif-preview-sheet__title">
          {gifTitle(t.tavrinLanguageTag, gif.title)}
        </ModalTitle>
        <img
          className="gif-preview-sheet__image"
          src={gifAssetUrl(gif.assetPath)}
          alt={gifTitle(t.tavrinLanguageTag, gif.title)}
        />
        <button
          type="button"
          className="tv-filled-button gif-preview-sheet__send"
          data-testid="gif-preview-send"
          disabled={!canSend}
          onClick={() => close(true)}
        >
          ➤ {t.tavrinText("Отправить", "Send", GIF_PICKER_TEXTS)}
        </button>
        <p className="gif-preview-sheet__attribution" data-testid="gif-preview-attribution">
          {gif.attribution}
        </p>
      </div>
    </div>
  );
}

const HistoryIcon = pathGlyph(
  "M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z",
  22,
);

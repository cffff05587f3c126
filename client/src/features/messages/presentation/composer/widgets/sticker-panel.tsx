/*
 * Shows the stickers a user can send, by section or by search, and passes the chosen one to the
 * host. Installed pack ids, recents and favourites are read from the sticker store into one state
 * object; stickerPanelView turns that, the section and the query into the tabs, title, notice and
 * cells to draw. The host owns the section and the open state of the search, while the query lives
 * here. Asynchronous steps check a shared flag after waiting, so that a panel already gone neither
 * stores results nor sends a sticker.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { useLongPress } from "@core/widgets/use-long-press";
import { StickerPackStore } from "@features/stickers/data/sticker-pack-store";
import type { StickerServices } from "@features/stickers/data/sticker-services";
import { PICKER_PANEL_TEXTS } from "@features/messages/presentation/composer/models/picker-panel-texts";
import {
  FAVORITES_SECTION,
  RECENT_SECTION,
  stickerPanelView,
  type StickerPanelNotice,
} from "@features/messages/presentation/composer/models/sticker-panel-rules";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import type { StickerPanelAction } from "@features/stickers/domain/sticker-panel-action";
import {
  TavrinStickerView,
  useConversationStickerViews,
} from "@features/messages/presentation/widgets/conversation-stickers";
import { CompactPickerSearch } from "@core/widgets/compact-picker-search";
import { VirtualTileGrid } from "@features/messages/presentation/widgets/virtual-tile-grid";

/** Opens the page a sticker-panel action leads to; answers the sticker the page hands back. */
export type StickerPageOpener = (action: StickerPanelAction) => Promise<TavrinSticker | undefined>;

const CELL_MAX = 112;
const CELL_GAP = 4;
const STICKER_SIZE = 88;

/**
 * A null installedIds means no load has succeeded yet or there are no services. An empty list is a
 * finished load that found no packs.
 */
interface Loaded {
  readonly installedIds: readonly string[] | null;
  readonly recent: readonly TavrinSticker[];
  readonly favorites: readonly TavrinSticker[];
}

/**
 * There is no default case: a notice added to the type needs its text here, or the notice box
 * stays empty.
 */
const noticeText = (t: TavrinLocalizedText, notice: StickerPanelNotice) => {
  switch (notice) {
    case "nothingFound":
      return t.tavrinText("Ничего не найдено", "Nothing found", PICKER_PANEL_TEXTS);
    case "noFavorites":
      return t.tavrinText("В избранном пока пусто", "No favorites yet", PICKER_PANEL_TEXTS);
    case "noRecent":
      return t.tavrinText(
        "Недавних стикеров пока нет",
        "No recently used stickers yet",
        PICKER_PANEL_TEXTS,
      );
    case "noPacks":
      return t.tavrinText("Нет добавленных наборов", "No sticker packs added", PICKER_PANEL_TEXTS);
  }
};

/**
 * The sticker section: the strip of recent, favourite and installed-pack tabs with the add
 * button, the section's title and its grid; while the host's search is open, the stickers of
 * the installed packs that match. Everything is loaded anew each time the section is shown and
 * again on every change of the sticker store.
 */
export function StickerPanel({
  searchOpen,
  onCloseSearch,
  section,
  onSectionChanged,
  onSticker,
  services,
  openStickerPage,
}: {
  searchOpen: boolean;
  onCloseSearch: () => void;
  /**
   * Zero or more is the index of a pack tab; the recent and favourite sections have constants of
   * their own. The panel never changes it itself, it only asks through onSectionChanged.
   */
  section: number;
  onSectionChanged: (section: number) => void;
  onSticker: (sticker: TavrinSticker) => void;
  services: StickerServices | null;
  /**
   * When null, an action picked in the sheet opens no page and only leads to a reload.
   */
  openStickerPage: StickerPageOpener | null;
}) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const navigator = Navigator.maybeOf();
  const media = useBubbleMedia();
  const stickerViews = useConversationStickerViews();
  const [loaded, setLoaded] = useState<Loaded>({ installedIds: null, recent: [], favorites: [] });
  const [query, setQuery] = useState("");
  const field = useRef<HTMLInputElement | null>(null);
  // False once the panel is unmounted. Work that was waiting at that moment reads it before
  // touching state or calling the host.
  const shown = useRef(true);
  // The store listener is registered once, so it calls through this ref. Each render puts a new
  // function in it, and a reload therefore uses the current services and not those of the first
  // render.
  const reloadRef = useRef<() => Promise<void>>(async () => {});

  reloadRef.current = async () => {
    if (!services) {
      // Without services the packs and recents are cleared, while the favourites stay as they
      // were.
      setLoaded((previous) => ({ ...previous, installedIds: null, recent: [] }));
      return;
    }
    const store = new StickerPackStore(services);
    try {
      // The three reads run together and are stored in one step, so the view never mixes old and
      // new lists. If one of them fails, none of the three is replaced.
      const [ids, recent, favorites] = await Promise.all([
        store.load(),
        store.recent(),
        store.favorites(),
      ]);
      if (!shown.current) return;
      setLoaded({ installedIds: [...ids], recent, favorites });
    } catch {
      // The panel keeps what it showed; the next change of the store loads again.
    }
  };

  useEffect(() => {
    // Set again here and not only at creation, because React may run an effect again after its
    // cleanup, as StrictMode does in development. The flag would otherwise stay false and every
    // load would be dropped.
    shown.current = true;
    const reload = () => void reloadRef.current();
    reload();
    StickerPackStore.revision.addListener(reload);
    return () => {
      shown.current = false;
      StickerPackStore.revision.removeListener(reload);
    };
  }, []);

  const [wasOpen, setWasOpen] = useState(searchOpen);
  // Adjusting state during rendering makes React render again before it draws, so the tabs never
  // appear with the results of a search just closed. Storing the new value first is what ends the
  // repetition.
  if (wasOpen !== searchOpen) {
    setWasOpen(searchOpen);
    if (!searchOpen) setQuery("");
  }
  useEffect(() => {
    if (!searchOpen) field.current?.blur();
  }, [searchOpen]);

  // Worked out on every render from the loaded lists, so there is no second copy to keep in step.
  // Its storageKey is also the grid's React key: when it changes, the grid is mounted afresh
  // instead of keeping its state from another section.
  const view = stickerPanelView({ ...loaded, section, query, languageTag: tag });
  // The query is dropped together with the change of section, so the new section opens unfiltered.
  const select = (next: number) => {
    setQuery("");
    onSectionChanged(next);
  };

  // Runs in a fixed order: action sheet, page, reload, then the sticker the page returned. The tab
  // that calls it swallows a rejection, so a failure in the sheet or the page simply ends the
  // sequence.
  const openStickerPacks = async () => {
    if (!navigator) return;
    const action = await stickerViews?.showActionsSheet(navigator);
    // There is no action when the sheet gives none back or there are no sticker views to show it.
    if (!action || !shown.current) return;
    const sticker = openStickerPage ? await openStickerPage(action) : undefined;
    if (!shown.current) return;
    // Reloads even when the page returned no sticker, since packs may have been added or removed
    // there.
    await reloadRef.current();
    // The flag is read once more because the reload was another wait during which the panel can
    // disappear.
    if (sticker && shown.current) onSticker(sticker);
  };

  // Without a navigator or sticker views a long press does nothing. Without services the preview
  // still opens, but with null in place of the favourites store.
  const preview = (sticker: TavrinSticker) => {
    if (!navigator || !stickerViews) return;
    void stickerViews.showPreview(navigator, sticker, {
      favorites: services ? new StickerPackStore(services) : null,
      // Sending from the preview goes through the same callback as a tap on the cell.
      onSend: () => onSticker(sticker),
      // Passed as a function because the preview can outlive the panel and needs the answer of the
      // moment, not the one from when it opened.
      mounted: () => shown.current,
      media,
    });
  };

  // The two fixed sections come first, then the name of the pack in view. The general word remains
  // for a view that has neither.
  const title =
    view.title === "favorites"
      ? t.tavrinText("Избранное", "Favorites", PICKER_PANEL_TEXTS)
      : view.title === "recent"
        ? t.tavrinText("Недавно использованные", "Recently used", PICKER_PANEL_TEXTS)
        : view.titlePack
          ? view.titlePack.nameFor(tag)
          : t.tavrinText("Стикеры", "Stickers", PICKER_PANEL_TEXTS);

  return (
    <div className="sticker-panel" data-testid="sticker-panel">
      {searchOpen ? (
        <CompactPickerSearch
          hint={t.tavrinText("Поиск стикеров", "Search stickers", PICKER_PANEL_TEXTS)}
          value={query}
          onChange={setQuery}
          onBack={onCloseSearch}
          autoFocus
          inputRef={field}
          testId="sticker-search-field"
        />
      ) : (
        <>
          <div className="sticker-panel__strip" data-testid="sticker-pack-strip">
            <StickerTab
              testId="sticker-recent-tab"
              label={t.tavrinText("Недавние", "Recent", PICKER_PANEL_TEXTS)}
              selected={section === RECENT_SECTION && !view.searching}
              onTap={() => select(RECENT_SECTION)}
            >
              <span className="sticker-panel__glyph">🕘</span>
            </StickerTab>
            <StickerTab
              testId="sticker-favorites-tab"
              label={t.tavrinText("Избранное", "Favorites", PICKER_PANEL_TEXTS)}
              selected={section === FAVORITES_SECTION && !view.searching}
              onTap={() => select(FAVORITES_SECTION)}
            >
              <span className="sticker-panel__glyph">☆</span>
            </StickerTab>
            <div className="sticker-panel__packs">
              {view.packs.map((pack, index) => (
                <StickerTab
                  key={pack.id}
                  testId={"sticker-pack-tab-" + pack.id}
                  label={pack.nameFor(tag)}
                  selected={!view.searching && section >= 0 && index === view.effectiveIndex}
                  onTap={() => select(index)}
                >
                  {pack.cover && (
                    <TavrinStickerView sticker={pack.cover} size={32} trimmed={false} />
                  )}
                </StickerTab>
              ))}
            </div>
            <StickerTab
              testId="sticker-packs-add"
              label={t.tavrinText("Добавить стикеры", "Add stickers", PICKER_PANEL_TEXTS)}
              selected={false}
              onTap={() => void openStickerPacks().catch(() => {})}
            >
              <span className="sticker-panel__glyph sticker-panel__glyph--add">+</span>
            </StickerTab>
          </div>
          <div className="sticker-panel__title" data-testid="sticker-section-title">
            {title}
          </div>
        </>
      )}
      {view.notice ? (
        <div className="sticker-panel__notice" data-testid="sticker-panel-notice">
          {noticeText(t, view.notice)}
        </div>
      ) : (
        <VirtualTileGrid
          key={view.storageKey}
          count={view.shown.length}
          maxCell={CELL_MAX}
          gap={CELL_GAP}
          storageKey={view.storageKey}
          testId="sticker-grid"
          cellKey={(index) => view.shown[index]!.messageText}
          renderCell={(index) => (
            <StickerCell
              sticker={view.shown[index]!}
              label={view.shown[index]!.packNameFor(tag) + ": " + view.shown[index]!.labelFor(tag)}
              onTap={onSticker}
              onLongPress={preview}
            />
          )}
        />
      )}
    </div>
  );
}

/**
 * Used for the fixed sections, the packs and the add button alike. The add button always passes
 * selected as false, because it opens a sheet and is not a section.
 */
function StickerTab({
  testId,
  label,
  selected,
  onTap,
  children,
}: {
  testId: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="sticker-tab"
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <span className="sticker-tab__circle">{children}</span>
    </button>
  );
}

function StickerCell({
  sticker,
  label,
  onTap,
  onLongPress,
}: {
  sticker: TavrinSticker;
  label: string;
  onTap: (sticker: TavrinSticker) => void;
  onLongPress: (sticker: TavrinSticker) => void;
}) {
  // The sticker is bound here, so the handler needs no lookup by index when the press is
  // recognised.
  const press = useLongPress(() => onLongPress(sticker));
  return (
    <button
      type="button"
      className="sticker-cell"
      aria-label={label}
      data-sticker={sticker.messageText}
      onPointerDown={press.onPointerDown}
      onContextMenu={press.onContextMenu}
      onClick={() => {
        // Letting go after a long press can still produce a click. One that the press hook claims
        // is dropped, so holding a sticker for its preview does not send it as well.
        if (press.takeSwallowedClick()) return;
        onTap(sticker);
      }}
    >
      <TavrinStickerView sticker={sticker} size={STICKER_SIZE} trimmed={false} />
    </button>
  );
}

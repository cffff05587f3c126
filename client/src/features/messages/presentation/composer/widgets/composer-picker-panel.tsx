import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { StickerServices } from "@features/stickers/data/sticker-services";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { Preferences } from "@platform/preferences";
import {
  PICKER_SECTIONS,
  RECENT_COMPOSER_EMOJI_KEY,
  pickerPanelHeight,
  rememberRecentEmoji,
  type PickerSection,
} from "@features/messages/presentation/composer/models/picker-panel-layout";
import { PICKER_PANEL_TEXTS } from "@features/messages/presentation/composer/models/picker-panel-texts";
import { RECENT_SECTION } from "@features/messages/presentation/composer/models/sticker-panel-rules";
import { emojiTextOf, emojiUnifiedOf } from "@core/utils/picker-search";
import { PICKER_TEXTS } from "@core/widgets/picker-texts";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import { appGifCatalog } from "@features/messages/presentation/widgets/app-gif-assets";
import { CompactEmojiSearchView } from "@features/messages/presentation/widgets/compact-emoji-search-view";
import { CompactPickerSearch } from "@core/widgets/compact-picker-search";
import {
  EmojiGrid,
  useEmojiCatalog,
  useEmojiSkinTone,
} from "@features/messages/presentation/widgets/emoji-grid";
import { GifPickerPanel } from "@features/messages/presentation/widgets/gif-picker-panel";
import { PickerSurface } from "@core/widgets/picker-surface";
import { StickerPanel, type StickerPageOpener } from "./sticker-panel";
import "./composer-picker-panel.css";
import { pathGlyph } from "@core/widgets/path-glyph";

const COLUMNS = 8;

const loadCatalog = () => appGifCatalog.load();

/** Drops the keyboard: whatever holds the focus gives it up. */
function dropFocus() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface ComposerPickerPanelProps {
  /** The height the composer offers the panel. */
  offeredHeight: number;
  onEmoji: (emoji: string) => void;
  /** None while the composer is busy: the button shows disabled. */
  onBackspace: (() => void) | null;
  onGif: ((media: PickedMessageMedia) => Promise<boolean>) | null;
  onSticker: (sticker: TavrinSticker) => void;
  services: StickerServices | null;
  openStickerPage: StickerPageOpener | null;
  /** Where the recent emoji are kept; none keeps none. */
  preferences?: Preferences | null;
}

/**
 * The composer's picker under the field: Emoji, GIF and Stickers, chosen in the header, with one
 * search toggle for the section shown. It lives for one opening of the picker.
 */
export function ComposerPickerPanel(props: ComposerPickerPanelProps) {
  const t = useTavrinText();
  const [section, setSection] = useState<PickerSection>("emoji");
  const [stickerSection, setStickerSection] = useState(RECENT_SECTION);
  const [searchOpen, setSearchOpen] = useState(false);

  const select = (next: PickerSection) => {
    if (next === section) return;
    dropFocus();
    setSection(next);
    setSearchOpen(false);
  };
  const closeSearch = () => {
    dropFocus();
    setSearchOpen(false);
  };
  const sectionLabel = (name: PickerSection) =>
    name === "emoji"
      ? t.tavrinText("Эмодзи", "Emoji", PICKER_PANEL_TEXTS)
      : name === "gif"
        ? "GIF"
        : t.tavrinText("Стикеры", "Stickers", PICKER_PANEL_TEXTS);
  const toggleLabel = searchOpen
    ? t.tavrinText("Закрыть поиск", "Close search", PICKER_PANEL_TEXTS)
    : t.tavrinText("Поиск", "Search", PICKER_PANEL_TEXTS);

  return (
    <PickerSurface className="composer-picker-panel" testId="composer-picker-panel">
      <div
        className="composer-picker-panel__frame"
        data-section={section}
        style={{ height: pickerPanelHeight(props.offeredHeight) }}
      >
        <div className="composer-picker-panel__header" data-testid="picker-header">
          {PICKER_SECTIONS.map((name) => (
            <button
              key={name}
              type="button"
              className="picker-section-button"
              data-testid={"picker_mode_" + name}
              aria-pressed={name === section}
              title={sectionLabel(name)}
              onClick={() => select(name)}
            >
              {sectionLabel(name)}
            </button>
          ))}
          <button
            type="button"
            className="picker-search-toggle"
            data-testid="picker-search-toggle"
            data-open={searchOpen}
            aria-pressed={searchOpen}
            aria-label={toggleLabel}
            title={toggleLabel}
            onClick={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
          >
            {searchOpen ? "✕" : <SearchIcon />}
          </button>
        </div>
        <div key={section} className="composer-picker-panel__section">
          {section === "emoji" && (
            <EmojiSection
              searchOpen={searchOpen}
              onCloseSearch={closeSearch}
              onEmoji={props.onEmoji}
              onBackspace={props.onBackspace}
              preferences={props.preferences ?? null}
            />
          )}
          {section === "gif" && (
            <GifPickerPanel
              searching={searchOpen}
              onCloseSearch={closeSearch}
              onSend={props.onGif}
              loadCatalog={loadCatalog}
              services={props.services}
            />
          )}
          {section === "stickers" && (
            <StickerPanel
              searchOpen={searchOpen}
              onCloseSearch={closeSearch}
              section={stickerSection}
              onSectionChanged={setStickerSection}
              onSticker={props.onSticker}
              services={props.services}
              openStickerPage={props.openStickerPage}
            />
          )}
        </div>
      </div>
    </PickerSurface>
  );
}

function EmojiSection({
  searchOpen,
  onCloseSearch,
  onEmoji,
  onBackspace,
  preferences,
}: {
  searchOpen: boolean;
  onCloseSearch: () => void;
  onEmoji: (emoji: string) => void;
  onBackspace: (() => void) | null;
  preferences: Preferences | null;
}) {
  const t = useTavrinText();
  const { catalog, failed } = useEmojiCatalog();
  const [tone, setTone] = useEmojiSkinTone(preferences);
  const [query, setQuery] = useState("");
  const [recent, setRecent] = useState<string[] | null>(preferences ? null : []);
  useEffect(() => {
    if (!preferences) return;
    let live = true;
    void preferences
      .getStringList(RECENT_COMPOSER_EMOJI_KEY)
      .catch(() => null)
      .then((list) => live && setRecent(list ?? []));
    return () => {
      live = false;
    };
  }, [preferences]);
  const pick = (emoji: string, unified: string | null) => {
    if (unified && recent) {
      const next = rememberRecentEmoji(recent, unified);
      setRecent(next);
      void preferences?.setStringList(RECENT_COMPOSER_EMOJI_KEY, next).catch(() => {});
    }
    onEmoji(emoji);
  };
  const [wasOpen, setWasOpen] = useState(searchOpen);
  if (wasOpen !== searchOpen) {
    setWasOpen(searchOpen);
    if (!searchOpen) setQuery("");
  }
  const backspace = t.tavrinText("Удалить символ", "Delete character", PICKER_PANEL_TEXTS);
  const hint = t.tavrinText("Поиск эмодзи", "Search emoji", PICKER_TEXTS);
  return (
    <div className="emoji-panel-content" data-testid="emoji-panel-content">
      <div className="emoji-panel-content__picker" data-testid="emoji_picker">
        {failed ? (
          <div className="emoji-panel-content__notice" data-testid="emoji-panel-failed">
            {t.tavrinText(
              "Не удалось загрузить эмодзи",
              "Could not load emoji",
              PICKER_PANEL_TEXTS,
            )}
          </div>
        ) : searchOpen ? (
          <>
            <CompactPickerSearch
              hint={hint}
              value={query}
              onChange={setQuery}
              onBack={onCloseSearch}
              testId="emoji-search-field"
            />
            {catalog && (
              <CompactEmojiSearchView
                categories={catalog.categories}
                recent={(recent ?? []).map((unified) => ({
                  emoji: emojiTextOf(unified),
                  names: [],
                }))}
                query={query}
                columns={COLUMNS}
                onPick={(emoji) => pick(emoji, emojiUnifiedOf(emoji))}
              />
            )}
          </>
        ) : recent === null || catalog === null ? null : (
          <EmojiGrid
            catalog={catalog}
            recent={recent}
            columns={COLUMNS}
            tone={tone}
            onTone={setTone}
            onPick={pick}
          />
        )}
      </div>
      <div className="emoji-panel-content__bar">
        <button
          type="button"
          className="emoji-backspace"
          data-testid="emoji-backspace"
          aria-label={backspace}
          title={backspace}
          disabled={!onBackspace}
          // The field keeps its caret.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onBackspace?.()}
        >
          <BackspaceIcon />
        </button>
      </div>
    </div>
  );
}

const SearchIcon = pathGlyph(
  "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14",
  20,
);

const BackspaceIcon = pathGlyph(
  "M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H7.07L2.4 12l4.66-7H22zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z",
);

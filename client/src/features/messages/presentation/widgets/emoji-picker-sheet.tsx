/*
 * Shows an emoji picker in a sheet and closes its route with the picked emoji's text. A search
 * query swaps the grid for search results over the same catalogue, and clearing it brings the grid
 * back. Until the catalogue has loaded the body stays empty, though the search field already
 * accepts text.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import { PICKER_TEXTS } from "@core/widgets/picker-texts";
import { CompactEmojiSearchView, EmojiSearchField } from "./compact-emoji-search-view";
import { EmojiGrid, useEmojiCatalog, useEmojiSkinTone } from "./emoji-grid";
import { PickerSurface } from "@core/widgets/picker-surface";
import "./emoji-picker-sheet.css";

const COLUMNS = 8;
/**
 * Also marks the title as not customised: a title equal to this text is translated, and any other
 * is shown as given.
 */
const DEFAULT_TITLE = "Выберите эмодзи";

/** The emoji picker in a sheet; closes with the picked emoji. */
export function EmojiPickerSheet({ title = DEFAULT_TITLE }: { title?: string }) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [query, setQuery] = useState("");
  const { catalog } = useEmojiCatalog();
  // With null preferences the tone is neither read nor stored, so it starts at 0 whenever the
  // sheet is mounted.
  const [tone, setTone] = useEmojiSkinTone(null);
  // A query of spaces alone does not count as a search and leaves the grid in place.
  const searching = query.trim() !== "";
  return (
    <PickerSurface className="emoji-picker-sheet" testId="emoji-picker-sheet">
      <span className="choice-sheet__handle" />
      <ModalTitle className="emoji-picker-sheet__title">
        {title === DEFAULT_TITLE
          ? t.tavrinText("Выберите эмодзи", "Choose emoji", PICKER_TEXTS)
          : title}
      </ModalTitle>
      <div className="emoji-picker-sheet__body">
        {searching && catalog ? (
          <CompactEmojiSearchView
            categories={catalog.categories}
            recent={[]}
            query={query}
            columns={COLUMNS}
            onPick={(emoji) => close(emoji)}
          />
        ) : (
          catalog && (
            <EmojiGrid
              catalog={catalog}
              recent={[]}
              columns={COLUMNS}
              tone={tone}
              onTone={setTone}
              onPick={(emoji) => close(emoji)}
            />
          )
        )}
      </div>
      <EmojiSearchField query={query} onQuery={setQuery} />
    </PickerSurface>
  );
}

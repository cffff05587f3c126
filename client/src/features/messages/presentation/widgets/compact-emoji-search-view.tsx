/*
 * Two halves of an emoji search that share a query owned by the parent: the field reports edits
 * through onQuery, and the view turns the same query into a grid of buttons. Neither keeps the
 * query itself, so the parent must pass the updated value to both. Picking hands back the emoji
 * string alone.
 */
import { useRef } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  emojiSearchResults,
  type PickerEmoji,
  type PickerEmojiCategory,
} from "@core/utils/picker-search";
import { CompactPickerSearch } from "@core/widgets/compact-picker-search";
import { PICKER_TEXTS } from "@core/widgets/picker-texts";

/** The emoji pickers' search line: its Back leaves the field and clears the query. */
export function EmojiSearchField({
  query,
  onQuery,
}: {
  query: string;
  onQuery: (query: string) => void;
}) {
  const t = useTavrinText();
  const field = useRef<HTMLInputElement | null>(null);
  return (
    <CompactPickerSearch
      hint={t.tavrinText("Поиск эмодзи", "Search emoji", PICKER_TEXTS)}
      value={query}
      onChange={onQuery}
      onBack={() => {
        // The field loses focus before the query is cleared; clearing alone would leave the cursor
        // in it.
        field.current?.blur();
        onQuery("");
      }}
      inputRef={field}
      testId="emoji-search-field"
    />
  );
}

/** The emoji that match a query, or the recent ones while it is blank. */
export function CompactEmojiSearchView({
  categories,
  recent,
  query,
  columns,
  onPick,
}: {
  categories: readonly PickerEmojiCategory[];
  recent: readonly PickerEmoji[];
  query: string;
  columns: number;
  onPick: (emoji: string) => void;
}) {
  const t = useTavrinText();
  // Spaces around the query are ignored, so a query of only spaces shows the recent emoji and a
  // padded one finds the same as the bare word.
  const trimmed = query.trim();
  const results = trimmed === "" ? recent : emojiSearchResults(categories, trimmed);
  // This also covers a blank query with no recent emoji, which shows the same "Nothing found"
  // text.
  if (results.length === 0) {
    return (
      <div className="compact-emoji-search__empty">
        {t.tavrinText("Ничего не найдено", "Nothing found", PICKER_TEXTS)}
      </div>
    );
  }
  return (
    <div
      className="compact-emoji-search__grid"
      data-testid={"emoji-results-" + trimmed}
      style={{ "--columns": columns } as React.CSSProperties}
    >
      {results.map((entry) => (
        <button
          key={entry.emoji}
          type="button"
          className="compact-emoji-search__cell"
          aria-label={entry.names.at(-1) ?? entry.emoji}
          onClick={() => onPick(entry.emoji)}
        >
          {entry.emoji}
        </button>
      ))}
    </div>
  );
}

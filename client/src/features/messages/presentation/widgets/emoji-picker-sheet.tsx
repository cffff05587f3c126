import EmojiPicker, { type EmojiClickData } from "emoji-picker-react";
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import {
  emojiCategoriesOf,
  type PickerEmojiCategory,
} from "@features/messages/presentation/models/picker-search";
import { PICKER_TEXTS } from "@features/messages/presentation/models/picker-texts";
import { CompactEmojiSearchView } from "./compact-emoji-search-view";
import { CompactPickerSearch } from "./compact-picker-search";
import { PickerSurface } from "./picker-surface";
import "./emoji-picker-sheet.css";

// Russian names for every language the library has no names in; English for the Latin ones.
const emojiDataFor = (tag: string) =>
  tag === "en" || tag === "uz-Latn"
    ? () => import("emoji-picker-react/data/emojis-en")
    : () => import("emoji-picker-react/data/emojis-ru");

const COLUMNS = 8;
const DEFAULT_TITLE = "Выберите эмодзи";

/** The emoji picker in a sheet; closes with the picked emoji. */
export function EmojiPickerSheet({ title = DEFAULT_TITLE }: { title?: string }) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const { close } = useRoute();
  const [query, setQuery] = useState("");
  const [categories, setCategories] = useState<PickerEmojiCategory[] | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const loader = emojiDataFor(tag);
  useEffect(() => {
    let live = true;
    void loader().then((module) => live && setCategories(emojiCategoriesOf(module.default)));
    return () => {
      live = false;
    };
    // The loader changes with the language only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);
  const hint = t.tavrinText("Поиск эмодзи", "Search emoji", PICKER_TEXTS);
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
        {searching && categories ? (
          <CompactEmojiSearchView
            categories={categories}
            recent={[]}
            query={query}
            columns={COLUMNS}
            onPick={(emoji) => close(emoji)}
          />
        ) : (
          <EmojiPicker
            width="100%"
            height={380 - 52}
            emojiStyle="native"
            emojiData={loader}
            columns={COLUMNS}
            suggestedEmojisMode="recent"
            searchDisabled
            skinTonesDisabled={false}
            previewConfig={{ showPreview: false }}
            onEmojiClick={(data: EmojiClickData) => close(data.emoji)}
          />
        )}
      </div>
      <CompactPickerSearch
        hint={hint}
        value={query}
        onChange={setQuery}
        onBack={() => {
          field.current?.blur();
          setQuery("");
        }}
        inputRef={field}
        testId="emoji-search-field"
      />
    </PickerSurface>
  );
}

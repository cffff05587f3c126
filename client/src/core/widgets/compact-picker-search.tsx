import type { RefObject } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { PICKER_TEXTS } from "@core/widgets/picker-texts";
import "./picker-surface.css";

/** The pickers' search field: back, the text, and a clear button while it holds text. */
export function CompactPickerSearch({
  hint,
  value,
  onChange,
  onBack,
  autoFocus = false,
  inputRef,
  testId,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onBack: () => void;
  autoFocus?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** "emoji-search-field", "sticker-search-field", "catalog-search-field", "gif-search-field". */
  testId: string;
}) {
  const t = useTavrinText();
  const back = t.tavrinText("Назад", "Back", PICKER_TEXTS);
  const clear = t.tavrinText("Очистить поиск", "Clear search", PICKER_TEXTS);
  return (
    <form
      className="compact-picker-search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        inputRef?.current?.blur();
      }}
    >
      <button
        type="button"
        className="compact-picker-search__button"
        aria-label={back}
        title={back}
        onClick={onBack}
      >
        ←
      </button>
      <input
        ref={inputRef}
        className="compact-picker-search__field"
        data-testid={testId}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== "" && (
        <button
          type="button"
          className="compact-picker-search__button"
          aria-label={clear}
          title={clear}
          onClick={() => onChange("")}
        >
          ×
        </button>
      )}
    </form>
  );
}

/*
 * Draws a search row whose text belongs to the caller: typing and the clear button both report
 * through `onChange`, and the field shows the new text only once it returns as `value`. There is
 * no separate submit callback, because the caller has already had each change by then.
 */
import type { RefObject } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { PICKER_TEXTS } from "@core/widgets/picker-texts";
import "./picker-surface.css";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";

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
  /**
   * Needed for Enter to drop the focus; without it, submitting leaves the field focused.
   */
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
        // A form's default submit would load the page again and lose the app's state.
        event.preventDefault();
        // Taking the focus away lets a touch device close its on-screen keyboard and uncover the
        // results.
        inputRef?.current?.blur();
      }}
    >
      <AppBackButton
        className="compact-picker-search__button"
        label={back}
        title={back}
        icon="←"
        onClick={onBack}
      />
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
        <AppIconButton
          className="compact-picker-search__button"
          label={clear}
          title={clear}
          onClick={() => onChange("")}
        >
          ×
        </AppIconButton>
      )}
    </form>
  );
}

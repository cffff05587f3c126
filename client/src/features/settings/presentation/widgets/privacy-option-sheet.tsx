import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import "./privacy-widgets.css";

export interface PrivacySheetOption<T> {
  value: T;
  label: string;
  description: string | null;
}

/** A sheet of options with a radio mark on the current one; closes with the chosen value. */
export function PrivacyOptionSheet<T>({
  title,
  options,
  current,
}: {
  title: string;
  options: readonly PrivacySheetOption<T>[];
  current: T;
}) {
  const { close } = useRoute();
  return (
    <SheetFrame heading={title} testId="privacy-option-sheet">
      <div className="privacy-option-sheet__list" role="radiogroup" aria-label={title}>
        {options.map((option, index) => (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={option.value === current}
            className="choice-sheet__row privacy-option-sheet__row"
            onClick={() => close(option.value)}
          >
            <span className="privacy-option-sheet__radio" data-on={option.value === current} />
            <span className="privacy-option-sheet__text">
              <span>{option.label}</span>
              {option.description && (
                <span className="privacy-option-sheet__description">{option.description}</span>
              )}
            </span>
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

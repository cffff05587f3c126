/*
 * Lists the rows that languagePickerRows gives for the controller and marks the selected one. A
 * press closes the sheet and then applies the choice, and a failure text, if there is one, goes to
 * onMessage.
 */
import {
  applyLanguagePickerChoice,
  languagePickerRows,
  languagePickerTitle,
} from "@core/locale/tavrin-language-picker";
import type { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { ModalTitle, useRoute } from "@core/widgets/navigator";

export interface AuthLanguageSheetProps {
  controller: TavrinLocaleController;
  /** Shows a failure line. */
  onMessage: (text: string) => void;
}

/** The five interface languages; picking one switches the interface at once. */
export function AuthLanguageSheet({ controller, onMessage }: AuthLanguageSheetProps) {
  const route = useRoute();
  // The language in force at this render, handed over with the picked tag so that the change can
  // be applied against it.
  const openedWith = controller.languageTag;
  return (
    <div className="auth-sheet">
      <ModalTitle className="auth-sheet__title">{languagePickerTitle(controller)}</ModalTitle>
      <ul className="auth-country-list">
        {languagePickerRows(controller).map((row) => (
          <li key={row.key}>
            <button
              type="button"
              className="auth-country-row"
              data-testid={row.key}
              aria-current={row.selected || undefined}
              onClick={() => {
                // Closed before the choice is applied, so the result may arrive when the sheet is
                // gone; onMessage therefore has to work without it.
                route.close();
                // A null result means there is nothing to report.
                void applyLanguagePickerChoice(controller, openedWith, row.tag).then(
                  (failure) => failure !== null && onMessage(failure),
                );
              }}
            >
              <span className="auth-country-row__name">{row.title}</span>
              {row.selected && <span aria-hidden="true">✓</span>}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

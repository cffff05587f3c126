import * as Dialog from "@radix-ui/react-dialog";
import {
  applyLanguagePickerChoice,
  languagePickerRows,
  languagePickerTitle,
} from "@core/locale/tavrin-language-picker";
import type { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";

export interface AuthLanguageSheetProps {
  controller: TavrinLocaleController;
  onClose: () => void;
  /** Shows a failure line. */
  onMessage: (text: string) => void;
}

/** The five interface languages; picking one switches the interface at once. */
export function AuthLanguageSheet({ controller, onClose, onMessage }: AuthLanguageSheetProps) {
  const openedWith = controller.languageTag;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-sheet-overlay" />
        <Dialog.Content className="auth-sheet" aria-describedby={undefined}>
          <Dialog.Title className="auth-sheet__title">
            {languagePickerTitle(controller)}
          </Dialog.Title>
          <ul className="auth-country-list">
            {languagePickerRows(controller).map((row) => (
              <li key={row.key}>
                <button
                  type="button"
                  className="auth-country-row"
                  data-testid={row.key}
                  aria-current={row.selected || undefined}
                  onClick={() => {
                    onClose();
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
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

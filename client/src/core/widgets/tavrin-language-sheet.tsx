import {
  applyLanguagePickerChoice,
  languagePickerRows,
  languagePickerTitle,
} from "@core/locale/tavrin-language-picker";
import type { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { SheetFrame } from "./choice-sheet";
import { ModalTitle, useRoute, type NavigatorHandle } from "./navigator";

/** The five interface languages; the sheet closes with the tag of the row tapped. */
function TavrinLanguageSheet({ controller }: { controller: TavrinLocaleController }) {
  const route = useRoute();
  return (
    <SheetFrame testId="language-sheet">
      <ModalTitle className="choice-sheet__heading language-sheet__title">
        {languagePickerTitle(controller)}
      </ModalTitle>
      {languagePickerRows(controller).map((row) => (
        <button
          key={row.key}
          type="button"
          role="radio"
          aria-checked={row.selected}
          className="choice-sheet__row"
          data-testid={row.key}
          onClick={() => route.close(row.tag)}
        >
          <span aria-hidden="true">{row.selected ? "◉" : "○"}</span>
          {row.title}
        </button>
      ))}
    </SheetFrame>
  );
}

/**
 * Shows the language sheet and selects the chosen language; a failed save is reported through
 * `onMessage` in the language the sheet opened with. Nothing without a controller.
 */
export async function showTavrinLanguagePicker(
  navigator: NavigatorHandle,
  controller: TavrinLocaleController | null,
  onMessage: (text: string) => void,
): Promise<void> {
  if (!controller) return;
  const openedWith = controller.languageTag;
  const chosen = await navigator.showBottomSheet<string>(
    <TavrinLanguageSheet controller={controller} />,
    { name: "language-sheet" },
  );
  const failure = await applyLanguagePickerChoice(controller, openedWith, chosen ?? null);
  if (failure !== null) onMessage(failure);
}

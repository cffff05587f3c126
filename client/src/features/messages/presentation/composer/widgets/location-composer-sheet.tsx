import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { sheetText } from "@features/messages/presentation/composer/models/composer-sheet-texts";
import { locationShareDraft } from "@features/messages/presentation/composer/models/location-share-draft";
import { SendIcon } from "./composer-icons";
import "./composer-sheets.css";

/** A typed address or place name; closes with a `LocationShareDraft`. */
export function LocationComposerSheet() {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const { close } = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const [place, setPlace] = useState("");
  const submit = () => {
    const draft = locationShareDraft(place);
    if (draft) close(draft);
    else {
      snackBars?.show(
        sheetText(tag, "Введите адрес или название места", "Enter an address or place name"),
      );
    }
  };
  return (
    <SheetFrame testId="location-composer-sheet">
      <form
        className="composer-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <h2 className="composer-sheet__title">
          {sheetText(tag, "Отправить местоположение", "Share location")}
        </h2>
        <p className="composer-sheet__explanation">
          {sheetText(
            tag,
            "Введите адрес или название места. Перед отправкой оно будет показано в сообщении как ссылка на карту.",
            "Enter an address or place name. It will appear as a map link in your message.",
          )}
        </p>
        <label className="composer-sheet__field">
          <span className="composer-sheet__label">
            📍 {sheetText(tag, "Адрес или место", "Address or place")}
          </span>
          <input
            data-testid="location-place"
            autoFocus
            enterKeyHint="done"
            value={place}
            placeholder={sheetText(
              tag,
              "Например: Красная площадь, Москва",
              "For example: Times Square, New York",
            )}
            onChange={(event) => setPlace(event.currentTarget.value)}
          />
        </label>
        <button type="submit" className="composer-sheet__submit" data-testid="location-submit">
          <SendIcon size={18} />
          {sheetText(tag, "Отправить место", "Share place")}
        </button>
      </form>
    </SheetFrame>
  );
}

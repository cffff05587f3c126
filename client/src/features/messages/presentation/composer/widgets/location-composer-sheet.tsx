/*
 * Lets the user send a place in two ways that end alike, by closing the route with a draft: typed
 * text goes through `submit`, the device's position through `shareCurrent`. A refused text is
 * reported in a snack bar, a failed position in an alert inside the sheet, and both leave the
 * sheet open. The typed form stays usable while a position is awaited, so that request can outlive
 * the sheet.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { sheetText } from "@features/messages/presentation/composer/models/composer-sheet-texts";
import {
  currentLocationDraft,
  geolocationFailureText,
  locationShareDraft,
} from "@features/messages/presentation/composer/models/location-share-draft";
import { type Geolocation, GeolocationError } from "@platform/geolocation";
import { SendIcon } from "./composer-icons";
import "./composer-sheets.css";

export interface LocationComposerSheetProps {
  /** The device's position; without it only a typed place can be sent. */
  readonly geolocation?: Geolocation | undefined;
}

/** A typed address or place name, or the device's position; closes with a `LocationShareDraft`. */
export function LocationComposerSheet({ geolocation }: LocationComposerSheetProps = {}) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const { close } = useRoute();
  // There may be no snack bar scope around the sheet; a blank place is then refused without a
  // message.
  const snackBars = SnackBarScope.maybeOf();
  const [place, setPlace] = useState("");
  const [locating, setLocating] = useState(false);
  // Holds the Russian and English text as a pair; the language is picked at render time, so the
  // message follows a change of language.
  const [failure, setFailure] = useState<readonly [string, string] | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just by the initial value: in development, Strict Mode
    // runs the cleanup and then the effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Clears the old reason before asking, so that it doesn't stand beside the progress text. The
  // button is disabled while `locating` is true, which keeps it to one request at a time.
  const shareCurrent = async (source: Geolocation) => {
    setLocating(true);
    setFailure(null);
    try {
      const position = await source.currentPosition();
      // The user may have sent a typed place or dismissed the sheet in the meantime; a late
      // position must not call `close` again.
      if (!mounted.current) return;
      const draft = currentLocationDraft(position.latitude, position.longitude);
      // A position that yields no draft is reported as unavailable, just like a failed request.
      if (draft) close(draft);
      else setFailure(geolocationFailureText("unavailable"));
    } catch (error) {
      if (!mounted.current) return;
      // Only a GeolocationError carries a reason to show, such as a denied permission; anything
      // else thrown in the block gets the general text.
      setFailure(
        geolocationFailureText(error instanceof GeolocationError ? error.reason : "unavailable"),
      );
    } finally {
      // The finally block also runs after the early returns above, so it needs its own check.
      if (mounted.current) setLocating(false);
    }
  };
  const submit = () => {
    // No draft comes back for a text of spaces only; the sheet then stays open with the text as
    // typed.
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
          // Stops the browser from submitting the form itself, which would load a page. Enter and
          // the submit button both arrive here; the location button has type "button" and so
          // doesn't.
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
        {geolocation !== undefined && (
          <button
            type="button"
            className="composer-sheet__submit composer-sheet__submit--tonal"
            data-testid="location-current"
            disabled={locating}
            onClick={() => void shareCurrent(geolocation)}
          >
            📍{" "}
            {locating
              ? sheetText(tag, "Определяем местоположение…", "Finding your location…")
              : sheetText(tag, "Отправить текущее местоположение", "Send current location")}
          </button>
        )}
        {failure !== null && (
          <p className="composer-sheet__error" role="alert" data-testid="location-current-error">
            {sheetText(tag, failure[0], failure[1])}
          </p>
        )}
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

import { useState } from "react";
import { formatDateSkeleton } from "@core/locale/date-skeleton-format";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { toolkitTextsFor } from "@core/locale/toolkit-texts";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";
import {
  birthDatePickerRange,
  parseDateInput,
} from "@features/profile/presentation/models/profile-values";

/**
 * The date of birth in a dialog of ours around the browser's date input, so that only "OK"
 * changes anything: it closes with the chosen day, and with nothing when cancelled. Above the
 * input the chosen day reads in the interface language, as a date picker's headline, since the
 * browser spells its input in its own language and has no words for Tajik or Uzbek Cyrillic.
 * For the same reason the buttons and the input's complaints are the date picker's own texts.
 */
export function BirthDateDialog({
  current,
  now = new Date(),
}: {
  current: Date | null;
  now?: Date;
}) {
  const route = useRoute();
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, PROFILE_TEXTS);
  const range = birthDatePickerRange(now, current);
  const [value, setValue] = useState(range.initial);
  const chosen = parseDateInput(value);
  const inRange = chosen !== null && value >= range.min && value <= range.max;
  const toolkit = toolkitTextsFor(text.tavrinLanguageTag);
  const problem =
    chosen === null ? toolkit.invalidDateFormat : inRange ? null : toolkit.dateOutOfRange;
  return (
    <div className="birth-date-dialog" data-testid="birth-date-dialog">
      <ModalTitle className="birth-date-dialog__title">
        {t("Дата рождения", "Date of birth")}
      </ModalTitle>
      <p className="birth-date-dialog__chosen" data-testid="birth-date-chosen">
        {chosen && formatDateSkeleton(localDay(chosen), "MMMEd", text.tavrinLanguageTag)}
      </p>
      <input
        type="date"
        className="birth-date-dialog__input"
        min={range.min}
        max={range.max}
        value={value}
        aria-label={t("Дата рождения", "Date of birth")}
        aria-invalid={problem !== null || undefined}
        aria-errormessage={problem !== null ? "birth-date-problem" : undefined}
        onChange={(event) => setValue(event.target.value)}
        data-testid="birth-date-input"
      />
      {problem !== null && (
        <p
          id="birth-date-problem"
          className="birth-date-dialog__problem"
          role="alert"
          data-testid="birth-date-problem"
        >
          {problem}
        </p>
      )}
      <div className="birth-date-dialog__actions">
        <button type="button" className="profile-text-button" onClick={() => route.close()}>
          {toolkit.cancelButton}
        </button>
        <button
          type="button"
          className="profile-text-button"
          disabled={!inRange}
          onClick={() => route.close(chosen)}
          data-testid="birth-date-ok"
        >
          {toolkit.okButton}
        </button>
      </div>
    </div>
  );
}

/** The calendar day the input gave (at UTC midnight) as the same day at local midnight. */
function localDay(day: Date): Date {
  return new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
}

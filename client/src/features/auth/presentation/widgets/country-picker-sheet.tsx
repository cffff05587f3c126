import { useMemo, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import {
  CountryCatalogue,
  countryDisplayName,
  searchCountries,
} from "@features/auth/domain/country-catalogue";
import { authText } from "@features/auth/domain/auth-text";

export interface CountryPickerSheetProps {
  /** The search field's hint; none on the password-reset page. */
  showHint: boolean;
}

/** The searchable country sheet of the phone fields; closes with the country picked. */
export function CountryPickerSheet({ showHint }: CountryPickerSheetProps) {
  const route = useRoute();
  const tag = useTavrinText().tavrinLanguageTag;
  const [query, setQuery] = useState("");
  const countries = useMemo(
    () => searchCountries(CountryCatalogue.instance.countries, query, tag),
    [query, tag],
  );
  const searchLabel = authText(tag, "Поиск страны или кода");
  return (
    <div className="auth-sheet auth-sheet--countries" data-testid="auth-country-sheet">
      <ModalTitle className="auth-visually-hidden">{searchLabel}</ModalTitle>
      <label className="auth-field">
        <span className="auth-field__label">{searchLabel}</span>
        <input
          type="search"
          dir="auto"
          value={query}
          placeholder={showHint ? authText(tag, "Например: Германия или +49") : undefined}
          onChange={(event) => setQuery(event.target.value)}
          data-testid="auth-country-search"
        />
      </label>
      <ul className="auth-country-list" role="listbox" aria-label={searchLabel}>
        {countries.map((country) => (
          <li key={country.isoCode} role="option" aria-selected={false}>
            <button
              type="button"
              className="auth-country-row"
              data-testid={"auth-country-" + country.isoCode}
              onClick={() => route.close(country)}
            >
              <span aria-hidden="true">{country.flag}</span>
              <span className="auth-country-row__name">{countryDisplayName(country, tag)}</span>
              <span className="auth-country-row__dial">+{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

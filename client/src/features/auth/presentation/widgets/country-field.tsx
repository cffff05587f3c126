import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { authText } from "@features/auth/domain/auth-text";
import { countryDisplayName, type Country } from "@features/auth/domain/country-catalogue";
import { AuthIcon } from "./auth-icons";

export interface CountryFieldProps {
  country: Country;
  disabled: boolean;
  onPressed: () => void;
  testId?: string;
}

/** The selected country with its flag and dial code; a press opens the country sheet. */
export function CountryField({ country, disabled, onPressed, testId }: CountryFieldProps) {
  const tag = useTavrinText().tavrinLanguageTag;
  return (
    <button
      type="button"
      className="auth-field auth-country-field"
      disabled={disabled}
      onClick={onPressed}
      data-testid={testId}
    >
      <AuthIcon name="globe" />
      <span className="auth-country-field__body">
        <span className="auth-field__label">{authText(tag, "Страна")}</span>
        <span className="auth-country-field__value">
          <span aria-hidden="true">{country.flag}</span>{" "}
          <span className="auth-country-field__name">{countryDisplayName(country, tag)}</span>{" "}
          <span>+{country.dialCode}</span>
        </span>
      </span>
      <AuthIcon name="expand" />
    </button>
  );
}

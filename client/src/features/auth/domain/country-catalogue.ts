import countryNames from "i18n-iso-countries";
import english from "i18n-iso-countries/langs/en.json";
import russian from "i18n-iso-countries/langs/ru.json";
import tajik from "i18n-iso-countries/langs/tg.json";
import uzbek from "i18n-iso-countries/langs/uz.json";
import metadata from "libphonenumber-js/min/metadata";

/** One country of the phone catalogue. */
export interface Country {
  /** Two upper-case letters, "DE". */
  readonly isoCode: string;
  /** Digits of the international dial code without "+", "49". */
  readonly dialCode: string;
  /** The catalogue's own name (English), shown where a language has none. */
  readonly name: string;
  /** Names by language code: "ru", "en", "tg", "uz" (Latin script). */
  readonly names: Readonly<Record<string, string>>;
  readonly flag: string;
}

const NAME_LANGUAGES = ["ru", "en", "tg", "uz"] as const;
for (const locale of [english, russian, tajik, uzbek]) countryNames.registerLocale(locale);

function flagOf(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function build(): readonly Country[] {
  const countries: Country[] = [];
  // Integer-like keys iterate in ascending order; within one dial code the numbering plan
  // lists its main country first (RU before KZ for 7, US first for 1, GB first for 44).
  for (const [dialCode, isoCodes] of Object.entries(metadata.country_calling_codes)) {
    for (const isoCode of isoCodes) {
      const name = countryNames.getName(isoCode, "en", { select: "official" });
      if (!name) continue;
      const names: Record<string, string> = {};
      for (const language of NAME_LANGUAGES) {
        const localized = countryNames.getName(isoCode, language, { select: "alias" });
        if (localized) names[language] = localized;
      }
      countries.push({ isoCode, dialCode, name, names, flag: flagOf(isoCode) });
    }
  }
  return countries;
}

/** The countries that have a dial code, built once on first use. */
export class CountryCatalogue {
  private static _instance: CountryCatalogue | null = null;

  static get instance(): CountryCatalogue {
    return (CountryCatalogue._instance ??= new CountryCatalogue(build()));
  }

  private readonly _byIsoCode: ReadonlyMap<string, Country>;

  private constructor(readonly countries: readonly Country[]) {
    this._byIsoCode = new Map(countries.map((country) => [country.isoCode, country]));
  }

  byIsoCode(isoCode: string): Country | null {
    return this._byIsoCode.get(isoCode) ?? null;
  }
}

/**
 * The country's name in the interface language. Uzbek Cyrillic readers get the Russian
 * name: the name data has Uzbek only in Latin script.
 */
export function countryDisplayName(country: Country, languageTag: string): string {
  const language =
    languageTag === "uz-Cyrl"
      ? "ru"
      : languageTag === "uz" || languageTag === "uz-Latn"
        ? "uz"
        : languageTag;
  return country.names[language] ?? country.name;
}

/**
 * Countries for the picker's search text: a dial code ("+49", "49") by prefix, otherwise
 * the ISO code or any part of a name in any language; sorted by the shown name.
 */
export function searchCountries(
  countries: readonly Country[],
  query: string,
  languageTag: string,
): Country[] {
  const text = query.trim().toLowerCase();
  const dialDigits = /^\+?\d+$/.test(text) ? text.replace("+", "") : null;
  const matches = countries.filter((country) => {
    if (text === "") return true;
    if (dialDigits !== null) return country.dialCode.startsWith(dialDigits);
    if (country.isoCode.toLowerCase() === text) return true;
    return [country.name, ...Object.values(country.names)].some((name) =>
      name.toLowerCase().includes(text),
    );
  });
  const collator = new Intl.Collator(languageTag === "uz-Cyrl" ? "ru" : languageTag);
  return matches
    .map((country) => ({ country, shown: countryDisplayName(country, languageTag) }))
    .sort((a, b) => collator.compare(a.shown, b.shown))
    .map((entry) => entry.country);
}

import { hostChannelName, type HostChannels } from "@platform/host-channels";
import type { Preferences } from "@platform/preferences";
import {
  getExampleNumber,
  parsePhoneNumberFromString,
  type CountryCode,
} from "libphonenumber-js/min";
import examples from "libphonenumber-js/mobile/examples";
import { ownEntry } from "@core/utils/own-entry";
import { CountryCatalogue, type Country } from "./country-catalogue";

/** The country the person last picked in the country sheet, as its ISO code. */
export const PHONE_COUNTRY_PREFERENCE_KEY = "tavrin_phone_country_v1";
export const PHONE_COUNTRY_CHANNEL = hostChannelName("phone_country");

/** Where a stored choice lives and who may know the SIM and network countries. */
export interface PhoneCountryEnvironment {
  readonly preferences: Preferences;
  readonly host: HostChannels;
}

const LANGUAGE_FALLBACK: Readonly<Record<string, string>> = { ru: "RU", tg: "TJ", uz: "UZ" };
const DEFAULT_ISO_CODE = "RU";

function catalogue(): CountryCatalogue {
  return CountryCatalogue.instance;
}

function localeParts(tag: string): { language: string; region: string | null } {
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, "-"));
    return { language: locale.language, region: locale.region ?? null };
  } catch {
    return { language: "", region: null };
  }
}

let saveChain: Promise<void> | null = null;

/** The rules of the phone step's country: suggestion, stored choice, typed numbers, prefixes. */
export const PhoneCountry = {
  fromCode(code: string | null | undefined): Country | null {
    if (code == null || !/^[A-Za-z]{2}$/.test(code)) return null;
    return catalogue().byIsoCode(code.toUpperCase());
  },

  suggest(
    locales: readonly string[],
    hints: { saved?: string | null; sim?: string | null; network?: string | null } = {},
  ): Country {
    const hinted =
      PhoneCountry.fromCode(hints.saved) ??
      PhoneCountry.fromCode(hints.sim) ??
      PhoneCountry.fromCode(hints.network);
    if (hinted) return hinted;
    const parts = locales.map(localeParts);
    for (const { region } of parts) {
      const country = region !== null ? PhoneCountry.fromCode(region) : null;
      if (country) return country;
    }
    for (const { language } of parts) {
      const country = PhoneCountry.fromCode(ownEntry(LANGUAGE_FALLBACK, language));
      if (country) return country;
    }
    return catalogue().byIsoCode(DEFAULT_ISO_CODE)!;
  },

  async load(
    locales: readonly string[],
    isDone: () => boolean,
    environment: PhoneCountryEnvironment,
  ): Promise<Country> {
    let saved: string | null = null;
    try {
      saved = await environment.preferences.getString(PHONE_COUNTRY_PREFERENCE_KEY);
    } catch {
      saved = null;
    }
    const stored = PhoneCountry.fromCode(saved);
    if (stored) return stored;
    if (isDone()) return PhoneCountry.suggest(locales);
    let sim: string | null = null;
    let network: string | null = null;
    try {
      const answer = await environment.host.invokeMethod<unknown>(
        PHONE_COUNTRY_CHANNEL,
        "countryHints",
      );
      if (typeof answer === "string") {
        sim = answer;
      } else if (typeof answer === "object" && answer !== null) {
        const map = answer as Record<string, unknown>;
        if (typeof map["sim"] === "string") sim = map["sim"];
        if (typeof map["network"] === "string") network = map["network"];
      }
    } catch {
      // No host, no method or a failing host: no hints.
    }
    return PhoneCountry.suggest(locales, { saved, sim, network });
  },

  /** Stores a picked country; saves run one after another so that the last pick wins. */
  save(country: Country, environment: PhoneCountryEnvironment): Promise<void> {
    const previous = saveChain ?? Promise.resolve();
    const current = previous.then(async () => {
      try {
        await environment.preferences.setString(PHONE_COUNTRY_PREFERENCE_KEY, country.isoCode);
      } catch {
        // A choice that cannot be stored is only not remembered.
      }
    });
    saveChain = current;
    void current.then(() => {
      if (saveChain === current) saveChain = null;
    });
    return current;
  },

  forPhone(text: string, selected: Country): Country | null {
    if (!text.startsWith("+")) return null;
    const digits = text.slice(1).replace(/\D/g, "");
    const candidates = catalogue().countries.filter((country) =>
      digits.startsWith(country.dialCode),
    );
    if (candidates.length === 0) return null;
    const longest = Math.max(...candidates.map((country) => country.dialCode.length));
    const best = candidates.filter((country) => country.dialCode.length === longest);
    return best.find((country) => country.isoCode === selected.isoCode) ?? best[0]!;
  },

  changePrefix(text: string, oldCountry: Country, newCountry: Country): string {
    const trimmed = text.trim();
    const found = PhoneCountry.forPhone(trimmed, oldCountry) ?? oldCountry;
    const oldPrefix = "+" + found.dialCode;
    const rest = trimmed.startsWith(oldPrefix) ? trimmed.slice(oldPrefix.length) : trimmed;
    if (rest.startsWith("+")) return trimmed;
    return "+" + newCountry.dialCode + rest;
  },
};

/** The number in international form ("+" and 8 to 15 digits, the first not 0), or null. */
export function normalizedPhone(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith("+")) return null;
  const number = "+" + trimmed.slice(1).replace(/\D/g, "");
  return /^\+[1-9]\d{7,14}$/.test(number) ? number : null;
}

/**
 * The number as the service takes it: an international one ("+…") as typed, a national one read
 * with the chosen country's dial code; null when it cannot be a number of that country.
 */
export function readPhoneNumber(text: string, country: Country): string | null {
  const international = normalizedPhone(text);
  if (international !== null) return international;
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.startsWith("+")) return null;
  const parsed = parsePhoneNumberFromString(trimmed, country.isoCode as CountryCode);
  return parsed?.isPossible() ? normalizedPhone(parsed.number) : null;
}

/** A mobile number of the country in international form, for hints ("+992 91 712 3456"). */
export function examplePhoneNumber(country: Country): string {
  const example = getExampleNumber(country.isoCode as CountryCode, examples);
  return example ? example.formatInternational() : "+" + country.dialCode;
}

export const PHONE_COUNTRY_LOOKUP_LIMIT_MS = 2000;

/**
 * Runs the country suggestion with a time limit: the stored or hinted country when it comes
 * within two seconds, else the suggestion from the locales alone.
 */
export class PhoneCountryLookup {
  readonly fallback: Country;
  readonly result: Promise<Country>;
  private _done = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _resolve!: (country: Country) => void;

  constructor(locales: readonly string[], environment: PhoneCountryEnvironment) {
    this.fallback = PhoneCountry.suggest(locales);
    this.result = new Promise((resolve) => (this._resolve = resolve));
    this._timer = setTimeout(() => this._finish(this.fallback), PHONE_COUNTRY_LOOKUP_LIMIT_MS);
    PhoneCountry.load(locales, () => this._done, environment).then(
      (country) => this._finish(country),
      () => this._finish(this.fallback),
    );
  }

  get done(): boolean {
    return this._done;
  }

  dispose(): void {
    this._finish(this.fallback);
  }

  private _finish(country: Country): void {
    if (this._done) return;
    this._done = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._resolve(country);
  }
}

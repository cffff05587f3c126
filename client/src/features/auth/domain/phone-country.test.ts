import { afterEach, describe, expect, it, vi } from "vitest";
import { MissingPluginException, type HostChannels } from "@platform/host-channels";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import type { Preferences } from "@platform/preferences";
import { CountryCatalogue, countryDisplayName, searchCountries } from "./country-catalogue";
import {
  examplePhoneNumber,
  normalizedPhone,
  readPhoneNumber,
  PHONE_COUNTRY_PREFERENCE_KEY,
  PhoneCountry,
  PhoneCountryLookup,
} from "./phone-country";

const country = (iso: string) => CountryCatalogue.instance.byIsoCode(iso)!;

function host(answer: () => Promise<unknown>): HostChannels {
  return {
    invokeMethod: <T>() => answer() as Promise<T>,
    setMethodCallHandler: () => {},
    listenEvents: () => ({ cancel: () => {} }),
  };
}
const noHost = host(() => Promise.reject(new MissingPluginException()));

describe("phone number normalisation", () => {
  it.each([
    ["+7 (912) 345-67-89", "+79123456789"],
    ["  +49 151 2345 6789 ", "+4915123456789"],
    ["+12345678", "+12345678"],
    ["+123456789012345", "+123456789012345"],
  ])("%s becomes %s", (typed, number) => {
    expect(normalizedPhone(typed)).toBe(number);
  });

  it.each(["89123456789", "+0123456789", "+7123456", "+1234567890123456", "+", ""])(
    "%s is not in international form",
    (typed) => {
      expect(normalizedPhone(typed)).toBeNull();
    },
  );
});

describe("reading a typed number with the chosen country", () => {
  it.each([
    ["90 123 4567", "TJ", "+992901234567"],
    ["1512 3456789", "DE", "+4915123456789"],
    ["8 912 345-67-89", "RU", "+79123456789"],
    // An international number keeps its own code whatever country is chosen.
    ["+992 90 123 4567", "DE", "+992901234567"],
    ["123", "TJ", null],
    ["", "TJ", null],
    ["+", "TJ", null],
  ])("%s with %s is %s", (typed, iso, number) => {
    expect(readPhoneNumber(typed, country(iso))).toBe(number);
  });

  it.each([
    ["TJ", /^\+992 /],
    ["UZ", /^\+998 /],
    ["DE", /^\+49 /],
  ])("gives an example of %s's own numbers", (iso, prefix) => {
    expect(examplePhoneNumber(country(iso))).toMatch(prefix);
  });
});

describe("country catalogue", () => {
  it("knows dial codes, flags and names in the interface languages", () => {
    const tajikistan = country("TJ");
    expect(tajikistan).toMatchObject({ dialCode: "992", flag: "🇹🇯", name: "Tajikistan" });
    expect(countryDisplayName(tajikistan, "ru")).toBe("Таджикистан");
    expect(countryDisplayName(tajikistan, "tg")).toBe("Тоҷикистон");
    expect(countryDisplayName(tajikistan, "uz-Latn")).toBe("Tojikiston");
    expect(countryDisplayName(tajikistan, "uz-Cyrl")).toBe("Таджикистан");
    expect(countryDisplayName(country("DE"), "en")).toBe("Germany");
  });

  it("searches by name in any language, by ISO code and by dial code", () => {
    const iso = (query: string) =>
      searchCountries(CountryCatalogue.instance.countries, query, "ru").map((c) => c.isoCode);
    expect(iso("Герм")).toEqual(["DE"]);
    expect(iso("germ")).toEqual(["DE"]);
    expect(iso("+49")).toEqual(["DE"]);
    expect(iso("992")).toEqual(["TJ"]);
    expect(iso("+7")).toEqual(["KZ", "RU"]);
  });
});

describe("PhoneCountry", () => {
  it.each([
    ["de", "DE"],
    ["DEU", null],
    ["4", null],
    ["", null],
    [null, null],
  ])("fromCode(%s) gives %s", (code, iso) => {
    expect(PhoneCountry.fromCode(code)?.isoCode ?? null).toBe(iso);
  });

  it.each([
    [["en-GB"], {}, "GB"],
    [["ru"], {}, "RU"],
    [["tg"], {}, "TJ"],
    [["uz-Cyrl"], {}, "UZ"],
    [["en"], {}, "RU"],
    [["fr", "de-AT"], {}, "AT"],
    [["en-GB"], { saved: "de", sim: "KZ" }, "DE"],
    [["en-GB"], { saved: "xx", sim: "KZ", network: "UZ" }, "KZ"],
    [["en-GB"], { network: "UZ" }, "UZ"],
  ])("suggests for %j with %j: %s", (locales, hints, iso) => {
    expect(PhoneCountry.suggest(locales, hints).isoCode).toBe(iso);
  });

  it("loads the stored choice first, then the host's hints, then the locales", async () => {
    const preferences = new MemoryPreferences();
    const hinted = host(() => Promise.resolve("KZ"));
    expect(
      (await PhoneCountry.load(["en-GB"], () => false, { preferences, host: hinted })).isoCode,
    ).toBe("KZ");
    expect(
      (await PhoneCountry.load(["en-GB"], () => false, { preferences, host: noHost })).isoCode,
    ).toBe("GB");
    await preferences.setString(PHONE_COUNTRY_PREFERENCE_KEY, "de");
    expect(
      (await PhoneCountry.load(["en-GB"], () => false, { preferences, host: hinted })).isoCode,
    ).toBe("DE");
  });

  it("falls back silently when the preferences store fails", async () => {
    const failing = {
      getString: () => Promise.reject(new Error("broken")),
      setString: () => Promise.reject(new Error("broken")),
    } as unknown as Preferences;
    const environment = { preferences: failing, host: host(() => Promise.resolve({ sim: "UZ" })) };
    expect((await PhoneCountry.load(["ru"], () => false, environment)).isoCode).toBe("UZ");
    await expect(PhoneCountry.save(country("DE"), environment)).resolves.toBeUndefined();
  });

  it("stores the last of several picks", async () => {
    const preferences = new MemoryPreferences();
    const environment = { preferences, host: noHost };
    void PhoneCountry.save(country("DE"), environment);
    await PhoneCountry.save(country("TJ"), environment);
    expect(await preferences.getString(PHONE_COUNTRY_PREFERENCE_KEY)).toBe("TJ");
  });

  it.each([
    ["+7", "KZ", "KZ"],
    ["+7", "DE", "RU"],
    ["+4915", "RU", "DE"],
    ["+99290", "RU", "TJ"],
    ["+1", "CA", "CA"],
    ["+1", "DE", "US"],
    ["79123", "DE", null],
    ["+999", "RU", null],
  ])("forPhone(%s) with %s selected gives %s", (text, selected, iso) => {
    expect(PhoneCountry.forPhone(text, country(selected))?.isoCode ?? null).toBe(iso);
  });

  it.each([
    ["+79123456789", "+499123456789"],
    ["", "+49"],
    ["9123456789", "+499123456789"],
    ["+", "+"],
    ["+999123", "+999123"],
  ])("changing Russia to Germany turns %j into %j", (text, changed) => {
    expect(PhoneCountry.changePrefix(text, country("RU"), country("DE"))).toBe(changed);
  });
});

describe("PhoneCountryLookup", () => {
  afterEach(() => vi.useRealTimers());

  it("answers with the locale suggestion after two seconds and drops a late answer", async () => {
    vi.useFakeTimers();
    let answer!: (value: unknown) => void;
    const lookup = new PhoneCountryLookup(["tg"], {
      preferences: new MemoryPreferences(),
      host: host(() => new Promise((resolve) => (answer = resolve))),
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect((await lookup.result).isoCode).toBe("TJ");
    answer("KZ");
    expect((await lookup.result).isoCode).toBe("TJ");
  });

  it("answers with the host's hint when it comes in time", async () => {
    const lookup = new PhoneCountryLookup(["tg"], {
      preferences: new MemoryPreferences(),
      host: host(() => Promise.resolve({ sim: "KZ", network: "RU" })),
    });
    expect((await lookup.result).isoCode).toBe("KZ");
  });
});

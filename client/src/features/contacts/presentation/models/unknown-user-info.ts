/*
 * Turns what is known of a user who is not a contact into five ready lines of text, each with an
 * icon. unknownUserLines takes the account details, asks helpers for the country name and the
 * joining month, and puts a "no data" text where they return null. Month and country names have
 * their own language fallbacks, apart from the translation table used for the labels.
 */
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { CountryCatalogue } from "@features/auth/domain/country-catalogue";
import type { Contact } from "@features/contacts/domain/contact";
import { CONTACTS_TEXTS } from "./contacts-texts";

export type UnknownUserLineIcon = "phone" | "globe" | "calendar" | "group" | "person";

export interface UnknownUserLine {
  readonly icon: UnknownUserLineIcon;
  /** label + " · " + value, or the value alone. */
  readonly text: string;
  readonly tooltip?: string;
}

/**
 * Each list runs from January at index 0, which joinedMonthText relies on when it subtracts one
 * from the month number.
 */
const MONTHS: Readonly<Record<"ru" | "en" | "tg" | "uz-Latn", readonly string[]>> = {
  ru: "январь февраль март апрель май июнь июль август сентябрь октябрь ноябрь декабрь".split(" "),
  en: "January February March April May June July August September October November December".split(
    " ",
  ),
  tg: "январ феврал март апрел май июн июл август сентябр октябр ноябр декабр".split(" "),
  "uz-Latn": "yanvar fevral mart aprel may iyun iyul avgust sentabr oktabr noyabr dekabr".split(
    " ",
  ),
};

/** Month names by the app language; Uzbek in Cyrillic shares the Tajik forms. */
function monthNames(language: TextLanguage): readonly string[] {
  // Plain "uz" counts as Latin script, and a language without a case of its own gets the Russian
  // names.
  switch (language) {
    case "en":
      return MONTHS.en;
    case "tg":
    case "uz-Cyrl":
      return MONTHS.tg;
    case "uz-Latn":
    case "uz":
      return MONTHS["uz-Latn"];
    default:
      return MONTHS.ru;
  }
}

/** "ноябрь 2023" of "2023-11"; none for a month of another form. */
export function joinedMonthText(month: string | undefined, language: TextLanguage): string | null {
  // Accepts months 01 to 12 only, so the index below stays within 0 to 11. "2023-13" and "2023-1"
  // both give null.
  if (month === undefined || !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return null;
  // For "2023-11", slice(5) is "11", and 11 - 1 = 10 picks "ноябрь"; the first four characters
  // supply the year.
  const name = monthNames(language)[Number(month.slice(5)) - 1];
  return `${name} ${month.slice(0, 4)}`;
}

/** The country's name in the app language: Uzbek Cyrillic has no names of its own. */
function countryName(code: string | undefined, language: TextLanguage): string | null {
  if (code === undefined) return null;
  const country = CountryCatalogue.instance.byIsoCode(code);
  if (!country) return null;
  // The names are keyed by plain "uz", so both Latin Uzbek tags map to it, while a missing
  // language counts as Russian.
  const key =
    language === "uz-Cyrl"
      ? "ru"
      : language === "uz-Latn" || language === "uz"
        ? "uz"
        : (language ?? "ru");
  // A country without a name in the wanted language shows its Russian one; null lets the caller
  // write "no data".
  return country.names[key] ?? country.names["ru"] ?? null;
}

/** The five lines of the card about a user who is not a contact. */
export function unknownUserLines(
  contact: Contact | null,
  language: TextLanguage,
): UnknownUserLine[] {
  const t = (ru: string, en: string) => tavrinText(language, ru, en, CONTACTS_TEXTS);
  const line = (label: string | null, value: string) => (label ? `${label} · ${value}` : value);
  const noData = t("Нет данных", "No data");
  const info = contact?.accountInfo;

  // The hidden flag wins over any number present, and a missing contact reads as hidden too. A
  // blank number is trimmed to "" and becomes "Not provided".
  const phone =
    !contact || contact.phoneHidden
      ? t("Скрыт", "Hidden")
      : contact.phone.trim() || t("Не указан", "Not provided");
  // Zero is a known answer and reads "None"; only an undefined count means there is no data.
  const groups =
    info?.mutualGroups === undefined
      ? noData
      : info.mutualGroups === 0
        ? t("Нет", "None")
        : String(info.mutualGroups);
  // A missing contact, missing details and an unlisted account type all end in the last branch.
  const type =
    info?.accountType === "personal"
      ? t("Личный аккаунт", "Personal account")
      : info?.accountType === "business"
        ? t("Бизнес-аккаунт", "Business account")
        : info?.accountType === "organization"
          ? t("Подтверждённая организация", "Verified organization")
          : t("Тип аккаунта не указан", "Account type not provided");
  return [
    { icon: "phone", text: line(t("Номер телефона", "Phone number"), phone) },
    {
      icon: "globe",
      text: line(t("Страна", "Country"), countryName(info?.countryCode, language) ?? noData),
      tooltip: t(
        "Страна привязанного к аккаунту номера, не текущее местоположение.",
        "Country of the phone number linked to this account, not the current location.",
      ),
    },
    {
      icon: "calendar",
      text: line(
        t("В Tavrin с", "On Tavrin since"),
        joinedMonthText(info?.joinedMonth, language) ?? noData,
      ),
    },
    { icon: "group", text: line(t("Общие группы", "Mutual groups"), groups) },
    { icon: "person", text: line(null, type) },
  ];
}

/**
 * Date words of the interface languages. Browsers differ in the locale data they carry
 * (Chromium has none for Tajik), so dates are formatted from these tables alone and read the
 * same everywhere. Tajik dates use the Russian data.
 */
export interface DateSymbols {
  readonly localeName: string;
  readonly eras: readonly [string, string];
  readonly eraNames: readonly [string, string];
  /** Twelve each, January first. */
  readonly months: readonly string[];
  readonly standaloneMonths: readonly string[];
  readonly shortMonths: readonly string[];
  readonly standaloneShortMonths: readonly string[];
  readonly narrowMonths: readonly string[];
  readonly standaloneNarrowMonths: readonly string[];
  /** Seven each, Sunday first. */
  readonly weekdays: readonly string[];
  readonly standaloneWeekdays: readonly string[];
  readonly shortWeekdays: readonly string[];
  readonly standaloneShortWeekdays: readonly string[];
  readonly narrowWeekdays: readonly string[];
  readonly standaloneNarrowWeekdays: readonly string[];
  readonly shortQuarters: readonly string[];
  readonly quarters: readonly string[];
  /** Before noon, after noon. */
  readonly amPms: readonly [string, string];
  /** 0 is Monday. */
  readonly firstDayOfWeek: number;
  /** 0 is Monday. */
  readonly weekendRange: readonly [number, number];
}

const ENGLISH_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const ENGLISH_SHORT_MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
const ENGLISH_WEEKDAYS = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
];
const ENGLISH_SHORT_WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

export const ENGLISH_DATE_SYMBOLS: DateSymbols = {
  localeName: "en",
  eras: ["BC", "AD"],
  eraNames: ["Before Christ", "Anno Domini"],
  months: ENGLISH_MONTHS,
  standaloneMonths: ENGLISH_MONTHS,
  shortMonths: ENGLISH_SHORT_MONTHS,
  standaloneShortMonths: ENGLISH_SHORT_MONTHS,
  narrowMonths: ["J", "F", "M", "A", "M", "J", "J", "A", "S", "O", "N", "D"],
  standaloneNarrowMonths: ["J", "F", "M", "A", "M", "J", "J", "A", "S", "O", "N", "D"],
  weekdays: ENGLISH_WEEKDAYS,
  standaloneWeekdays: ENGLISH_WEEKDAYS,
  shortWeekdays: ENGLISH_SHORT_WEEKDAYS,
  standaloneShortWeekdays: ENGLISH_SHORT_WEEKDAYS,
  narrowWeekdays: ["S", "M", "T", "W", "T", "F", "S"],
  standaloneNarrowWeekdays: ["S", "M", "T", "W", "T", "F", "S"],
  shortQuarters: ["Q1", "Q2", "Q3", "Q4"],
  quarters: ["1st quarter", "2nd quarter", "3rd quarter", "4th quarter"],
  amPms: ["AM", "PM"],
  firstDayOfWeek: 6,
  weekendRange: [5, 6],
};

const RUSSIAN_WEEKDAYS = [
  "воскресенье",
  "понедельник",
  "вторник",
  "среда",
  "четверг",
  "пятница",
  "суббота",
];
const RUSSIAN_SHORT_WEEKDAYS = ["вс", "пн", "вт", "ср", "чт", "пт", "сб"];
const RUSSIAN_NARROW_MONTHS = ["Я", "Ф", "М", "А", "М", "И", "И", "А", "С", "О", "Н", "Д"];
const RUSSIAN_NARROW_WEEKDAYS = ["В", "П", "В", "С", "Ч", "П", "С"];

export const RUSSIAN_DATE_SYMBOLS: DateSymbols = {
  localeName: "ru",
  eras: ["до н. э.", "н. э."],
  eraNames: ["до Рождества Христова", "от Рождества Христова"],
  months: [
    "января",
    "февраля",
    "марта",
    "апреля",
    "мая",
    "июня",
    "июля",
    "августа",
    "сентября",
    "октября",
    "ноября",
    "декабря",
  ],
  standaloneMonths: [
    "январь",
    "февраль",
    "март",
    "апрель",
    "май",
    "июнь",
    "июль",
    "август",
    "сентябрь",
    "октябрь",
    "ноябрь",
    "декабрь",
  ],
  shortMonths: [
    "янв.",
    "февр.",
    "мар.",
    "апр.",
    "мая",
    "июн.",
    "июл.",
    "авг.",
    "сент.",
    "окт.",
    "нояб.",
    "дек.",
  ],
  standaloneShortMonths: [
    "янв.",
    "февр.",
    "март",
    "апр.",
    "май",
    "июнь",
    "июль",
    "авг.",
    "сент.",
    "окт.",
    "нояб.",
    "дек.",
  ],
  narrowMonths: RUSSIAN_NARROW_MONTHS,
  standaloneNarrowMonths: RUSSIAN_NARROW_MONTHS,
  weekdays: RUSSIAN_WEEKDAYS,
  standaloneWeekdays: RUSSIAN_WEEKDAYS,
  shortWeekdays: RUSSIAN_SHORT_WEEKDAYS,
  standaloneShortWeekdays: RUSSIAN_SHORT_WEEKDAYS,
  narrowWeekdays: RUSSIAN_NARROW_WEEKDAYS,
  standaloneNarrowWeekdays: RUSSIAN_NARROW_WEEKDAYS,
  shortQuarters: ["1-й кв.", "2-й кв.", "3-й кв.", "4-й кв."],
  quarters: ["1-й квартал", "2-й квартал", "3-й квартал", "4-й квартал"],
  amPms: ["AM", "PM"],
  firstDayOfWeek: 0,
  weekendRange: [5, 6],
};

const UZBEK_WEEKDAYS = [
  "yakshanba",
  "dushanba",
  "seshanba",
  "chorshanba",
  "payshanba",
  "juma",
  "shanba",
];
const UZBEK_SHORT_WEEKDAYS = ["Yak", "Dush", "Sesh", "Chor", "Pay", "Jum", "Shan"];
const UZBEK_NARROW_MONTHS = ["Y", "F", "M", "A", "M", "I", "I", "A", "S", "O", "N", "D"];
const UZBEK_NARROW_WEEKDAYS = ["Y", "D", "S", "C", "P", "J", "S"];

export const UZBEK_LATIN_DATE_SYMBOLS: DateSymbols = {
  localeName: "uz",
  eras: ["m.a.", "milodiy"],
  eraNames: ["miloddan avvalgi", "milodiy"],
  months: [
    "yanvar",
    "fevral",
    "mart",
    "aprel",
    "may",
    "iyun",
    "iyul",
    "avgust",
    "sentabr",
    "oktabr",
    "noyabr",
    "dekabr",
  ],
  standaloneMonths: [
    "Yanvar",
    "Fevral",
    "Mart",
    "Aprel",
    "May",
    "Iyun",
    "Iyul",
    "Avgust",
    "Sentabr",
    "Oktabr",
    "Noyabr",
    "Dekabr",
  ],
  shortMonths: ["yan", "fev", "mar", "apr", "may", "iyn", "iyl", "avg", "sen", "okt", "noy", "dek"],
  standaloneShortMonths: [
    "Yan",
    "Fev",
    "Mar",
    "Apr",
    "May",
    "Iyn",
    "Iyl",
    "Avg",
    "Sen",
    "Okt",
    "Noy",
    "Dek",
  ],
  narrowMonths: UZBEK_NARROW_MONTHS,
  standaloneNarrowMonths: UZBEK_NARROW_MONTHS,
  weekdays: UZBEK_WEEKDAYS,
  standaloneWeekdays: UZBEK_WEEKDAYS,
  shortWeekdays: UZBEK_SHORT_WEEKDAYS,
  standaloneShortWeekdays: UZBEK_SHORT_WEEKDAYS,
  narrowWeekdays: UZBEK_NARROW_WEEKDAYS,
  standaloneNarrowWeekdays: UZBEK_NARROW_WEEKDAYS,
  shortQuarters: ["1-ch", "2-ch", "3-ch", "4-ch"],
  quarters: ["1-chorak", "2-chorak", "3-chorak", "4-chorak"],
  amPms: ["TO", "TK"],
  firstDayOfWeek: 0,
  weekendRange: [5, 6],
};

const UZBEK_CYRILLIC_MONTHS = [
  "январ",
  "феврал",
  "март",
  "апрел",
  "май",
  "июн",
  "июл",
  "август",
  "сентябр",
  "октябр",
  "ноябр",
  "декабр",
];
const UZBEK_CYRILLIC_SHORT_MONTHS = [
  "янв",
  "фев",
  "мар",
  "апр",
  "май",
  "июн",
  "июл",
  "авг",
  "сен",
  "окт",
  "ноя",
  "дек",
];
const UZBEK_CYRILLIC_NARROW_MONTHS = ["Я", "Ф", "М", "А", "М", "И", "И", "А", "С", "О", "Н", "Д"];
const UZBEK_CYRILLIC_WEEKDAYS = [
  "якшанба",
  "душанба",
  "сешанба",
  "чоршанба",
  "пайшанба",
  "жума",
  "шанба",
];
const UZBEK_CYRILLIC_SHORT_WEEKDAYS = ["Як", "Душ", "Сеш", "Чор", "Пай", "Жум", "Шан"];
const UZBEK_CYRILLIC_NARROW_WEEKDAYS = ["Я", "Д", "С", "Ч", "П", "Ж", "Ш"];

/** The Uzbek Latin symbols with the words in Cyrillic; week and formats stay as they are. */
export const UZBEK_CYRILLIC_DATE_SYMBOLS: DateSymbols = {
  ...UZBEK_LATIN_DATE_SYMBOLS,
  localeName: "uz_Cyrl",
  eras: ["м.а.", "милодий"],
  eraNames: ["милоддан аввалги", "милодий"],
  months: UZBEK_CYRILLIC_MONTHS,
  standaloneMonths: UZBEK_CYRILLIC_MONTHS,
  shortMonths: UZBEK_CYRILLIC_SHORT_MONTHS,
  standaloneShortMonths: UZBEK_CYRILLIC_SHORT_MONTHS,
  narrowMonths: UZBEK_CYRILLIC_NARROW_MONTHS,
  standaloneNarrowMonths: UZBEK_CYRILLIC_NARROW_MONTHS,
  weekdays: UZBEK_CYRILLIC_WEEKDAYS,
  standaloneWeekdays: UZBEK_CYRILLIC_WEEKDAYS,
  shortWeekdays: UZBEK_CYRILLIC_SHORT_WEEKDAYS,
  standaloneShortWeekdays: UZBEK_CYRILLIC_SHORT_WEEKDAYS,
  narrowWeekdays: UZBEK_CYRILLIC_NARROW_WEEKDAYS,
  standaloneNarrowWeekdays: UZBEK_CYRILLIC_NARROW_WEEKDAYS,
  shortQuarters: ["1-ч", "2-ч", "3-ч", "4-ч"],
  quarters: ["1-чорак", "2-чорак", "3-чорак", "4-чорак"],
  amPms: ["ТО", "ТК"],
};

/*
 * Keeps the wording of common interface controls in five complete sets and serves the set that
 * fits a language tag. English, Russian and Uzbek Latin are written out in full, while Tajik is
 * laid over Russian and Uzbek Cyrillic over Uzbek Latin, so a label not overridden there shows in
 * the base language or script. A caller takes a set by tag, reads a label and fills its
 * placeholders by name in a second step. The remaining-characters text does both steps at once,
 * because the count also decides which template is used. The sets are shared constants, and a
 * lookup hands out the set itself, not a copy.
 */
import { languageTagFor, localeForTag } from "./tavrin-language";
import { russianPluralForm } from "./tavrin-text";

/**
 * Texts of the app's own dialogs, pickers, menus and tooltips. Words that begin with "$"
 * are placeholders, filled by `fillToolkitText`.
 */
export interface ToolkitTexts {
  readonly alertDialog: string;
  readonly backButtonTooltip: string;
  readonly bottomSheet: string;
  /**
   * Names the mode that a press leads to, not the one in use; `inputDateModeButton` is the label
   * for the way back.
   */
  readonly calendarModeButton: string;
  readonly cancelButton: string;
  readonly clearButtonTooltip: string;
  readonly closeButtonTooltip: string;
  /**
   * Names the present state ("Collapsed"). What a tap would do is worded separately in the
   * `expansionTile...TapHint` labels.
   */
  readonly collapsedHint: string;
  /**
   * The word for today, not a date value; the sets hold fixed strings only.
   */
  readonly currentDate: string;
  readonly dateInput: string;
  readonly dateOutOfRange: string;
  readonly deleteButtonTooltip: string;
  /**
   * The counterpart of `inputTimeModeButton`: one leads to the dial, the other to typing the time.
   */
  readonly dialModeButton: string;
  readonly dialog: string;
  readonly expandedHint: string;
  /**
   * Describes the action open to the user while the tile is collapsed, so the text speaks of
   * expanding. The "Collapsed" in the name is the state, not the result.
   */
  readonly expansionTileCollapsedTapHint: string;
  readonly expansionTileExpandedTapHint: string;
  readonly inputDateModeButton: string;
  readonly inputTimeModeButton: string;
  readonly invalidDateFormat: string;
  readonly invalidTime: string;
  readonly lookUp: string;
  readonly menuDismiss: string;
  readonly moreButtonTooltip: string;
  readonly nextMonthTooltip: string;
  readonly okButton: string;
  readonly openAppDrawerTooltip: string;
  readonly popupMenu: string;
  readonly previousMonthTooltip: string;
  readonly refreshIndicator: string;
  /**
   * Used by `remainingCharactersText` for a count of exactly 1 in English and Uzbek, where the
   * digit may be written into the text. Russian keeps the placeholder here, since its singular
   * also goes with numbers such as 21.
   */
  readonly remainingCharactersOne: string;
  /**
   * Read only for Russian and Tajik by `remainingCharactersText`; the other languages go from One
   * straight to Other.
   */
  readonly remainingCharactersFew: string;
  /**
   * For Russian and Tajik this is also the fallback for any plural form that is neither "one" nor
   * "few".
   */
  readonly remainingCharactersMany: string;
  /**
   * The English and Uzbek text for each count except 1, zero included. `remainingCharactersText`
   * does not read it for Russian or Tajik.
   */
  readonly remainingCharactersOther: string;
  readonly scanTextButton: string;
  readonly scrim: string;
  /**
   * Still holds `$modalRouteContentName` when read from a set, so the caller has to pass it
   * through `fillToolkitText`. The key in the values is the name without the dollar sign.
   */
  readonly scrimTapHint: string;
  readonly searchWeb: string;
  readonly selectAll: string;
  readonly selectYear: string;
  readonly selectedDate: string;
  readonly share: string;
  readonly showMenuTooltip: string;
  /**
   * Takes two values, `tabIndex` and `tabCount`. They are matched by name, so a language may put
   * them in either order: tab 2 of 5 is "Tab 2 of 5" in English and "5 varaqdan 2" in Uzbek Latin.
   */
  readonly tabLabel: string;
  readonly timePickerHourLabel: string;
  /**
   * A prompt for choosing the hour, worded apart from the short field label in
   * `timePickerHourLabel`.
   */
  readonly timePickerHourModeAnnouncement: string;
  readonly timePickerMinuteLabel: string;
  readonly timePickerMinuteModeAnnouncement: string;
  readonly copy: string;
  readonly cut: string;
  readonly paste: string;
  readonly moveDown: string;
  readonly moveLeft: string;
  readonly moveRight: string;
  readonly moveToEnd: string;
  readonly moveToStart: string;
  readonly moveUp: string;
}

/**
 * No other set builds on this one, so a change here affects English alone. The type demands every
 * label, so leaving one out fails type checking.
 */
const ENGLISH: ToolkitTexts = {
  alertDialog: "Alert",
  backButtonTooltip: "Back",
  bottomSheet: "Bottom sheet",
  calendarModeButton: "Switch to calendar",
  cancelButton: "Cancel",
  clearButtonTooltip: "Clear text",
  closeButtonTooltip: "Close",
  collapsedHint: "Collapsed",
  currentDate: "Today",
  dateInput: "Enter date",
  dateOutOfRange: "Out of range.",
  deleteButtonTooltip: "Delete",
  dialModeButton: "Switch to dial picker mode",
  dialog: "Dialog",
  expandedHint: "Expanded",
  expansionTileCollapsedTapHint: "Expand for more details",
  expansionTileExpandedTapHint: "Collapse",
  inputDateModeButton: "Switch to input",
  inputTimeModeButton: "Switch to text input mode",
  invalidDateFormat: "Invalid format.",
  invalidTime: "Enter a valid time",
  lookUp: "Look up",
  menuDismiss: "Dismiss menu",
  moreButtonTooltip: "More",
  nextMonthTooltip: "Next month",
  okButton: "OK",
  openAppDrawerTooltip: "Open navigation menu",
  popupMenu: "Popup menu",
  previousMonthTooltip: "Previous month",
  refreshIndicator: "Refresh",
  remainingCharactersOne: "1 character remaining",
  remainingCharactersFew: "$remainingCount characters remaining",
  remainingCharactersMany: "$remainingCount characters remaining",
  remainingCharactersOther: "$remainingCount characters remaining",
  scanTextButton: "Scan text",
  scrim: "Scrim",
  scrimTapHint: "Close $modalRouteContentName",
  searchWeb: "Search web",
  selectAll: "Select all",
  selectYear: "Select year",
  selectedDate: "Selected date",
  share: "Share",
  showMenuTooltip: "Show menu",
  tabLabel: "Tab $tabIndex of $tabCount",
  timePickerHourLabel: "Hour",
  timePickerHourModeAnnouncement: "Select hours",
  timePickerMinuteLabel: "Minute",
  timePickerMinuteModeAnnouncement: "Select minutes",
  copy: "Copy",
  cut: "Cut",
  paste: "Paste",
  moveDown: "Move down",
  moveLeft: "Move left",
  moveRight: "Move right",
  moveToEnd: "Move to the end",
  moveToStart: "Move to the start",
  moveUp: "Move up",
};

/**
 * Also the base of the Tajik set: a label changed here changes in Tajik too unless Tajik overrides
 * it. It must stay above `TAJIK`, whose spread reads it while the module loads. A new label added
 * here satisfies the type for Tajik as well, so the type checker will not ask for a Tajik wording.
 */
const RUSSIAN: ToolkitTexts = {
  alertDialog: "Оповещение",
  backButtonTooltip: "Назад",
  bottomSheet: "Нижний экран",
  calendarModeButton: "Перейти к календарю",
  cancelButton: "Отмена",
  clearButtonTooltip: "Очистить текст",
  closeButtonTooltip: "Закрыть",
  collapsedHint: "Свёрнуто",
  currentDate: "Сегодня",
  dateInput: "Введите дату",
  dateOutOfRange: "Дата за пределами допустимого диапазона.",
  deleteButtonTooltip: "Удалить",
  dialModeButton: "Перейти к выбору времени на циферблате",
  dialog: "Диалоговое окно",
  expandedHint: "Развёрнуто",
  expansionTileCollapsedTapHint: "Развернуть, чтобы увидеть подробности",
  expansionTileExpandedTapHint: "Свернуть",
  inputDateModeButton: "Перейти к вводу",
  inputTimeModeButton: "Перейти к вводу времени текстом",
  invalidDateFormat: "Недопустимый формат даты.",
  invalidTime: "Введите допустимое время",
  lookUp: "Найти",
  menuDismiss: "Закрыть меню",
  moreButtonTooltip: "Ещё",
  nextMonthTooltip: "Следующий месяц",
  okButton: "ОК",
  openAppDrawerTooltip: "Открыть меню навигации",
  popupMenu: "Всплывающее меню",
  previousMonthTooltip: "Предыдущий месяц",
  refreshIndicator: "Обновление",
  remainingCharactersOne: "Остался $remainingCount символ",
  remainingCharactersFew: "Осталось $remainingCount символа",
  remainingCharactersMany: "Осталось $remainingCount символов",
  remainingCharactersOther: "Осталось $remainingCount символа",
  scanTextButton: "Сканировать текст",
  scrim: "Затемнение",
  scrimTapHint: "Закрыть $modalRouteContentName",
  searchWeb: "Искать в интернете",
  selectAll: "Выбрать все",
  selectYear: "Выберите год",
  selectedDate: "Выбранная дата",
  share: "Поделиться",
  showMenuTooltip: "Показать меню",
  tabLabel: "Вкладка $tabIndex из $tabCount",
  timePickerHourLabel: "Часы",
  timePickerHourModeAnnouncement: "Выберите часы",
  timePickerMinuteLabel: "Минуты",
  timePickerMinuteModeAnnouncement: "Выберите минуты",
  copy: "Копировать",
  cut: "Вырезать",
  paste: "Вставить",
  moveDown: "Переместить вниз",
  moveLeft: "Переместить влево",
  moveRight: "Переместить вправо",
  moveToEnd: "Переместить в конец",
  moveToStart: "Переместить в начало",
  moveUp: "Переместить вверх",
};

/**
 * Also the base of the Uzbek Cyrillic set, so it has to be declared before it. A label added only
 * here appears in Latin letters in the Cyrillic set, with no type error to point it out.
 */
const UZBEK_LATIN: ToolkitTexts = {
  alertDialog: "Ogohlantirish",
  backButtonTooltip: "Orqaga",
  bottomSheet: "Quyi ekran",
  calendarModeButton: "Taqvimda ochish",
  cancelButton: "Bekor qilish",
  clearButtonTooltip: "Matnni tozalash",
  closeButtonTooltip: "Yopish",
  collapsedHint: "Yig‘ilgan",
  currentDate: "Bugun",
  dateInput: "Sanani kiriting",
  dateOutOfRange: "Sana ruxsat etilgan oraliqdan tashqarida.",
  deleteButtonTooltip: "O‘chirish",
  dialModeButton: "Vaqtni burab tanlash rejimi",
  dialog: "Muloqot oynasi",
  expandedHint: "Yoyilgan",
  expansionTileCollapsedTapHint: "Batafsil ko‘rish uchun yoying",
  expansionTileExpandedTapHint: "Yig‘ish",
  inputDateModeButton: "Mustaqil kiritish",
  inputTimeModeButton: "Vaqtni yozib tanlash rejimi",
  invalidDateFormat: "Sana formati noto‘g‘ri.",
  invalidTime: "Kiritilgan vaqt noto‘g‘ri.",
  lookUp: "Qidirish",
  menuDismiss: "Menyuni yopish",
  moreButtonTooltip: "Yana",
  nextMonthTooltip: "Keyingi oy",
  okButton: "OK",
  openAppDrawerTooltip: "Navigatsiya menyusini ochish",
  popupMenu: "Pop-ap menyusi",
  previousMonthTooltip: "Oldingi oy",
  refreshIndicator: "Yangilash",
  remainingCharactersOne: "1 ta belgi qoldi",
  remainingCharactersFew: "$remainingCount ta belgi qoldi",
  remainingCharactersMany: "$remainingCount ta belgi qoldi",
  remainingCharactersOther: "$remainingCount ta belgi qoldi",
  scanTextButton: "Matnni skanerlash",
  scrim: "To‘siq",
  scrimTapHint: "Yopish: $modalRouteContentName",
  searchWeb: "Internetdan qidirish",
  selectAll: "Hammasini tanlash",
  selectYear: "Yilni tanlang",
  selectedDate: "Tanlangan",
  share: "Ulashish",
  showMenuTooltip: "Menyuni ochish",
  tabLabel: "$tabCount varaqdan $tabIndex",
  timePickerHourLabel: "Soat",
  timePickerHourModeAnnouncement: "Soatni tanlang",
  timePickerMinuteLabel: "Daqiqa",
  timePickerMinuteModeAnnouncement: "Daqiqani tanlang",
  copy: "Nusxa olish",
  cut: "Kesib olish",
  paste: "Joylash",
  moveDown: "Pastga siljitish",
  moveLeft: "Chapga siljitish",
  moveRight: "O‘ngga siljitish",
  moveToEnd: "Oxiriga siljitish",
  moveToStart: "Boshiga siljitish",
  moveUp: "Yuqoriga siljitish",
};

/** Tajik: the Russian set with these labels in Tajik. */
const TAJIK: ToolkitTexts = {
  ...RUSSIAN,
  backButtonTooltip: "Бозгашт",
  cancelButton: "Бекор кардан",
  closeButtonTooltip: "Пӯшидан",
  currentDate: "Имрӯз",
  dateInput: "Санаро ворид кунед",
  dateOutOfRange: "Сана берун аз фосилаи иҷозашуда аст.",
  deleteButtonTooltip: "Нест кардан",
  invalidDateFormat: "Формати сана нодуруст аст.",
  invalidTime: "Вақти воридшуда нодуруст аст.",
  lookUp: "Ҷустуҷӯ",
  menuDismiss: "Пӯшидани меню",
  moreButtonTooltip: "Бештар",
  nextMonthTooltip: "Моҳи оянда",
  okButton: "Хуб",
  previousMonthTooltip: "Моҳи гузашта",
  refreshIndicator: "Навсозӣ",
  selectAll: "Ҳамаро интихоб кардан",
  share: "Мубодила",
  showMenuTooltip: "Нишон додани меню",
  copy: "Нусхабардорӣ",
  cut: "Буридан",
  paste: "Гузоштан",
  searchWeb: "Дар интернет ҷустуҷӯ кардан",
  moveDown: "Ба поён бурдан",
  moveLeft: "Ба чап бурдан",
  moveRight: "Ба рост бурдан",
  moveToEnd: "Ба охир бурдан",
  moveToStart: "Ба аввал бурдан",
  moveUp: "Ба боло бурдан",
};

/** Uzbek Cyrillic: the Uzbek Latin set with these labels in Cyrillic. */
const UZBEK_CYRILLIC: ToolkitTexts = {
  ...UZBEK_LATIN,
  alertDialog: "Огоҳлантириш",
  backButtonTooltip: "Орқага",
  bottomSheet: "Қуйи экран",
  calendarModeButton: "Тақвимда очиш",
  cancelButton: "Бекор қилиш",
  closeButtonTooltip: "Ёпиш",
  collapsedHint: "Йиғилган",
  currentDate: "Бугун",
  dateInput: "Санани киритинг",
  dateOutOfRange: "Сана рухсат этилган оралиқдан ташқарида.",
  deleteButtonTooltip: "Ўчириш",
  dialModeButton: "Вақтни бураб танлаш режими",
  dialog: "Мулоқот ойнаси",
  expandedHint: "Ёйилган",
  expansionTileCollapsedTapHint: "Батафсил кўриш учун ёйинг",
  expansionTileExpandedTapHint: "Йиғиш",
  inputDateModeButton: "Мустақил киритиш",
  inputTimeModeButton: "Вақтни ёзиб танлаш режими",
  invalidDateFormat: "Сана формати нотўғри.",
  invalidTime: "Киритилган вақт нотўғри.",
  lookUp: "Қидириш",
  menuDismiss: "Менюни ёпиш",
  moreButtonTooltip: "Яна",
  nextMonthTooltip: "Кейинги ой",
  okButton: "Хўп",
  openAppDrawerTooltip: "Навигация менюсини очиш",
  popupMenu: "Поп-ап менюси",
  previousMonthTooltip: "Олдинги ой",
  refreshIndicator: "Янгилаш",
  remainingCharactersOne: "1 та белги қолди",
  remainingCharactersOther: "$remainingCount та белги қолди",
  scanTextButton: "Матнни сканерлаш",
  scrim: "Тўсиқ",
  scrimTapHint: "Ёпиш: $modalRouteContentName",
  searchWeb: "Интернетдан қидириш",
  selectAll: "Ҳаммасини танлаш",
  selectYear: "Йилни танланг",
  selectedDate: "Танланган",
  share: "Улашиш",
  showMenuTooltip: "Менюни очиш",
  tabLabel: "$tabCount варақдан $tabIndex",
  timePickerHourLabel: "Соат",
  timePickerHourModeAnnouncement: "Соатни танланг",
  timePickerMinuteLabel: "Дақиқа",
  timePickerMinuteModeAnnouncement: "Дақиқани танланг",
  copy: "Нусха олиш",
  cut: "Кесиб олиш",
  paste: "Қўйиш",
  moveDown: "Пастга кўчириш",
  moveLeft: "Чапга кўчириш",
  moveRight: "Ўнгга кўчириш",
  moveToEnd: "Охирига кўчириш",
  moveToStart: "Бошига кўчириш",
  moveUp: "Юқорига кўчириш",
};

/**
 * The keys are the normalized tags that `languageTagFor` gives, with the two Uzbek scripts as
 * separate entries. A tag without a key here would find no set, so a new interface language needs
 * its entry in this map.
 */
const SETS = {
  ru: RUSSIAN,
  en: ENGLISH,
  tg: TAJIK,
  "uz-Latn": UZBEK_LATIN,
  "uz-Cyrl": UZBEK_CYRILLIC,
} as const;

/** The set for an interface language tag; an unknown tag gives Russian. */
export function toolkitTextsFor(tag: string): ToolkitTexts {
  // The tag goes through a locale and back, which brings it to one of the spellings used as keys
  // in `SETS`. Indexing with the raw tag would give undefined for any other spelling.
  return SETS[languageTagFor(localeForTag(tag))];
}

/** Replaces "$name" placeholders with the given values. */
export function fillToolkitText(template: string, values: Record<string, string | number>): string {
  // A name runs over Latin letters only and ends at the first other character. With `tabIndex` 2
  // and `tabCount` 5, "Tab $tabIndex of $tabCount" becomes "Tab 2 of 5"; without `tabCount` it
  // stays "Tab 2 of $tabCount". `Object.hasOwn` keeps inherited names such as "constructor" from
  // counting as values. Because the replacement is a function, a "$" inside a value is inserted as
  // it stands and is not expanded again.
  return template.replace(/\$([A-Za-z]+)/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** "N characters remaining" in the set's language; Russian and Tajik follow Russian plurals. */
export function remainingCharactersText(tag: string, count: number): string {
  // Normalized once and kept, because the tag both selects the set and decides the plural rule
  // below; a raw tag could miss the comparison with "ru" or "tg".
  const normalized = languageTagFor(localeForTag(tag));
  const texts = SETS[normalized];
  let template: string;
  // Tajik belongs here because its set takes the remaining-characters labels from Russian
  // unchanged, so they need the Russian choice between three forms.
  if (normalized === "ru" || normalized === "tg") {
    const form = russianPluralForm(count);
    // A count of 3 is "few" in Russian and gives "Осталось 3 символа"; 5 falls through to the last
    // branch and gives "Осталось 5 символов".
    template =
      form === "one"
        ? texts.remainingCharactersOne
        : form === "few"
          ? texts.remainingCharactersFew
          : texts.remainingCharactersMany;
  } else {
    // Only exactly 1 takes the singular: in English 1 gives "1 character remaining", while 0 gives
    // "0 characters remaining".
    template = count === 1 ? texts.remainingCharactersOne : texts.remainingCharactersOther;
  }
  // The key must match the `$remainingCount` written in the templates. A template with the digit
  // written in, such as the English singular, passes through unchanged.
  return fillToolkitText(template, { remainingCount: count });
}

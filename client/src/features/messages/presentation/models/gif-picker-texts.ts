/*
 * Keeps the GIF section's wording in two tables, both keyed by the exact Russian text. The
 * interface texts go through featureTextTable with three forms each, while the built-in titles
 * carry a fourth, English one and are looked up by gifTitle. A changed Russian title must be
 * changed in its key as well, or the lookup misses and the Russian text is shown.
 */
import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the GIF section's texts, keyed by Russian. */
export const GIF_PICKER_TEXTS = featureTextTable({
  "Не удалось открыть каталог GIF": [
    "Феҳристи GIF кушода нашуд",
    "GIF katalogini ochib bo‘lmadi",
    "GIF каталогини очиб бўлмади",
  ],
  "GIF недоступен. Выберите файл до 10 МБ и 2048×2048.": [
    "GIF дастрас нест. Файли то 10 МБ ва 2048×2048-ро интихоб кунед.",
    "GIF mavjud emas. 10 MB va 2048×2048 gacha fayl tanlang.",
    "GIF мавжуд эмас. 10 MB ва 2048×2048 гача файл танланг.",
  ],
  "Не удалось открыть файл": ["Файл кушода нашуд", "Faylni ochib bo‘lmadi", "Файлни очиб бўлмади"],
  "Поиск GIF": ["Ҷустуҷӯи GIF", "GIF qidirish", "GIF қидириш"],
  "Все GIF": ["Ҳамаи GIF-ҳо", "Barcha GIF", "Барча GIF"],
  "Недавние GIF": ["GIF-ҳои охирин", "So‘nggi GIF", "Сўнгги GIF"],
  "Выбрать GIF с устройства": [
    "Интихоби GIF аз дастгоҳ",
    "Qurilmadan GIF tanlash",
    "Қурилмадан GIF танлаш",
  ],
  "Недавние GIF появятся здесь": [
    "GIF-ҳои охирин дар ин ҷо пайдо мешаванд",
    "So‘nggi GIF bu yerda chiqadi",
    "Сўнгги GIF бу ерда чиқади",
  ],
  "Ничего не найдено": ["Ҳеҷ чиз ёфт нашуд", "Hech narsa topilmadi", "Ҳеч нарса топилмади"],
  Обновить: ["Навсозӣ", "Yangilash", "Янгилаш"],
  Отправить: ["Фиристодан", "Yuborish", "Юбориш"],
});

/** The built-in GIFs' titles, keyed by the catalogue's Russian one: English, Tajik, Uzbek ×2. */
const GIF_TITLES: ReadonlyMap<string, readonly [string, string, string, string]> = new Map([
  ["Мяч прыгает", ["Bouncing ball", "Тӯби ҷаҳанда", "Sakrayotgan to‘p", "Сакраётган тўп"]],
  ["Сердце бьётся", ["Beating heart", "Дили тапанда", "Urayotgan yurak", "Ураётган юрак"]],
  [
    "Солнце сияет",
    ["Shining sun", "Офтоби дурахшон", "Charaqlayotgan quyosh", "Чарақлаётган қуёш"],
  ],
  ["Идёт дождь", ["Rain falling", "Борон меборад", "Yomg‘ir yog‘moqda", "Ёмғир ёғмоқда"]],
  ["Волна", ["Wave", "Мавҷ", "To‘lqin", "Тўлқин"]],
  [
    "Звезда кружится",
    ["Spinning star", "Ситораи чархзананда", "Aylanayotgan yulduz", "Айланаётган юлдуз"],
  ],
  ["Загрузка", ["Loading", "Боркунӣ", "Yuklanmoqda", "Юкланмоқда"]],
  ["Подмигивает", ["Winking", "Чашмак мезанад", "Ko‘z qisyapti", "Кўз қисяпти"]],
  ["Машет рукой", ["Waving hand", "Даст меафшонад", "Qo‘l silkityapti", "Қўл силкитяпти"]],
  ["Галочка", ["Check mark", "Аломати тасдиқ", "Tasdiq belgisi", "Тасдиқ белгиси"]],
  ["Огонь", ["Fire", "Оташ", "Olov", "Олов"]],
  ["Снегопад", ["Snowfall", "Барфборӣ", "Qor yog‘ishi", "Қор ёғиши"]],
]);

/** A built-in GIF's title in the interface language; a title without a row stays as it is. */
export function gifTitle(tag: string, russian: string): string {
  // The match is exact: different case or an extra space counts as an unknown title.
  const forms = GIF_TITLES.get(russian);
  if (forms === undefined) return russian;
  // The indexes follow the order of the tuples: English, Tajik, Uzbek in Latin script, Uzbek in
  // Cyrillic. All four are plain strings, so a swapped pair would compile and show the wrong
  // language. For example, "Огонь" gives "Fire" for en and "Olov" for uz-Latn.
  switch (tag) {
    case "en":
      return forms[0];
    case "tg":
      return forms[1];
    // Plain uz is treated as Latin script; Cyrillic needs its full tag.
    case "uz":
    case "uz-Latn":
      return forms[2];
    case "uz-Cyrl":
      return forms[3];
    // Russian lands here, since the key is already its title, and so does any tag not listed
    // above.
    default:
      return russian;
  }
}

import { featureTextTable } from "@core/locale/tavrin-text";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";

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

/** The built-in GIFs' titles in English; the catalogue names them in Russian. */
const GIF_TITLES_ENGLISH: Readonly<Record<string, string>> = {
  "Мяч прыгает": "Bouncing ball",
  "Сердце бьётся": "Beating heart",
  "Солнце сияет": "Shining sun",
  "Идёт дождь": "Rain",
  Волна: "Wave",
  "Звезда кружится": "Spinning star",
  Загрузка: "Loading",
  Подмигивает: "Winking",
  "Машет рукой": "Waving hand",
  Галочка: "Check mark",
  Огонь: "Fire",
  Снегопад: "Snowfall",
};

/** The built-in GIFs' titles in Tajik and Uzbek, keyed by the catalogue's Russian title. */
export const GIF_TITLE_TEXTS = featureTextTable({
  "Мяч прыгает": ["Тӯб меҷаҳад", "To‘p sakraydi", "Тўп сакрайди"],
  "Сердце бьётся": ["Дил метапад", "Yurak uradi", "Юрак уради"],
  "Солнце сияет": ["Офтоб медурахшад", "Quyosh charaqlaydi", "Қуёш чарақлайди"],
  "Идёт дождь": ["Борон меборад", "Yomg‘ir yog‘yapti", "Ёмғир ёғяпти"],
  Волна: ["Мавҷ", "To‘lqin", "Тўлқин"],
  "Звезда кружится": ["Ситора чарх мезанад", "Yulduz aylanadi", "Юлдуз айланади"],
  Загрузка: ["Боргирӣ", "Yuklanmoqda", "Юкланмоқда"],
  Подмигивает: ["Чашмак мезанад", "Ko‘z qisadi", "Кўз қисади"],
  "Машет рукой": ["Даст меафшонад", "Qo‘l silkitadi", "Қўл силкитади"],
  Галочка: ["Аломати тасдиқ", "Belgi", "Белги"],
  Огонь: ["Оташ", "Olov", "Олов"],
  Снегопад: ["Барф меборад", "Qor yog‘moqda", "Қор ёғмоқда"],
});

/** A built-in GIF's title in the interface language; an unknown title stays as the catalogue has it. */
export function gifTitle(t: TavrinLocalizedText, russian: string): string {
  const english = GIF_TITLES_ENGLISH[russian];
  return english === undefined ? russian : t.tavrinText(russian, english, GIF_TITLE_TEXTS);
}

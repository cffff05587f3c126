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

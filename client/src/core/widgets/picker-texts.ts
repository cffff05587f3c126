import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the pickers' texts, keyed by Russian. */
export const PICKER_TEXTS = featureTextTable({
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  "Очистить поиск": ["Тоза кардани ҷустуҷӯ", "Qidiruvni tozalash", "Қидирувни тозалаш"],
  "Поиск эмодзи": ["Ҷустуҷӯи эмодзи", "Emoji qidirish", "Эмодзи қидириш"],
  "Ничего не найдено": ["Ҳеҷ чиз ёфт нашуд", "Hech narsa topilmadi", "Ҳеч нарса топилмади"],
  "Выберите эмодзи": ["Эмодзиро интихоб кунед", "Emoji tanlang", "Эмодзи танланг"],
});

import { featureTextTable } from "@core/locale/tavrin-text";

/** The profile search's own texts in Tajik and Uzbek (Latin, Cyrillic); entry labels are the profile's. */
export const PROFILE_SEARCH_TEXTS = featureTextTable({
  "Поиск в профиле": ["Ҷустуҷӯ дар профил", "Profildan qidirish", "Профилдан қидириш"],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  Очистить: ["Тоза кардан", "Tozalash", "Тозалаш"],
  "Ничего не найдено": ["Ҳеҷ чиз ёфт нашуд", "Hech narsa topilmadi", "Ҳеч нарса топилмади"],
});

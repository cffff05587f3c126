import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the sticker screens' texts, keyed by Russian. */
export const STICKER_TEXTS = featureTextTable({
  "Удалить набор": ["Нест кардани маҷмӯа", "To‘plamni o‘chirish", "Тўпламни ўчириш"],
  "Добавить набор": ["Илова кардани маҷмӯа", "To‘plamni qo‘shish", "Тўпламни қўшиш"],
  "В избранное": ["Ба интихобшудаҳо", "Sevimlilarga", "Севимлиларга"],
  "Убрать из избранного": [
    "Аз интихобшудаҳо хориҷ кардан",
    "Sevimlilardan olib tashlash",
    "Севимлилардан олиб ташлаш",
  ],
  "Открыть набор": ["Кушодани маҷмӯа", "To‘plamni ochish", "Тўпламни очиш"],
  Отправить: ["Фиристодан", "Yuborish", "Юбориш"],
  Закрыть: ["Пӯшидан", "Yopish", "Ёпиш"],
  "Создать стикер": ["Сохтани стикер", "Stiker yaratish", "Стикер яратиш"],
  "Создать набор": ["Сохтани маҷмӯа", "To‘plam yaratish", "Тўплам яратиш"],
  "Каталог стикеров": ["Феҳристи стикерҳо", "Stikerlar katalogi", "Стикерлар каталоги"],
  "Мои наборы": ["Маҷмӯаҳои ман", "Mening to‘plamlarim", "Менинг тўпламларим"],
  "Не удалось сохранить": ["Нигоҳ доштан нашуд", "Saqlab bo‘lmadi", "Сақлаб бўлмади"],
});

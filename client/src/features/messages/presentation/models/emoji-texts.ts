import { featureTextTable } from "@core/locale/tavrin-text";

/** Russian and English category titles, by id; the other languages in `EMOJI_CATEGORY_TEXTS`. */
export const EMOJI_CATEGORY_TITLES: Readonly<Record<string, readonly [string, string]>> = {
  recent: ["Недавно использованные", "Recently used"],
  smileys_people: ["Смайлики и люди", "Smileys & People"],
  animals_nature: ["Животные и природа", "Animals & Nature"],
  food_drink: ["Еда и напитки", "Food & Drink"],
  travel_places: ["Путешествия и места", "Travel & Places"],
  activities: ["Занятия", "Activities"],
  objects: ["Предметы", "Objects"],
  symbols: ["Символы", "Symbols"],
  flags: ["Флаги", "Flags"],
};

/** Tajik and Uzbek forms of the emoji panel's texts, keyed by Russian. */
export const EMOJI_CATEGORY_TEXTS = featureTextTable({
  "Недавно использованные": [
    "Ба наздикӣ истифодашуда",
    "Yaqinda ishlatilganlar",
    "Яқинда ишлатилганлар",
  ],
  "Смайлики и люди": ["Табассумҳо ва одамон", "Smayliklar va odamlar", "Смайликлар ва одамлар"],
  "Животные и природа": ["Ҳайвонот ва табиат", "Hayvonlar va tabiat", "Ҳайвонлар ва табиат"],
  "Еда и напитки": ["Хӯрок ва нӯшокӣ", "Taom va ichimliklar", "Таом ва ичимликлар"],
  "Путешествия и места": ["Сафар ва ҷойҳо", "Sayohat va joylar", "Саёҳат ва жойлар"],
  Занятия: ["Машғулиятҳо", "Mashg‘ulotlar", "Машғулотлар"],
  Предметы: ["Ашёҳо", "Buyumlar", "Буюмлар"],
  Символы: ["Рамзҳо", "Belgilar", "Белгилар"],
  Флаги: ["Парчамҳо", "Bayroqlar", "Байроқлар"],
  "Категории эмодзи": ["Гурӯҳҳои эмодзи", "Emoji turkumlari", "Эмодзи туркумлари"],
  Эмодзи: ["Эмодзи", "Emoji", "Эмодзи"],
  "Тон кожи": ["Ранги пӯст", "Teri rangi", "Тери ранги"],
  "Без тона": ["Бе ранг", "Rangsiz", "Рангсиз"],
  Светлый: ["Равшан", "Och", "Оч"],
  "Средне-светлый": ["Миёнаравшан", "O‘rtacha och", "Ўртача оч"],
  Средний: ["Миёна", "O‘rtacha", "Ўртача"],
  "Средне-тёмный": ["Миёнаторик", "O‘rtacha to‘q", "Ўртача тўқ"],
  Тёмный: ["Торик", "To‘q", "Тўқ"],
  "Недавних эмодзи пока нет": [
    "Ҳоло эмодзиҳои охирин нестанд",
    "Hozircha so‘nggi emojilar yo‘q",
    "Ҳозирча сўнгги эможилар йўқ",
  ],
});

/** The tones' names, in `SKIN_TONES` order, Russian and English. */
export const SKIN_TONE_NAMES: readonly (readonly [string, string])[] = [
  ["Без тона", "No tone"],
  ["Светлый", "Light"],
  ["Средне-светлый", "Medium-light"],
  ["Средний", "Medium"],
  ["Средне-тёмный", "Medium-dark"],
  ["Тёмный", "Dark"],
];
